import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { setupI18n, TranslationProvider } from '../i18n';
import { appStore } from './appStore';

/**
 * Draws one piece of the app inside the app's own store and string catalog, as the root provides
 * them, without the navigation map; for pieces that need no screen around them.
 */
export function renderWithStore(element: ReactElement, options?: Parameters<typeof appStore>[0]) {
  setupI18n('en');
  const app = appStore(options);
  const view = render(
    <TranslationProvider>
      <Provider store={app.store}>{element}</Provider>
    </TranslationProvider>,
  );
  return { ...view, ...app };
}
