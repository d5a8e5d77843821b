import { parse } from '@0no-co/graphql.web';
import { call, put, select } from 'redux-saga/effects';

import { apiRequest, type GraphQLReply } from '../../api/apiRequest';
import {
  aliasUser,
  ANALYTICS_EVENTS,
  identifyUser,
  resetAnalytics,
  setUserProperties,
  track,
} from '../../services/analytics';
import type { FlowAction } from '../flowActions';
import { flowFrame } from '../flowFrame';
import type { FlowGroup } from '../flowRegistry';
import type { RootState, UserFields } from '../types';
import { updateUIStoreState } from '../ui';
import {
  LOAD_PROFILE,
  LOGIN,
  REQUEST_PASSWORD_RESTORE,
  RESEND_ACTIVATION_LINK,
  RESTORE_PASSWORD,
  SIGN_UP,
  UPDATE_PROFILE,
} from './documents';
import {
  defaultState,
  updateUserStoreState,
  type LoginData,
  type ResetPasswordData,
  type UserInput,
} from './index';

const documents = {
  login: parse(LOGIN),
  signUp: parse(SIGN_UP),
  requestPasswordRestore: parse(REQUEST_PASSWORD_RESTORE),
  restorePassword: parse(RESTORE_PASSWORD),
  myProfile: parse(LOAD_PROFILE),
  updateProfile: parse(UPDATE_PROFILE),
  resendActivationLink: parse(RESEND_ACTIVATION_LINK),
};

/** A user record as the account documents select it. */
export type UserReply = Partial<UserFields> & {
  id: number;
  firstLogin?: boolean | null;
  emailVerified?: boolean | null;
};

/** Every field of the slice at its default: merging this empties the slice. */
const signedOutFields = (): Partial<UserFields> => defaultState().toObject();

/** Sends one document and answers the record under its top field. */
function* request<T>(document: keyof typeof documents, variables: Record<string, unknown> = {}) {
  const reply: GraphQLReply<Record<string, T>> = yield call(apiRequest, documents[document], variables);
  return reply.data![document];
}

function* loginSaga(action: FlowAction<LoginData, void>) {
  let login: UserReply;
  yield* flowFrame(
    action,
    function* () {
      const { email, password } = action.payload.data;
      login = yield* request<UserReply>('login', { email, password });
      const storedId: number = yield select((state: RootState) => state.user.id);
      // Another student signing in on this phone (the previous one's token was refused at launch)
      // must not see the previous student's list.
      if (storedId !== login.id) yield put(updateUserStoreState(signedOutFields()));
      yield put(updateUserStoreState(login));
      // The overlay comes down before the analytics calls, which need no wait of the student's.
      yield put(updateUIStoreState({ showProgress: false }));
      yield call(identifyUser, login.id);
      yield call(setUserProperties, login);
    },
    {
      after: function* () {
        if (login.firstLogin === true) yield call(track, ANALYTICS_EVENTS.firstLogin);
      },
    },
  );
}

function* registerUserSaga(action: FlowAction<UserInput, boolean>) {
  let signUp: UserReply;
  yield* flowFrame(
    action,
    function* () {
      // The new account is not signed in: it must confirm its address first, so nothing is kept.
      signUp = yield* request<UserReply>('signUp', { user: action.payload.data });
      return true;
    },
    {
      after: function* () {
        yield call(aliasUser, signUp.id);
        yield call(identifyUser, signUp.id);
        yield call(track, ANALYTICS_EVENTS.registrationCompleted);
        yield call(setUserProperties, signUp);
      },
    },
  );
}

function* restorePasswordSaga(action: FlowAction<string, boolean>) {
  yield* flowFrame(action, function* () {
    yield* request('requestPasswordRestore', { email: action.payload.data });
    return true;
  });
}

function* resetPasswordSaga(action: FlowAction<ResetPasswordData, boolean>) {
  yield* flowFrame(action, function* () {
    // The reply's token is not kept: the student logs in with the new password afterwards.
    const { code, password } = action.payload.data;
    yield* request('restorePassword', { code, password });
    return true;
  });
}

function* loadProfile(action: FlowAction<unknown, UserReply>) {
  yield* flowFrame(action, function* () {
    const myProfile: UserReply = yield* request<UserReply>('myProfile');
    yield put(updateUserStoreState(myProfile));
    return myProfile;
  });
}

function* updateUserProfile(action: FlowAction<UserInput, boolean>) {
  yield* flowFrame(action, function* () {
    const updateProfile: UserReply = yield* request<UserReply>('updateProfile', {
      user: action.payload.data,
    });
    yield put(updateUserStoreState(updateProfile));
    return true;
  });
}

function* resendActivationLink(action: FlowAction<string, boolean>) {
  // The dialog that asks for it raises and lowers the overlay itself.
  yield* flowFrame(
    action,
    function* () {
      yield* request('resendActivationLink', { email: action.payload.data });
      return true;
    },
    { overlay: false },
  );
}

function* logOut(action: FlowAction<null, boolean>) {
  yield* flowFrame(action, function* () {
    // No server involved, so it works offline; persistence then stores the emptied slice, which
    // also removes the token from the phone's secure store.
    yield put(updateUserStoreState(signedOutFields()));
    yield put(updateUIStoreState({ showProgress: false }));
    yield call(resetAnalytics);
    return true;
  });
}

/** Flows of this subject, run by name through the dispatcher or watched by their typed actions. */
export const userFlows: FlowGroup = {
  loadProfile,
  loginSaga,
  registerUserSaga,
  restorePasswordSaga,
  resetPasswordSaga,
  logOut,
  updateUserProfile,
  resendActivationLink,
};
