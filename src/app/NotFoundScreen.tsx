/*
 * Draws a page with a title, a short text and one button that leads back into the app. The
 * button's destination depends on the session token, which `initScreen` selects from the store and
 * passes in as part of `user`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '../components/controls/GradientButton';
import { ScreenHeader } from '../components/controls/ScreenHeader';
import { DARK_GREY, DEFAULT_FONT, WHITE } from '../components/theme';
import { initScreen, type ScreenProps } from '../services/initScreen';
import type { RootState, UserState } from '../store/types';
import { navigate } from './navigationService';

type Props = ScreenProps<{ user: UserState }>;

/** Shown for an address that names no screen; the way out leads to the start the student would see. */
function NotFoundScreenView({ t, user }: Props) {
  // The token is the one from the latest render, so a log-in or log-out while this page is open
  // changes where the button leads. `LoginScreen` is nested in the login stack; `MainScreen` is a
  // top-level route.
  const toStart = () => navigate(user.token ? 'MainScreen' : 'LoginScreen');
  return (
    <View style={styles.screen} testID="not-found-screen">
      <ScreenHeader title={t('PAGE_NOT_FOUND')} hideBack />
      <View style={styles.body}>
        <Text style={styles.text}>{t('PAGE_NOT_FOUND_TEXT')}</Text>
        <GradientButton title={t('GO_TO_START')} onPress={toStart} testID="not-found-start" />
      </View>
    </View>
  );
}

/**
 * Subscribes to the whole `user` slice, though only its token is read here.
 */
export const NotFoundScreen = initScreen(NotFoundScreenView, {
  select: (state: RootState) => ({ user: state.user }),
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, gap: 24 },
  text: { fontFamily: DEFAULT_FONT, fontSize: 16, lineHeight: 22, color: DARK_GREY, textAlign: 'center' },
});
