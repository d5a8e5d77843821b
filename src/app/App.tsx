import { setupI18n } from '../i18n';
import { startCrashReporter } from '../platform/crashReporter';
import { applyTextDefaults } from '../platform/textDefaults';
import { createAppStore } from '../store/store';
import { AppRoot } from './AppRoot';

// Start-up, once, when the root is loaded.
setupI18n();
void startCrashReporter();
applyTextDefaults();
const { store, persistor } = createAppStore();

export function App() {
  return <AppRoot store={store} persistor={persistor} />;
}
