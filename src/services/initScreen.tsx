import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  createContext,
  memo,
  useContext,
  useMemo,
  useRef,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { useTranslation, type TFunction } from '../i18n';
import { storeActions, type StoreActions } from '../store/store';
import type { RootState } from '../store/types';

/** What every bound view receives besides its own inputs: the store operations and the translator. */
export type BoundProps = StoreActions & { t: TFunction };

/** The inputs of a view bound with a selection that returns `Selected`, given `Own` by its parent. */
export type ScreenProps<Selected = object, Own = object> = Selected & Own & BoundProps;

type Nothing = Record<never, never>;

/** The inputs a parent gives a bound view: the view's props less what the binding provides. */
export type OwnProps<P, Selected, WithNavigation extends boolean = false> = Omit<
  P,
  keyof BoundProps | keyof Selected | (WithNavigation extends true ? 'navigation' : never)
>;

export type InitScreenOptions<Own, Selected, WithNavigation extends boolean> = {
  /** Values for the view from the store's state and the parent's inputs, each compared by identity. */
  select?: (state: RootState, own: Own) => Selected;
  /** Hands a view that is not a route itself (a dialog, a row) the navigation of the route it sits in. */
  navigation?: WithNavigation;
};

const NOTHING: Nothing = {};
const selectNothing = () => NOTHING;

/**
 * True inside a screen that is not shown (a tab behind the shown one, a screen under the top of its
 * stack). Bound views there keep what they last drew while the store changes, and draw the store as it
 * then is when the screen shows again: a change made on the shown screen redraws only that screen.
 * Mounted views stay mounted, so their own state, scroll position and listeners are kept.
 */
export const ScreenHidden = createContext(false);

/**
 * Binds a screen, dialog or row to the translator and the store: it receives `t`, the selected values,
 * its parent's inputs and every store operation, later ones winning on a shared name. It redraws when a
 * selected value or a parent input changes identity.
 */
export function initScreen<
  P extends object,
  Selected extends Partial<P> = Nothing,
  WithNavigation extends boolean = false,
>(
  Screen: ComponentType<P>,
  options: InitScreenOptions<NoInfer<OwnProps<P, Selected, WithNavigation>>, Selected, WithNavigation> = {},
): FunctionComponent<OwnProps<P, Selected, WithNavigation>> {
  type Own = OwnProps<P, Selected, WithNavigation>;
  const select = options.select;

  function useBoundProps(own: Own) {
    const { t } = useTranslation();
    const dispatch = useDispatch();
    const actions = useMemo(() => storeActions(dispatch), [dispatch]);
    const hidden = useContext(ScreenHidden);
    const drawn = useRef<Selected | null>(null);
    const selected = useSelector(
      select
        ? (state: RootState) => (hidden && drawn.current ? drawn.current : select(state, own))
        : selectNothing,
      shallowEqual,
    );
    drawn.current = selected as Selected;
    return { selected, t, actions };
  }

  // The merged inputs are the view's props by construction: the binding supplies what `Own` leaves out.
  function Bound(own: Own) {
    const { selected, t, actions } = useBoundProps(own);
    const props = { ...selected, t, ...own, ...actions } as unknown as P;
    return <Screen {...props} />;
  }

  function BoundWithNavigation(own: Own) {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const { selected, t, actions } = useBoundProps(own);
    const props = { ...selected, navigation, t, ...own, ...actions } as unknown as P;
    return <Screen {...props} />;
  }

  // Redrawn only when a parent input changes identity; the outer function is the bound view's own type.
  const Memoized = memo(options.navigation ? BoundWithNavigation : Bound);
  function View(own: Own) {
    return <Memoized {...own} />;
  }
  View.displayName = `initScreen(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return View;
}
