/*
 * Renders the student figure alone and inside the default profile picture, then reads the props of
 * the drawn elements, so sizes and colour are checked without comparing pixels.
 */
import { render, screen } from '@testing-library/react-native';
import { Svg } from 'react-native-svg';

import { DefaultProfileIcon } from './profileIcons';
import { StudentIcon } from './StudentIcon';

describe('StudentIcon', () => {
  // Height is 7/6 of the width: 18 gives 21 and 36 gives 42. A width of 47 gives 54.83…, hence the
  // comparison by closeness.
  it.each([
    [undefined, 18, 21],
    [36, 36, 42],
    [47, 47, (47 * 7) / 6],
  ])('with size %p is drawn %p by %p', (size, width, height) => {
    render(<StudentIcon size={size} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.width).toBeCloseTo(width);
    expect(svg.props.height).toBeCloseTo(height);
  });
});

describe('DefaultProfileIcon', () => {
  it('holds a white student 25 points smaller than its circle', () => {
    // 72 - 25 = 47, which is also the fractional size in the table above.
    render(<DefaultProfileIcon circleSize={72} />);
    const student = screen.UNSAFE_getByType(StudentIcon);
    expect(student.props).toMatchObject({ size: 47, color: '#ffffff' });
  });
});
