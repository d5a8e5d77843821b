/*
 * Applies the defaults before requiring the components, because the wrappers replace the modules'
 * default exports and a component fetched earlier would be the unwrapped one.
 */
import { render, screen } from '@testing-library/react-native';

import { applyTextDefaults } from './textDefaults';

describe('text defaults', () => {
  it('switches off font scaling for every text and text input, once', () => {
    applyTextDefaults();
    // The second call finds the __fixedScale mark and skips both components.
    applyTextDefaults();
    // Read through the package's own exports, as every screen does.
    const { Text, TextInput } = require('react-native'); // eslint-disable-line @typescript-eslint/no-require-imports
    render(
      <>
        <Text>hello</Text>
        <TextInput testID="input" />
      </>,
    );
    for (const element of [screen.getByText('hello'), screen.getByTestId('input')]) {
      expect(element.props).toMatchObject({ allowFontScaling: false, maxFontSizeMultiplier: 1 });
    }
  });
});
