import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';

import { i18next, setupI18n } from '../i18n';
import { appStore } from './appStore';

/**
 * Draws one piece of the app inside the app's own store and string catalog, as the root provides
 * them, without the navigation map; for pieces that need no screen around them.
 */
export function renderWithStore(element: ReactElement, options?: Parameters<typeof appStore>[0]) {
  setupI18n('en');
  const app = appStore(options);
  const view = render(
    <I18nextProvider i18n={i18next}>
      <Provider store={app.store}>{element}</Provider>
    </I18nextProvider>,
  );
  return { ...view, ...app };
}
