import { useFonts } from 'expo-font';
import { I18nextProvider } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { AlertHost, ErrorDialog, LayerHost, ProgressOverlay } from '../components/dialogs';
import { CONTENT_MAX_WIDTH } from '../components/layout';
import { appFonts } from '../components/theme';
import { i18next } from '../i18n';
import { PushMessagingManager } from '../notifications/PushMessagingManager';
import type { AppStore } from '../store/store';
import { AppFailed } from './DrawFailed';
import { Navigation } from './Navigation';
import { SessionFollower } from './SessionFollower';

/** Draws nothing until the fonts are in, so no screen shows in the browser's default face. */
function WhenFontsLoaded({ children }: { children: React.ReactNode }) {
  const [loaded, failed] = useFonts(appFonts);
  return loaded || failed ? children : null;
}

type Props = { store: AppStore; persistor: Persistor; initialMetrics?: Metrics | null };

/** Everything the app draws, around a given store; the tests draw the same tree. */
export function AppRoot({ store, persistor, initialMetrics }: Props) {
  return (
    <I18nextProvider i18n={i18next}>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null}>
          <WhenFontsLoaded>
            <GestureHandlerRootView style={styles.fill}>
              <SafeAreaProvider initialMetrics={initialMetrics}>
                {/* A page needs a main landmark for screen readers; phones have no such thing. */}
                <View style={styles.fill} role={Platform.OS === 'web' ? 'main' : undefined}>
                  {/* Screens below; the overlay and every dialog drawn above them, in one order. */}
                  <AppFailed>
                    <LayerHost>
                      {/* On a wide window the screens keep a readable width; dialogs still cover it all. */}
                      <View style={styles.column}>
                        <Navigation />
                      </View>
                      <ProgressOverlay />
                      <PushMessagingManager />
                      <SessionFollower />
                      <ErrorDialog />
                      <AlertHost />
                    </LayerHost>
                  </AppFailed>
                </View>
              </SafeAreaProvider>
            </GestureHandlerRootView>
          </WhenFontsLoaded>
        </PersistGate>
      </Provider>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
