/*
 * Presses the tips link with openURL set to reject, and checks that the tap is recorded and the
 * page address is still requested.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordAnalytics } from '../../services/analytics/recorder';
import { TIPS_URL, TipsLink } from './TipsLink';

describe('TipsLink', () => {
  it('records the tap, then opens the tips page; a page that cannot open is not reported', async () => {
    const analytics = recordAnalytics();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<TipsLink title="DR. MORVANE'S TIPS" />);
    fireEvent.press(screen.getByRole('link', { name: "DR. MORVANE'S TIPS" }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(TIPS_URL));
    expect(TIPS_URL).toMatch(/^https:\/\/[^/]+\/college-application-tips$/);
    // openTips awaits the tracking before it opens the link, so the event is already there once
    // openURL has been called.
    expect(analytics.events()).toEqual(['tapped  button “Dr. Morvane’s Tips”']);
  });
});
