import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { AlertHost, ErrorDialog, LayerHost, ProgressOverlay } from '../components/dialogs';
import { CONTENT_MAX_WIDTH } from '../components/layout';
import { TranslationProvider } from '../i18n';
import { PushMessagingManager } from '../notifications/PushMessagingManager';
import { firstScreenDrawn } from '../platform/afterStart';
import type { AppStore } from '../store/store';
import { AppFailed } from './DrawFailed';
import { appFontsLoaded, loadAppFonts } from './fonts';
import { GestureRoot } from './GestureRoot';
import { Navigation } from './Navigation';
import { SessionFollower } from './SessionFollower';

/** Draws its children once `wait` has settled, at once when `ready` says that it already has. */
function Once({
  ready,
  wait,
  children,
}: {
  ready: () => boolean;
  wait: () => Promise<unknown>;
  children: React.ReactNode;
}) {
  const [done, setDone] = useState(ready);
  useEffect(() => {
    if (done) return;
    let gone = false;
    void wait().then(() => {
      if (!gone) setDone(true);
    });
    return () => {
      gone = true;
    };
  }, [done, wait]);
  return done ? children : null;
}

let firstDrawn = false;
void firstScreenDrawn().then(() => {
  firstDrawn = true;
});
const drawnAlready = () => firstDrawn;

/**
 * Draws nothing until the first screens' faces are in, so no screen shows in the browser's default face.
 * Their loading started with the app (see App), beside the restoring of the store.
 */
function WhenFontsLoaded({ children }: { children: React.ReactNode }) {
  return (
    <Once ready={appFontsLoaded} wait={loadAppFonts}>
      {children}
    </Once>
  );
}

/**
 * The root's parts that draw nothing at start (the overlay, the dialog hosts, the push manager) join
 * once the first screen is drawn, so that they do not delay it. What they show comes from the store and
 * the alert queue, so nothing raised before then is lost. The session follower is there from the start:
 * it acts on changes of the session, and one that came before it joined would go unheard.
 */
function AfterFirstScreen({ children }: { children: React.ReactNode }) {
  return (
    <Once ready={drawnAlready} wait={firstScreenDrawn}>
      {children}
    </Once>
  );
}

type Props = { store: AppStore; persistor: Persistor; initialMetrics?: Metrics | null };

/** Everything the app draws, around a given store; the tests draw the same tree. */
export function AppRoot({ store, persistor, initialMetrics }: Props) {
  return (
    <TranslationProvider>
      <Provider store={store}>
        <PersistGate persistor={persistor} loading={null}>
          <WhenFontsLoaded>
            <GestureRoot style={styles.fill}>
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
                      <SessionFollower />
                      <AfterFirstScreen>
                        <ProgressOverlay />
                        <PushMessagingManager />
                        <ErrorDialog />
                        <AlertHost />
                      </AfterFirstScreen>
                    </LayerHost>
                  </AppFailed>
                </View>
              </SafeAreaProvider>
            </GestureRoot>
          </WhenFontsLoaded>
        </PersistGate>
      </Provider>
    </TranslationProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
