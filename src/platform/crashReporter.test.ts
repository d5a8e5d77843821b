import { reportException, startCrashReporter } from './crashReporter';

const mockCaptured: unknown[] = [];
const mockInit = jest.fn();

// The client library arrives a moment after the start, as a lazily loaded chunk does in a browser.
jest.mock('@sentry/react-native', () => ({
  __esModule: true,
  init: (options: unknown) => mockInit(options),
  captureException: (error: unknown) => void mockCaptured.push(error),
}));

describe('the crash reporter', () => {
  it('keeps what is reported before its client is ready and sends it once it is', async () => {
    let firstScreenIdle!: () => void;
    const started = startCrashReporter(
      'https://key@errors.example.org/1',
      () => new Promise((resolve) => (firstScreenIdle = resolve)),
    );
    // The launch screen's failure, before the first screen is there and the client is fetched.
    reportException(new Error('launch failed'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mockInit).not.toHaveBeenCalled();
    expect(mockCaptured).toEqual([]);
    firstScreenIdle();
    await started;
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(mockCaptured).toEqual([new Error('launch failed')]);
    reportException(new Error('later'));
    expect(mockCaptured).toEqual([new Error('launch failed'), new Error('later')]);
  });
});
