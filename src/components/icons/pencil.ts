/**
 * An upright pencil, point down, 5 wide and 23.2 long, centred on x = 0 from y = 0: eraser, body,
 * sharpened wood and lead as separate filled pieces with small gaps, so it reads as a line drawing.
 * Icons tilt it with a transform.
 */
export const PENCIL_LENGTH = 23.2;
export const PENCIL_PATH =
  'M-2.5 1.2A1.2 1.2 0 0 1 -1.3 0H1.3A1.2 1.2 0 0 1 2.5 1.2V3.1H-2.5Z' +
  'M-2.5 4.1H2.5V17.4H-2.5Z' +
  'M-2.5 18.4H2.5L0.95 21.4H-0.95Z' +
  'M-0.6 22.1H0.6L0 23.2Z';
