import { Component } from 'react';

import { initScreen, type ScreenProps } from '../services/initScreen';
import type { RootState } from '../store/types';
import { navigate, topRoute } from './navigationService';

type Props = ScreenProps<{ token: string | null }>;

/**
 * Moves to the screens of the session the store now holds when it changes outside the screens that
 * log in and out: another browser tab of the app logged out, or logged in. Draws nothing.
 */
class SessionFollowerView extends Component<Props> {
  componentDidUpdate(previous: Props) {
    const { token } = this.props;
    if (token === previous.token) return;
    const top = topRoute();
    // The launch screen decides for itself once it is done.
    if (top === undefined || top === 'SplashScreen') return;
    if (!token && top !== 'LoginStack') navigate('LoginScreen');
    else if (token && top !== 'MainScreen') navigate('MainScreen');
  }

  render() {
    return null;
  }
}

export const SessionFollower = initScreen(SessionFollowerView, {
  select: (state: RootState) => ({ token: state.user.token }),
});
