import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { Path, Rect, Svg } from 'react-native-svg';

import { readShadowColor, splitShadowStyle } from './shadow';
import { ShadowBox } from './ShadowBox';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('readShadowColor', () => {
  it.each([
    ['#abc', '#aabbcc'],
    ['#ABC', '#aabbcc'],
    ['#1F1F1F', '#1f1f1f'],
    ['#000', '#000000'],
  ])('reads %s as %s', (text, expected) => {
    expect(readShadowColor(text)).toBe(expected);
  });

  it.each(['abc', '#abcd', '#ggg', 'red', '', '#1f1f1f80', ' #abc'])('rejects %p', (text) => {
    expect(() => readShadowColor(text)).toThrow('Invalid Color!');
  });
});

describe('splitShadowStyle', () => {
  it('sends size and placement outside and keeps the look on the content view', () => {
    const { outer, inner } = splitShadowStyle([
      { width: 200, backgroundColor: '#fff', borderRadius: 12, padding: 8 },
      { marginTop: 4, position: 'absolute', zIndex: 2 },
    ]);
    expect(outer).toEqual({ width: 200, marginTop: 4, position: 'absolute', zIndex: 2 });
    expect(inner).toEqual({ width: '100%', backgroundColor: '#fff', borderRadius: 12, padding: 8 });
  });

  it('keeps a plain margin outside too, so the shadow hugs the content and not its margin', () => {
    const { outer, inner } = splitShadowStyle({ margin: 16, marginTop: 24, paddingHorizontal: 18 });
    expect(outer).toEqual({ margin: 16, marginTop: 24 });
    expect(inner).toEqual({ paddingHorizontal: 18 });
  });

  it('gives the content the full height only when the box has one', () => {
    expect(splitShadowStyle({ height: 50 }).inner).toEqual({ height: '100%' });
    expect(splitShadowStyle(undefined)).toEqual({ outer: {}, inner: {} });
  });
});

describe('ShadowBox', () => {
  it('draws no shadow until laid out, then a canvas reaching past the content by the insets', () => {
    const onLayout = jest.fn();
    render(
      <ShadowBox
        testID="box"
        color="#abc"
        opacity={0.15}
        border={10}
        insets={{ left: 2, top: 2, right: 5, bottom: 8 }}
        style={{ width: 200, backgroundColor: '#fff' }}
        onLayout={onLayout}
      >
        <Text>content</Text>
      </ShadowBox>,
    );
    const box = screen.getByTestId('box');
    expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 200 });
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);

    fireEvent(box, 'layout', layout(200, 60));
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.width).toBe(207);
    expect(svg.props.height).toBe(70);
    expect(StyleSheet.flatten(svg.props.style)).toMatchObject({ position: 'absolute', left: -2, top: -2 });
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onLayout.mock.calls[0][0].nativeEvent.layout.width).toBe(200);

    // The content view fills the 200-point box and carries the background.
    const content = screen.getByText('content').parent!.parent!;
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ width: '100%', backgroundColor: '#fff' });
  });

  it('draws core, strips and corners in the widened colour at the box opacity', () => {
    render(
      <ShadowBox
        testID="box"
        color="#ABC"
        opacity={0.3}
        border={10}
        insets={{ left: 0, top: 0, right: 0, bottom: 0 }}
      />,
    );
    fireEvent(screen.getByTestId('box'), 'layout', layout(100, 40));
    const rects = screen.UNSAFE_getAllByType(Rect).map((r) => r.props);
    // Core at (B, B), sized canvas less two rims.
    expect(rects[0]).toMatchObject({
      x: 10,
      y: 10,
      width: 80,
      height: 20,
      fill: '#aabbcc',
      fillOpacity: 0.3,
    });
    // Top, bottom, left, right strips.
    expect(rects.slice(1).map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [10, 0, 80, 10],
      [10, 30, 80, 10],
      [0, 10, 10, 20],
      [90, 10, 10, 20],
    ]);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(4);
  });

  it('overlaps the strips by a hairline on Android so no seam shows', () => {
    const original = Platform.OS;
    Platform.OS = 'android';
    try {
      render(<ShadowBox testID="box" border={10} insets={{ left: 0, top: 0, right: 0, bottom: 0 }} />);
      fireEvent(screen.getByTestId('box'), 'layout', layout(100, 40));
      const [, top, bottom, , right] = screen.UNSAFE_getAllByType(Rect).map((r) => r.props);
      const hair = StyleSheet.hairlineWidth;
      expect(top.x).toBeCloseTo(10 + hair);
      expect(right.y).toBeCloseTo(10 + hair);
      expect(bottom.width).toBeCloseTo(80 + hair / 2);
    } finally {
      Platform.OS = original;
    }
  });

  it('keeps the content on screen when given a colour it cannot read', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ShadowBox testID="box" color="blue">
        <Text>still here</Text>
      </ShadowBox>,
    );
    fireEvent(screen.getByTestId('box'), 'layout', layout(100, 40));
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Invalid Color!' }));
    error.mockRestore();
  });
});
