// The app's palette. Screens name colours from here, never as literals, so a change lands everywhere.
export const WHITE = '#ffffff';
export const RED = '#FF3468';
export const LIGHT_GREY = '#E6E6E7';
export const LIGHT_GREY2 = '#F5F5F5';
export const SMOKIE_GREY = '#FCFCFC';
export const GREY = '#9EA1A4';
export const GREY2 = '#8E8E8E';
export const SEPARATOR_GREY = '#DADADA';
export const DARK_GREY = '#1F1F1F';
export const BLUE = '#3080E8';
export const GREEN = '#1CCC68';
export const YELLOW = '#FDC137';
export const RED2 = '#ED7235';
export const ORANGE = '#FF9036';
export const RED3 = '#FF5252';
export const BLUE2 = '#639EEB';
export const DARK_GREEN = '#32A40D';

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
