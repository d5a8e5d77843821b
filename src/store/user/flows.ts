import { call, put, select, spawn } from 'redux-saga/effects';

import { apiRequest, apiRequestAs } from '../../api/apiRequest';
import type { MyProfileQuery, SignUpMutation } from '../../api/contract.generated';
import { parseDocument } from '../../api/document';
import {
  aliasUser,
  ANALYTICS_EVENTS,
  identifyUser,
  resetAnalytics,
  setUserProperties,
  track,
} from '../../services/analytics';
import type { FlowAction, FlowGroup } from '../flowActions';
import { flowFrame, warnInDev } from '../flowFrame';
import type { RootState, UserFields } from '../types';
import { updateUIStoreState } from '../ui';
import { dropEarlyList, requestListEarly } from '../university/flows';
import {
  LOAD_PROFILE,
  LOG_OUT,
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
  login: parseDocument(LOGIN),
  signUp: parseDocument(SIGN_UP),
  requestPasswordRestore: parseDocument(REQUEST_PASSWORD_RESTORE),
  restorePassword: parseDocument(RESTORE_PASSWORD),
  myProfile: parseDocument(LOAD_PROFILE),
  updateProfile: parseDocument(UPDATE_PROFILE),
  resendActivationLink: parseDocument(RESEND_ACTIVATION_LINK),
  logOut: parseDocument(LOG_OUT),
};

/** The profile as the launch screen's refresh receives it. */
export type MyProfile = MyProfileQuery['myProfile'];

/** Every field of the slice at its default: merging this empties the slice. */
const signedOutFields = (): Partial<UserFields> => defaultState().toObject();

function* loginSaga(action: FlowAction<LoginData, void>) {
  let firstLogin: boolean | null = null;
  yield* flowFrame(
    action,
    function* () {
      const { email, password } = action.payload.data;
      const { login } = (yield* apiRequest(documents.login, { email, password })).data;
      firstLogin = login.firstLogin;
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
        if (firstLogin === true) yield call(track, ANALYTICS_EVENTS.firstLogin);
      },
    },
  );
}

type SignedUp = SignUpMutation['signUp'];

function* registerUserSaga(action: FlowAction<UserInput, boolean>) {
  let signUp: SignedUp;
  yield* flowFrame(
    action,
    function* () {
      // The new account is not signed in: it must confirm its address first, so nothing is kept.
      signUp = (yield* apiRequest(documents.signUp, { user: action.payload.data })).data.signUp;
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
    yield* apiRequest(documents.requestPasswordRestore, { email: action.payload.data });
    return true;
  });
}

function* resetPasswordSaga(action: FlowAction<ResetPasswordData, boolean>) {
  yield* flowFrame(action, function* () {
    // The reply's token is not kept: the student logs in with the new password afterwards.
    const { code, password } = action.payload.data;
    yield* apiRequest(documents.restorePassword, { code, password });
    return true;
  });
}

/**
 * The launch's refresh of a stored session. The personal list, which the main screen loads first
 * thing, is asked for beside it so that neither reply waits for the other.
 */
function* loadProfile(action: FlowAction<null, MyProfile>) {
  yield* requestListEarly();
  yield* flowFrame(action, function* () {
    let myProfile: MyProfile;
    try {
      myProfile = (yield* apiRequest(documents.myProfile)).data.myProfile;
    } catch (error) {
      // The launch goes to the login screen: nobody will take the list.
      yield* dropEarlyList();
      throw error;
    }
    yield put(updateUserStoreState(myProfile));
    return myProfile;
  });
}

function* updateUserProfile(action: FlowAction<UserInput, boolean>) {
  yield* flowFrame(action, function* () {
    const { updateProfile } = (yield* apiRequest(documents.updateProfile, { user: action.payload.data }))
      .data;
    yield put(updateUserStoreState(updateProfile));
    return true;
  });
}

function* resendActivationLink(action: FlowAction<string, boolean>) {
  // The dialog that asks for it raises and lowers the overlay itself.
  yield* flowFrame(
    action,
    function* () {
      yield* apiRequest(documents.resendActivationLink, { email: action.payload.data });
      return true;
    },
    { overlay: false },
  );
}

/** Ends the session on the server as well; nobody waits for it, and a failure only leaves it to expire. */
function* endServerSession(token: string) {
  try {
    yield* apiRequestAs(token, documents.logOut);
  } catch (error) {
    warnInDev('The server did not hear of the log-out', error);
  }
}

function* logOut(action: FlowAction<null, boolean>) {
  yield* flowFrame(action, function* () {
    const token: string | null = yield select((state: RootState) => state.user.token);
    yield* dropEarlyList();
    // The device forgets the session at once, so it works offline; persistence then stores the emptied
    // slice, which also removes the token from the phone's secure store.
    yield put(updateUserStoreState(signedOutFields()));
    yield put(updateUIStoreState({ showProgress: false }));
    if (token) yield spawn(endServerSession, token);
    yield call(resetAnalytics);
    return true;
  });
}

/** Flows of this subject, run by name through the dispatcher or watched by their typed actions. */
export const userFlows = {
  loadProfile,
  loginSaga,
  registerUserSaga,
  restorePasswordSaga,
  resetPasswordSaga,
  logOut,
  updateUserProfile,
  resendActivationLink,
} satisfies FlowGroup;
