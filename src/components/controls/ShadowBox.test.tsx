/*
 * Covers the shadow code from its pure helpers up to the component: reading a colour, splitting a
 * style between the outer box and the content view, building the box shadow string, and finally
 * rendering ShadowBox, which joins these results. The component tests reuse boxShadowFor for their
 * expected value, so the arithmetic itself is pinned down only by the literal strings in its own
 * block.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { readShadowColor, splitShadowStyle } from './shadow';
import { boxShadowFor, ShadowBox } from './ShadowBox';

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

  // Four and eight digits are refused along with names and bad digits, and the leading blank shows
  // that the text is not trimmed first.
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
    // The width moves to the outer view, so the content needs '100%' to fill it; otherwise the
    // background and shadow could be narrower than the box.
    expect(inner).toEqual({ width: '100%', backgroundColor: '#fff', borderRadius: 12, padding: 8 });
  });

  it('keeps a plain margin outside too, so the shadow hugs the content and not its margin', () => {
    const { outer, inner } = splitShadowStyle({ margin: 16, marginTop: 24, paddingHorizontal: 18 });
    expect(outer).toEqual({ margin: 16, marginTop: 24 });
    expect(inner).toEqual({ paddingHorizontal: 18 });
  });

  it('gives the content the full height only when the box has one', () => {
    expect(splitShadowStyle({ height: 50 }).inner).toEqual({ height: '100%' });
    // A missing style gives two empty objects and not undefined, so callers can destructure and
    // use both parts without a check.
    expect(splitShadowStyle(undefined)).toEqual({ outer: {}, inner: {} });
  });
});

describe('boxShadowFor', () => {
  // Traced for a rim of 12: dx = (5 - 2) / 2 = 1.5, dy = (8 - 2) / 2 = 3, blur = 12 * 0.625 = 7.5,
  // and spread = (2 + 5 + 2 + 8) / 4 - 12 / 2 = -1.75.
  it('reaches past the content by the insets, fading over the rim, in the widened colour', () => {
    // Offsets: half the difference of the far and near insets; spread: the mean reach less half a rim.
    expect(boxShadowFor('#1F1F1F', 0.15, 12, { top: 2, left: 2, right: 5, bottom: 8 })).toBe(
      '1.5px 3px 7.5px -1.75px rgba(31, 31, 31, 0.15)',
    );
    // Without insets the defaults apply, left 1, top 1, right 2, bottom 3, so the spread is 7 / 4
    // - 5 = -3.25. '#abc' widens to '#aabbcc', which is 170, 187, 204.
    expect(boxShadowFor('#abc', 0.5, 10)).toBe('0.5px 1px 6.25px -3.25px rgba(170, 187, 204, 0.5)');
    expect(() => boxShadowFor('blue', 0.5, 10)).toThrow('Invalid Color!');
  });
});

describe('ShadowBox', () => {
  it('sizes the box outside and draws the look and the shadow on the content view', () => {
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
    fireEvent(box, 'layout', layout(200, 60));
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onLayout.mock.calls[0][0].nativeEvent.layout.width).toBe(200);

    // The content view fills the 200-point box and carries the background and the shadow.
    const content = screen.getByText('content').parent!.parent!;
    expect(StyleSheet.flatten(content.props.style)).toEqual({
      width: '100%',
      backgroundColor: '#fff',
      boxShadow: boxShadowFor('#abc', 0.15, 10, { left: 2, top: 2, right: 5, bottom: 8 }),
    });
  });

  it('keeps the content on screen, without a shadow, when given a colour it cannot read', () => {
    // Keeps the expected report out of the test output and records it. The component caches a
    // failed look as null, so the same colour, opacity, border and insets are reported once; a
    // second test with this look would see no call.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ShadowBox testID="box" color="blue">
        <Text>still here</Text>
      </ShadowBox>,
    );
    // Climbs two levels from the text to the content view, so an extra wrapper around the children
    // would break this lookup.
    const content = screen.getByText('still here').parent!.parent!;
    expect(StyleSheet.flatten(content.props.style)?.boxShadow).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Invalid Color!' }));
    error.mockRestore();
  });
});
