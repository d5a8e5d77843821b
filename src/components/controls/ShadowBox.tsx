import { Component, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { readShadowColor, ShadowCanvas, splitShadowStyle, type ShadowInsets } from './shadow';

export type ShadowBoxProps = {
  /** "#rgb" or "#rrggbb". */
  color?: string;
  opacity?: number;
  /** Width of the fading rim, also the radius of the shadow's corners. */
  border?: number;
  /** How far the shadow reaches beyond the content on each side. */
  insets?: ShadowInsets;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
};

type State = { shown: boolean; width: number; height: number };

const DEFAULT_INSETS = { left: 1, top: 1, right: 2, bottom: 3 };

/** A container with a soft rectangular shadow behind its content, sized from its own layout. */
export class ShadowBox extends Component<ShadowBoxProps, State> {
  state: State = { shown: false, width: 0, height: 0 };

  private insets() {
    return { ...DEFAULT_INSETS, ...this.props.insets };
  }

  private handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const i = this.insets();
    this.setState({ shown: true, width: width + i.left + i.right, height: height + i.top + i.bottom }, () =>
      this.props.onLayout?.(event),
    );
  };

  private color(): string | null {
    try {
      return readShadowColor(this.props.color ?? '#000');
    } catch (error) {
      // A bad colour is a caller's mistake; report it and draw the content without a shadow
      // rather than taking the screen down.
      console.error(error);
      return null;
    }
  }

  render() {
    const { opacity = 0.5, border = 10, style, children, testID } = this.props;
    const { outer, inner } = splitShadowStyle(style);
    const i = this.insets();
    const color = this.state.shown ? this.color() : null;
    return (
      <View style={outer} onLayout={this.handleLayout} testID={testID}>
        {color !== null && (
          <ShadowCanvas
            width={this.state.width}
            height={this.state.height}
            color={color}
            opacity={opacity}
            border={border}
            style={{ position: 'absolute', left: -i.left, top: -i.top }}
          />
        )}
        <View style={inner}>{children}</View>
      </View>
    );
  }
}
