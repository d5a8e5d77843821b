import { Platform } from 'react-native';

import {
  appFonts,
  DEFAULT_FONT,
  DEFAULT_FONT_BOLD,
  DEFAULT_FONT_SEMI_BOLD,
  INPUT_FONT,
  ALERT_FONT,
  ALERT_TITLE_FONT,
} from './fonts';
import { opacity } from './opacity';

describe('opacity', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['ios', 0.5],
    ['android', 0.3],
    ['web', 0.3],
  ] as const)('on %s gives %s for 0.3', (os, expected) => {
    Platform.OS = os;
    expect(opacity(0.3)).toBeCloseTo(expected, 10);
  });
});

describe('appFonts', () => {
  it('loads every family that the styles name, and only those', () => {
    expect(Object.keys(appFonts).sort()).toEqual(
      [
        DEFAULT_FONT,
        DEFAULT_FONT_BOLD,
        DEFAULT_FONT_SEMI_BOLD,
        INPUT_FONT,
        ALERT_FONT,
        ALERT_TITLE_FONT,
      ].sort(),
    );
    expect(Object.keys(appFonts)).toEqual(
      expect.arrayContaining([
        'Cabin-Regular',
        'Cabin-Bold',
        'Cabin-SemiBold',
        'Montserrat-Regular',
        'Roboto',
        'Roboto-Regular',
      ]),
    );
    for (const module of Object.values(appFonts)) expect(module).toBeTruthy();
  });
});
