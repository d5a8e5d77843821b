import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { APP_NAME } from './src/appName';

// The runtime passes a display mode as well; the type declarations leave it out.
type Run = (appKey: string, appParameters: unknown, displayMode?: number) => void;

// Expo registers the root as "main" (with its development tools around it) and starts it in a
// browser; the phone projects start it under the app's own name, which runs the same root.
registerRootComponent(App);
AppRegistry.registerRunnable(APP_NAME.name, ((params: unknown, displayMode?: number) =>
  (AppRegistry.runApplication as Run)('main', params, displayMode)) as (params: unknown) => void);
