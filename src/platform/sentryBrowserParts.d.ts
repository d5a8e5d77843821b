// The browser client's parts are imported from their own files (see sentryBrowser.ts); their types are
// the package's own.
declare module '@sentry/browser/build/npm/esm/prod/client.js' {
  export { BrowserClient } from '@sentry/browser';
}
declare module '@sentry/browser/build/npm/esm/prod/integrations/globalhandlers.js' {
  export { globalHandlersIntegration } from '@sentry/browser';
}
declare module '@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js' {
  export { httpContextIntegration } from '@sentry/browser';
}
declare module '@sentry/browser/build/npm/esm/prod/integrations/linkederrors.js' {
  export { linkedErrorsIntegration } from '@sentry/browser';
}
declare module '@sentry/browser/build/npm/esm/prod/stack-parsers.js' {
  export { defaultStackParser } from '@sentry/browser';
}
declare module '@sentry/browser/build/npm/esm/prod/transports/fetch.js' {
  export { makeFetchTransport } from '@sentry/browser';
}
