/*
 * Uses fake timers to show that a 200 ms wait is still pending at 199 ms and resolved at 200.
 */
import { wait } from './wait';

describe('wait', () => {
  it('resolves no sooner than the duration', async () => {
    jest.useFakeTimers();
    const done = jest.fn();
    void wait(200).then(done);
    // The async form also runs pending promise callbacks, so an early resolution would already
    // have reached `done`.
    await jest.advanceTimersByTimeAsync(199);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    jest.useRealTimers();
  });
});
