import type { EventArg } from '@react-navigation/native';
import { useMemo } from 'react';

import { useCloseTopLayer } from '../components/dialogs/LayerHost';
import { browserBackUnderWay } from './browserBack';

export const noHeader = { headerShown: false } as const;

/**
 * No stack draws a header, every screen draws its own. In a browser a stack card is otherwise as tall as
 * its content, for the page itself to scroll; the page does not, so a list inside would never scroll
 * and would always look scrolled to its end. A card the height of the window keeps every list its own
 * scroller.
 */
export const stackScreen = { headerShown: false, cardStyle: { flex: 1 } } as const;

/**
 * The browser's Back while a screen's dialog shows closes the dialog (as its cancel would, keeping what
 * was typed) and leaves the screen where it is.
 */
export function useDialogsFirstOnBack() {
  const closeTopLayer = useCloseTopLayer();
  return useMemo(
    () => ({
      beforeRemove: (event: EventArg<'beforeRemove', true, unknown>) => {
        if (browserBackUnderWay() && closeTopLayer()) event.preventDefault();
      },
    }),
    [closeTopLayer],
  );
}
