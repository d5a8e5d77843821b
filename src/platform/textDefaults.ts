import { createElement, type ComponentType } from 'react';

/**
 * Every text and text input ignores the phone's accessibility font size, so screens keep their
 * designed layout. React no longer honours defaultProps on function components, so the two
 * components are wrapped where React Native exports them.
 */
export function applyTextDefaults(): void {
  for (const path of ['Text', 'TextInput'] as const) {
    const mod =
      path === 'Text'
        ? require('react-native/Libraries/Text/Text') // eslint-disable-line @typescript-eslint/no-require-imports
        : require('react-native/Libraries/Components/TextInput/TextInput'); // eslint-disable-line @typescript-eslint/no-require-imports
    const Original: ComponentType<object> & { __fixedScale?: boolean } = mod.default;
    if (!Original || Original.__fixedScale) continue;
    const Fixed = Object.assign(
      (props: object) =>
        createElement(Original, { allowFontScaling: false, maxFontSizeMultiplier: 1, ...props } as object),
      Original,
      { __fixedScale: true, displayName: path },
    );
    mod.default = Fixed;
  }
}
