/*
 * Mounts the gallery with a real store and checks three things: which sections a route parameter
 * lets through, how its buttons reach dialogs and store state, and whether spinners, pictures and
 * fields carry accessible names.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, TextInput } from 'react-native';

import { setupI18n } from '../../i18n';
import { renderWithStore } from '../../testing/renderWithStore';
import { GalleryScreen } from './GalleryScreen';

setupI18n('en');

const mount = (params?: { section?: string }) =>
  renderWithStore(<GalleryScreen {...({ route: { params } } as object)} />).store;

describe('GalleryScreen', () => {
  it('draws every section, and narrows to the one named in the address', () => {
    mount();
    // One text from each of the seven sections, in their drawing order, so a section that is not
    // drawn fails on its own entry.
    for (const name of [
      'Brand gradient',
      'COMPLETE TASK',
      'Required',
      'PROFILE EDIT',
      'University of Michigan',
      'ResetIcon',
      'Open info dialog',
    ]) {
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    }
    screen.unmount();
    mount({ section: 'icons' });
    expect(screen.getByText('DoneCheckIcon')).toBeTruthy();
    expect(screen.queryByText('Brand gradient')).toBeNull();
  });

  it('opens its dialogs and raises the shared overlay through the store', () => {
    // The overlay is lowered by a 2000 ms timer, so the clock is faked and moved on by exactly
    // that much. The finally block restores real timers even when an assertion throws.
    jest.useFakeTimers();
    try {
      const store = mount({ section: 'Dialogs' });
      fireEvent.press(screen.getByRole('button', { name: 'Open info dialog' }));
      expect(screen.getByText(/instructions for resetting the password/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Show progress for 2 s' }));
      expect(store.getState().ui.showProgress).toBe(true);
      act(() => jest.advanceTimersByTime(2000));
      expect(store.getState().ui.showProgress).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Show error dialog' }));
      act(() => jest.advanceTimersByTime(500));
      expect(store.getState().ui.lastError).toMatch(/could not be reached/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives every spinner, picture and field a name for screen readers', () => {
    mount();
    const unnamed = (nodes: { props: { accessibilityLabel?: string } }[]) =>
      nodes.filter((n) => !n.props.accessibilityLabel).length;
    const spinners = screen.UNSAFE_getAllByType(ActivityIndicator);
    // Matching host elements only, those whose type is a string, keeps a picture from being
    // counted again through the components that pass its role down.
    const pictures = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'image',
    );
    const fields = screen.UNSAFE_getAllByType(TextInput);
    // Exact counts stop the name check from passing on an empty picture list; a new sample with a
    // spinner, picture or field changes them.
    expect([spinners.length, pictures.length, fields.length]).toEqual([2, 2, 6]);
    expect([unnamed(spinners), unnamed(pictures), unnamed(fields)]).toEqual([0, 0, 0]);
    expect(screen.getByLabelText('Email')).toBeTruthy(); // a field is named by its placeholder
  });
});
