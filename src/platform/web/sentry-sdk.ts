// The parts of the Sentry SDK the app uses, as one module that is loaded on demand (named
// imports keep the rest of the SDK out of the bundle).
export {
  breadcrumbsIntegration,
  captureException,
  flush,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  makeFetchTransport,
  withScope,
} from '@sentry/browser';
