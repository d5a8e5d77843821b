import { Component } from 'react';
import { Platform, View } from 'react-native';

import { reportException } from '../platform/crashReporter';
import { keyValueStore } from '../platform/keyValueStore';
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
import { isUnder, launchLink, openedAgain, type LinkTarget } from './linking';
import { afterNextState, currentRouteName, navigate, showLinkState, whenReady } from './navigationService';
import { preloadSignedIn } from './signedIn';

export const FIRST_LAUNCH_KEY = 'first-launch';

type Props = ScreenProps<{ user: UserState }>;

/** The first route: decides, behind the native splash picture, where the app opens. */
class LaunchScreenView extends Component<Props> {
  componentDidMount() {
    void this.launch();
  }

  componentWillUnmount() {
    this.gone = true;
  }

  /** Set once the screen is gone: a launch still waiting then moves nothing, whatever is drawn by then. */
  private gone = false;

  /** The link that started the app, read beside the launch's steps: only the move waits for it. */
  private link: Promise<LinkTarget | null> = Promise.resolve(null);

  /**
   * Once the container is ready for moves, which the steps may beat when all they wait for is already
   * at hand. A start through a link (on the web, also a reload) opens the linked screen instead, when
   * it is one for this student: a reset link always, another screen of the login stack only when
   * nobody is signed in, a screen of the main screen only when somebody is, and the not-found screen
   * for an address that names none. The screen it belongs under opens first, as its own step in the
   * browser's history, so the back control and the browser's Back lead there rather than out.
   */
  async go(route: 'MainScreen' | 'LoginScreen') {
    const [link] = await Promise.all([this.link, whenReady()]);
    if (this.gone) return;
    const home = route === 'MainScreen' ? 'MainScreen' : 'LoginStack';
    const wanted =
      link &&
      (link.route === 'RestorePasswordScreen' ||
        link.top === home ||
        !(isUnder('LoginStack', link.route) || isUnder('MainScreen', link.route)));
    if (!link || !wanted) {
      navigate(route);
      return;
    }
    // After a reload the browser's history still holds the steps that led here.
    if ((link.top === 'LoginStack' || link.top === 'MainScreen') && !openedAgain()) {
      const base = link.top === 'LoginStack' ? 'LoginScreen' : 'MyUniversitiesScreen';
      navigate(link.top === 'LoginStack' ? 'LoginScreen' : 'MainScreen');
      if (link.route === base) return;
      // This screen is gone by now, by its own move; the link is followed unless another move came first.
      await afterNextState();
      if (currentRouteName() !== base) return;
    }
    showLinkState(link.state);
  }

  async launch() {
    const signedIn = () => Boolean(this.props.user.token);
    // A signed-in start fetches its screens while the profile loads, not after.
    if (signedIn()) void preloadSignedIn();
    this.link = launchLink();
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
        await this.go(profileLoaded ? 'MainScreen' : 'LoginScreen');
      } else {
        await this.go('LoginScreen');
      }
    } catch (error) {
      reportException(error);
      await this.go(signedIn() ? 'MainScreen' : 'LoginScreen');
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

export const LaunchScreen = initScreen(LaunchScreenView, {
  select: (state: RootState) => ({ user: state.user }),
});
