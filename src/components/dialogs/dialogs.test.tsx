/*
 * Exercises the dialogs the way their owners and the store drive them. Screen dialogs are opened
 * through a handle, while the error dialog and the progress overlay follow flags in the `ui` slice
 * that store operations change. The last block puts a dialog and the overlay under one LayerHost
 * and checks which of them takes presses and the back key. Visibility carries over from one step
 * to the next, so the steps within a case depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { setupI18n } from '../../i18n';
import { initScreen, type BoundProps } from '../../services/initScreen';
import { renderWithStore } from '../../testing/renderWithStore';
import { createDialogHandle, ScreenDialog, type DialogOwnProps } from './dialogHandle';
import { ErrorDialog } from './ErrorDialog';
import { InfoDialog } from './InfoDialog';
import { LayerHost } from './LayerHost';
import { AlertLook } from './looks';
import { ProgressOverlay } from './ProgressOverlay';

// Texts such as "ERROR" and "OK" go through `t` and are looked up below by their English wording,
// so the language is set before anything mounts.
setupI18n('en');

/**
 * Hands back the store next to the operations, so a case can raise something through `ops` and
 * then read the slice it changed.
 */
function mount(children: ReactElement) {
  // The same operations the screens call.
  const { store, ops } = renderWithStore(children);
  return { store, ops, showErrorDialog: ops.showErrorDialog };
}

