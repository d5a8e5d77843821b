// On CI a test that fails is run once more and its first failure printed: a run of the whole suite on a
// loaded machine has shown a launch that very rarely ends on the login screen, which no run on its own repeats.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
