import type { NavigationAction } from '@react-navigation/native';
import { Component } from 'react';
import { Platform, View } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { reportException } from '../platform/crashReporter';
import { hideSplash } from '../platform/splash';
import {
  ANALYTICS_EVENTS,
  identifyUser,
  setFirstAppOpenDate,
  startAnalytics,
  track,
} from '../services/analytics';
import { initScreen, type ScreenProps } from '../services/initScreen';
import type { RootState, UserState } from '../store/types';
import { launchLink } from './linking';
import { nestedNavigateAction } from './navigationService';

export const FIRST_LAUNCH_KEY = 'first-launch';

type Props = ScreenProps<{ user: UserState }>;

/** The first route: decides, behind the native splash picture, where the app opens. */
class LaunchScreenView extends Component<Props> {
  componentDidMount() {
    void this.launch();
  }

  private link: NavigationAction | null = null;

  /**
   * Through the screen's own navigation: it works before the container has reported ready. A start
   * through a link opens the linked screen instead.
   */
  go(route: 'MainScreen' | 'LoginScreen') {
    this.props.navigation?.dispatch(this.link ?? nestedNavigateAction(route));
  }

  async launch() {
    const signedIn = () => Boolean(this.props.user.token);
    this.link = await launchLink();
    try {
      await startAnalytics();
      await this.checkFirstLaunch();
      if (signedIn()) {
        await identifyUser(this.props.user.id);
        let profileLoaded = false;
        try {
          await this.props.loadProfile();
          profileLoaded = true;
        } catch {
          // A stale token or no network: the student signs in again; the stored user stays.
        }
        this.go(profileLoaded ? 'MainScreen' : 'LoginScreen');
      } else {
        this.go('LoginScreen');
      }
    } catch (error) {
      reportException(error);
      this.go(signedIn() ? 'MainScreen' : 'LoginScreen');
    } finally {
      hideSplash();
    }
  }

  async checkFirstLaunch() {
    try {
      const mark = await keyValueStore.getItem(FIRST_LAUNCH_KEY);
      if (mark) return;
      console.log('First launch');
      await track(ANALYTICS_EVENTS.firstLaunch);
      await keyValueStore.setItem(FIRST_LAUNCH_KEY, '1');
      if (Platform.OS === 'android') await setFirstAppOpenDate();
    } catch (error) {
      reportException(error);
    }
  }

  render() {
    return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
  }
}

export default initScreen(LaunchScreenView, (state: RootState) => ({ user: state.user }));
