import { useEffect, useState } from 'react';

import { setupI18n } from '../i18n';
import { contrastPreferenceKnown, loadContrastPreference } from '../platform/contrast';
import { startCrashReporter } from '../platform/crashReporter';
import { applyTextDefaults } from '../platform/textDefaults';
import { createAppStore } from '../store/store';
import { loadAppFonts } from './fonts';

// Start-up, once, when the root is loaded. The fonts load while the store is restored; the crash
// reporter's client is fetched once the first screen is up.
setupI18n();
void startCrashReporter();
applyTextDefaults();
void loadAppFonts();
const { store, persistor } = createAppStore();

export function App() {
  // A phone says asynchronously whether it wants more contrast; the palette is read when the theme
  // loads, so nothing that draws is loaded before the answer. The splash picture stays up meanwhile.
  const [ready, setReady] = useState(contrastPreferenceKnown);
  useEffect(() => {
    if (!ready) void loadContrastPreference().then(() => setReady(true));
  }, [ready]);
  if (!ready) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the palette can be read
  const { AppRoot } = require('./AppRoot') as typeof import('./AppRoot');
  return <AppRoot store={store} persistor={persistor} />;
}
