/*
 * Checks the theme's platform-dependent opacity, its font map and its palette. The opacity cases
 * switch the shared `Platform.OS` and put it back, while the palette cases load a fresh copy of
 * the colours for each contrast setting. Colours are then judged by computed contrast ratios, not
 * by their darker hex values, so a darker shade may change as long as it still passes.
 */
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
  // `Platform` is one object shared by the whole test file, so a value left over from one case
  // would leak into the next.
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['ios', 0.5],
    ['android', 0.3],
    ['web', 0.3],
  ] as const)('on %s gives %s for 0.3', (os, expected) => {
    Platform.OS = os;
    // On iOS 0.3 + 0.2 should give 0.5; comparing to 10 decimals keeps floating-point rounding
    // from failing the case.
    expect(opacity(0.3)).toBeCloseTo(expected, 10);
  });
});

describe('appFonts', () => {
  it('loads every family that the styles name, and only those', () => {
    // Both lists are sorted because key order does not matter. Two constants with the same name
    // would fail here too: the map would hold one key for them, the list two.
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
    // The comparison above follows the constants wherever they go; these literals pin the family
    // names themselves.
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

describe('the palette', () => {
  // Written out instead of imported, so an accidental edit of the palette shows up as a
  // difference.
  const SEED = {
    WHITE: '#ffffff',
    RED: '#FF3468',
    LIGHT_GREY: '#E6E6E7',
    LIGHT_GREY2: '#F5F5F5',
    SMOKIE_GREY: '#FCFCFC',
    GREY: '#9EA1A4',
    GREY2: '#8E8E8E',
    SEPARATOR_GREY: '#DADADA',
    DARK_GREY: '#1F1F1F',
    BLUE: '#3080E8',
    GREEN: '#1CCC68',
    YELLOW: '#FDC137',
    RED2: '#ED7235',
    ORANGE: '#FF9036',
    RED3: '#FF5252',
    BLUE2: '#639EEB',
    DARK_GREEN: '#32A40D',
  };
  // Text colours of the screens; the others are grounds, rules or unused.
  const TEXT = [
    'RED',
    'GREY',
    'GREY2',
    'DARK_GREY',
    'BLUE',
    'ORANGE',
    'RED3',
    'BLUE2',
    'DARK_GREEN',
  ] as const;

  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects `#rrggbb`:
  // the slices at 1, 3 and 5 take the channels, and a three-digit colour would be misread.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
  // result runs from 1 for equal colours to 21 for black on white.
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // The palette picks its shades while its module loads, so each setting needs its own module
  // registry. `doMock` is not hoisted, unlike `jest.mock`, so it can use the argument, but it has
  // to run before the `require`.
  function paletteWith(moreContrast: boolean): typeof import('./colors') {
    let palette: typeof import('./colors') | undefined;
    jest.isolateModules(() => {
      jest.doMock('../../platform/contrast', () => ({ prefersMoreContrast: () => moreContrast }));
      palette = require('./colors'); // eslint-disable-line @typescript-eslint/no-require-imports
    });
    // The mock registration outlives the isolated registry, so it is removed here. The callback
    // has already run synchronously, which is why `palette` is set by the return.
    jest.dontMock('../../platform/contrast');
    return palette!;
  }

  it('is the seed exactly unless the system asks for more contrast', () => {
    const palette = paletteWith(false);
    // Comparing the whole object also catches a colour added to or dropped from `colors`.
    expect(palette.colors).toEqual(SEED);
    expect(palette.MORE_CONTRAST).toBe(false);
  });

  it('with more contrast, gives every text colour 4.5:1 on the white and light grounds, and keeps the rest', () => {
    const { colors, MORE_CONTRAST } = paletteWith(true);
    expect(MORE_CONTRAST).toBe(true);
    for (const name of TEXT) {
      for (const ground of [colors.WHITE, colors.SMOKIE_GREY, colors.LIGHT_GREY2]) {
        // Named in the comparison, so a failure says which colour on which ground.
        expect({ name, ground, passes: ratio(colors[name], ground) >= 4.5 }).toEqual({
          name,
          ground,
          passes: true,
        });
      }
    }
    // The time-left labels draw on a tint of their own colour (one eighth of it over the list's ground).
    const tint = (hex: string) =>
      `#${[1, 3, 5]
        .map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) / 8 + 0xfc * (7 / 8)))
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')}`;
    // For ORANGE, #9A4C00, the ground comes out as #f0e6dd: red is 154 / 8 + 220.5 = 239.75,
    // rounded to 240.
    for (const name of ['ORANGE', 'RED3', 'BLUE2', 'DARK_GREEN'] as const) {
      expect({ name, passes: ratio(colors[name], tint(colors[name])) >= 4.5 }).toEqual({
        name,
        passes: true,
      });
    }
    // White captions on the selected tab and on the blue buttons pass as well.
    expect(ratio(colors.WHITE, colors.BLUE)).toBeGreaterThanOrEqual(4.5);
    // Derived from the seed, so a new colour there must stay the same under more contrast unless
    // it is listed in `TEXT`.
    const unchanged = Object.keys(SEED).filter((k) => !(TEXT as readonly string[]).includes(k));
    for (const name of unchanged)
      expect(colors[name as keyof typeof SEED]).toBe(SEED[name as keyof typeof SEED]);
  });
});
