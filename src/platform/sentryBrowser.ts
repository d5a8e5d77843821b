// The crash-report client for browsers, cut down to what the app uses: failures that are reported or
// that nothing caught, with their causes and the page's address. The package's front module would bring
// session replay, the feedback widget and tracing as well (far more than all of this), and nothing
// removes unused code from the web bundle, so the parts come from their own files.
import { BrowserClient } from '@sentry/browser/build/npm/esm/prod/client.js';
import { globalHandlersIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/globalhandlers.js';
import { httpContextIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
import { linkedErrorsIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/linkederrors.js';
import { defaultStackParser } from '@sentry/browser/build/npm/esm/prod/stack-parsers.js';
import { makeFetchTransport } from '@sentry/browser/build/npm/esm/prod/transports/fetch.js';
import {
  captureException,
  dedupeIntegration,
  functionToStringIntegration,
  inboundFiltersIntegration,
  setCurrentClient,
} from '@sentry/core';

import type { CrashClient } from './crashClient';

export function startBrowserCrashClient(dsn: string): CrashClient {
  const client = new BrowserClient({
    dsn,
    enabled: true,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [
      inboundFiltersIntegration(),
      functionToStringIntegration(),
      dedupeIntegration(),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      httpContextIntegration(),
    ],
  });
  setCurrentClient(client);
  client.init();
  return { captureException: (error) => captureException(error) };
}