describe('InfoDialog', () => {
  it('starts hidden, opens through its handle, and reads "OK" without a title', () => {
    const handle = createDialogHandle();
    render(<InfoDialog handle={handle} text="Check your mail" />);
    expect(screen.queryByText('Check your mail')).toBeNull();
    // The handle is attached on mount, while the dialog is still hidden; without an attached
    // dialog, `show()` would do nothing.
    expect(handle.isSet).toBe(true);
    act(() => handle.show());
    expect(screen.getByText('Check your mail')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    // Only the text and the button: no title line.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Check your mail', 'OK']);
  });

  it('is hidden by the time onPress runs, so an owner that navigates away leaves nothing behind', () => {
    const handle = createDialogHandle();
    // Records whether the text is still on screen at the moment `onPress` runs. `hideThen` calls
    // it from the setState callback, after the hidden state is committed, so the one entry is
    // false; running the action first would record true.
    const seenWhileRunning: boolean[] = [];
    render(
      <InfoDialog
        handle={handle}
        title="Almost Done"
        text="Follow the link"
        buttonText="GOT IT"
        onPress={() => seenWhileRunning.push(screen.queryByText('Follow the link') !== null)}
      />,
    );
    act(() => handle.show());
    expect(screen.getByText('Almost Done')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GOT IT' }));
    expect(seenWhileRunning).toEqual([false]);
    expect(screen.queryByText('Follow the link')).toBeNull();
  });

  it('lets go of the handle when it goes away with its screen', () => {
    const handle = createDialogHandle();
    const { unmount } = render(<InfoDialog handle={handle} text="x" />);
    unmount();
    expect(handle.isSet).toBe(false);
    // Unmounting cleared the handle's target, so a late `show()` falls through the optional call
    // and touches no unmounted component.
    expect(() => handle.show()).not.toThrow();
  });
});

// The shape every screen dialog takes: its own visibility, bound to the store, opened through a handle.
class SampleDialog extends ScreenDialog<DialogOwnProps & Pick<BoundProps, 't' | 'showProgressModal'>> {
  render() {
    return (
      <AlertLook
        visible={this.state.visible}
        title={this.props.t('LOG_OUT?')}
        buttons={[
          { title: 'no', onPress: this.hide },
          { title: 'yes', onPress: () => this.hideThen(this.props.showProgressModal) },
        ]}
      />
    );
  }
}
const BoundSampleDialog = initScreen(SampleDialog);

describe('a bound screen dialog', () => {
  it('reaches its owner through the handle and the store through its binding', () => {
    const handle = createDialogHandle();
    const { store } = mount(<BoundSampleDialog handle={handle} />);
    expect(handle.isSet).toBe(true);
    act(() => handle.show());
    fireEvent.press(screen.getByRole('button', { name: 'no' }));
    expect(screen.queryByRole('button', { name: 'yes' })).toBeNull();
    // "no" only hid the dialog; it is still mounted and attached, so the same handle opens it
    // again.
    act(() => handle.show());
    fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    expect(screen.queryByRole('button', { name: 'yes' })).toBeNull();
    expect(store.getState().ui.showProgress).toBe(true);
  });
});

describe('ErrorDialog', () => {
  // Failures reach the screen after a delay, so these cases step a fake clock instead of waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the later of two quick failures, closes on one OK and keeps the message in the slice', () => {
    const { store, showErrorDialog } = mount(<ErrorDialog />);
    showErrorDialog('first');
    act(() => jest.advanceTimersByTime(100));
    showErrorDialog(new Error('second'));
    // This makes 499 ms since the first failure and 399 ms since the second, so nothing may show
    // yet.
    act(() => jest.advanceTimersByTime(399));
    expect(screen.queryByText('ERROR')).toBeNull();
    // Now 600 ms after the first and 500 ms after the second: one dialog, carrying the later text.
    act(() => jest.advanceTimersByTime(101));
    expect(screen.getAllByText('ERROR')).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('second')).toBeNull();
    expect(store.getState().ui.isErrorDialogVisible).toBe(false);
    expect(store.getState().ui.lastError).toBe('second');
  });

  it('never flashes the old message when the next failure comes', () => {
    const { showErrorDialog } = mount(<ErrorDialog />);
    showErrorDialog('old');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    showErrorDialog('new');
    // One millisecond before the dialog is due it must still be closed, so no text left over from
    // the earlier failure can be seen.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByText('old')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });

  it('shows a long message whole', () => {
    const long = 'The server could not be reached. '.repeat(12).trim();
    const { showErrorDialog } = mount(<ErrorDialog />);
    showErrorDialog(long);
    act(() => jest.advanceTimersByTime(500));
    // Twelve repeats of a 33-character sentence, less the trimmed last space, give 395 characters;
    // with no `numberOfLines` the Text is not cut short.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });

  it('survives a failure that is neither text nor error', () => {
    const { showErrorDialog } = mount(<ErrorDialog />);
    // React throws when given a plain object as a child, so the dialog has to receive its JSON
    // text instead.
    showErrorDialog({ code: 42 });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('{"code":42}')).toBeTruthy();
  });
});

describe('ProgressOverlay', () => {
  it('follows showProgress', () => {
    const { ops } = mount(<ProgressOverlay />);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    act(() => ops.showProgressModal());
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    act(() => ops.hideProgressModal());
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('the layer host at the root', () => {
  it('draws the overlay above an open dialog, which then takes no press and no back key', () => {
    const handle = createDialogHandle();
    const screenPress = jest.fn();
    let onBack: (() => boolean | null | undefined) | undefined;
    // Keeps hold of the handler LayerHost registers, so the test can play the back key itself.
    // `remove` clears the variable, which makes an undefined `onBack` mean that no layer is
    // listening.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => (onBack = undefined) };
    });
    const { ops, store } = mount(
      <LayerHost>
        <Text onPress={screenPress}>screen below</Text>
        <BoundSampleDialog handle={handle} />
        <ProgressOverlay />
      </LayerHost>,
    );
    act(() => handle.show());
    // Returning true tells React Native that the back press was handled, so the default action
    // does not follow.
    expect(onBack?.()).toBe(true);
    // Hidden from screen readers and out of reach of touches while a layer covers it.
    expect(screen.queryByText('screen below')).toBeNull();
    // The text is found only when hidden elements are included, and the press is still ignored
    // because the host sets `pointerEvents` to "none" around the covered screens.
    fireEvent.press(screen.getByText('screen below', { includeHiddenElements: true }));
    expect(screenPress).not.toHaveBeenCalled();

    act(() => ops.showProgressModal());
    // The dialog is still there but out of reach, and the overlay is drawn after it, so on top.
    const yes = screen.getByText('yes', { includeHiddenElements: true });
    expect(screen.queryByRole('button', { name: 'yes' })).toBeNull();
    // The search walks the tree in drawing order and can match several nodes for one element; the
    // Set below drops the repeats but keeps the order in which each was first met.
    const drawn = screen.UNSAFE_root.findAll((n) => n === yes || n.props.testID === 'progress-overlay', {
      deep: true,
    });
    expect([...new Set(drawn.map((n) => n.props.testID ?? 'yes'))]).toEqual(['yes', 'progress-overlay']);
    // Had this press got through, `hideThen` would have closed the dialog; finding "yes"
    // afterwards proves it did not.
    fireEvent.press(yes);
    expect(screen.getByText('yes', { includeHiddenElements: true })).toBeTruthy();
    act(() => store.dispatch({ type: 'UPDATE_UI_STORE_STATE', payload: { showProgress: false } }));
    // With the overlay's layer removed the dialog is on top again, so the same button now works:
    // it hides the dialog and raises the overlay once more.
    fireEvent.press(screen.getByRole('button', { name: 'yes' }));
    expect(screen.queryByRole('button', { name: 'yes' })).toBeNull();
    expect(onBack?.()).toBe(true); // the overlay the button raised still holds the back key
    // This takes away the last layer, so `covered` turns false and the effect's cleanup removes
    // the back key listener.
    act(() => ops.hideProgressModal());
    expect(onBack).toBeUndefined();
    listen.mockRestore();
  });
});
