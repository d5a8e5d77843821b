/*
 * Drives the ui operations against a store from appStore and reads the resulting state back. Fake
 * timers replace the clock for each test, so the dialog's delay is checked to the millisecond:
 * closed at 499, open at 500.
 */
import { appStore } from '../../testing/appStore';

describe('ui operations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = () => appStore();

  it.each([
    ['an error object', new Error('Server says no'), 'Server says no'],
    ['a text, unchanged', '<b>x</b> & y', '<b>x</b> & y'],
  ])('shows %s no sooner than 500 ms later', (_label, value, shown) => {
    const { store, ops } = setup();
    ops.showErrorDialog(value);
    jest.advanceTimersByTime(499);
    expect(store.getState().ui.isErrorDialogVisible).toBe(false);
    jest.advanceTimersByTime(1);
    expect(store.getState().ui.toJS()).toMatchObject({ isErrorDialogVisible: true, lastError: shown });
  });

  // The first message is due at 500 ms and the second at 700 ms. The clock stops at 700, so both
  // have been written and the later one stands.
  it('shows the later of two quick messages', () => {
    const { store, ops } = setup();
    ops.showErrorDialog('first');
    jest.advanceTimersByTime(200);
    ops.showErrorDialog('second');
    jest.advanceTimersByTime(500);
    expect(store.getState().ui.lastError).toBe('second');
  });

  it('raises and lowers the overlay, harmlessly twice', () => {
    const { store, ops } = setup();
    ops.showProgressModal();
    ops.showProgressModal();
    expect(store.getState().ui.showProgress).toBe(true);
    ops.hideProgressModal();
    ops.hideProgressModal();
    expect(store.getState().ui.showProgress).toBe(false);
  });
});
