import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { TFunction } from 'i18next';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { connect } from 'react-redux';

import { storeActions, type StoreActions } from '../store/store';
import type { RootState } from '../store/types';

/** What every bound screen receives besides its own inputs. */
export type BoundProps = StoreActions & { t: TFunction; navigation?: NavigationProp<ParamListBase> };

/** The inputs of a screen bound with a selection that returns `Selected`. */
export type ScreenProps<Selected = object, Own = object> = Selected & Own & BoundProps;

type Select<Own> = (state: RootState, ownProps: Own) => object;

/**
 * Binds a screen, dialog or row to the translator and the store: it receives `t`, the selected values,
 * its parent's inputs and every store operation, later ones winning on a shared name. It redraws when a
 * selected value or a parent input changes identity. With `withNavigation` it also gets the navigation
 * of the route it is placed in.
 */

export function initScreen<Own extends object = object>(
  Screen: ComponentType<any>,
  select?: Select<Own>,
  withNavigation?: boolean,
): ComponentType<Own> {
  const Connected = connect(
    select ? (state: RootState, own: Own) => select(state, own) : null,
    storeActions,
    (selected: object | null, actions: StoreActions, own: Own) => ({ ...selected, ...own, ...actions }),
  )(Screen) as unknown as ComponentType<Own & { t: TFunction }>;

  function WithTranslator(props: Own) {
    const { t } = useTranslation();
    return <Connected t={t} {...props} />;
  }

  function WithNavigation(props: Own) {
    const navigation = useNavigation();
    const { t } = useTranslation();
    return <Connected navigation={navigation} t={t} {...props} />;
  }

  const Bound: ComponentType<Own> = withNavigation ? WithNavigation : WithTranslator;
  Bound.displayName = `initScreen(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bound;
}
