import { prefersMoreContrast } from '../../platform/contrast';

// The app's palette. Screens name colours from here, never as literals, so a change lands everywhere.
// When the system asks for more contrast, the text colours that fall short of 4.5:1 on white (the
// greys, the blues, the reds, the time-left orange and green) are darker; otherwise the palette is
// the seed's exactly.

/** Read once, when the theme loads (the root waits for the answer on phones). */
export const MORE_CONTRAST = prefersMoreContrast();

const pick = (seed: string, darker: string) => (MORE_CONTRAST ? darker : seed);

export const WHITE = '#ffffff';
export const RED = pick('#FF3468', '#C4103F');
export const LIGHT_GREY = '#E6E6E7';
export const LIGHT_GREY2 = '#F5F5F5';
export const SMOKIE_GREY = '#FCFCFC';
export const GREY = pick('#9EA1A4', '#676A6D');
export const GREY2 = pick('#8E8E8E', '#636363');
export const SEPARATOR_GREY = '#DADADA';
export const DARK_GREY = '#1F1F1F';
export const BLUE = pick('#3080E8', '#1F63C4');
export const GREEN = '#1CCC68';
export const YELLOW = '#FDC137';
export const RED2 = '#ED7235';
export const ORANGE = pick('#FF9036', '#9A4C00');
export const RED3 = pick('#FF5252', '#B71C1C');
export const BLUE2 = pick('#639EEB', '#2A62AD');
export const DARK_GREEN = pick('#32A40D', '#1F6B08');

export const colors = {
  WHITE,
  RED,
  LIGHT_GREY,
  LIGHT_GREY2,
  SMOKIE_GREY,
  GREY,
  GREY2,
  SEPARATOR_GREY,
  DARK_GREY,
  BLUE,
  GREEN,
  YELLOW,
  RED2,
  ORANGE,
  RED3,
  BLUE2,
  DARK_GREEN,
} as const;
