// On CI a test that fails is run once more, and its first failure is printed, so that a test that fails
// only on a loaded machine shows in the log without stopping the run; look into every one that shows.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
