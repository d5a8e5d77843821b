/*
 * Checks the two guards against parts that throw while drawing: the one around a single screen,
 * exercised inside the whole app, and the one at the root, exercised around a bare part. Each test
 * raises a flag, looks for the message and the report, then lowers the flag before pressing the
 * button, because the press draws the same part again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reportException } from '../platform/crashReporter';
import { renderApp } from '../testing/renderApp';
import { withStudent } from '../testing/student';
import { AppFailed } from './DrawFailed';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('../platform/crashReporter', () => ({
  ...jest.requireActual('../platform/crashReporter'),
  reportException: jest.fn(),
}));

// The to-do list fails to draw while `broken` is set, as a fault in a screen would.
const broken = { screen: false };
// The flag is read at every draw, not when the mock is built, so a test can break and mend the
// screen while the app runs.
jest.mock('../screens/tasks/ToDoListScreen', () => {
  const actual = jest.requireActual('../screens/tasks/ToDoListScreen');
  const Real = actual.ToDoListScreen;
  return {
    ...actual,
    ToDoListScreen: (props: object) => {
      if (broken.screen) throw new Error('The to-do list broke');
      return <Real {...props} />;
    },
  };
});

const student = withStudent();

describe('a screen that fails to draw', () => {
  it('leaves the app running: a message, the tab bar, a retry, and a report', async () => {
    // React logs an error that a boundary catches, so the expected failure would otherwise fill
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.screen = true;
    await renderApp({ user: student.user, at: 'MyUniversitiesScreen' });
    fireEvent.press(screen.getByRole('tab', { name: 'To do list' }));
    expect(
      await screen.findByText('Something went wrong while showing this screen. Nothing you saved is lost.'),
    ).toBeTruthy();
    expect(reportException).toHaveBeenCalledWith(new Error('The to-do list broke'));

    // The rest of the app works on; once the fault is gone the screen draws again.
    fireEvent.press(screen.getByRole('tab', { name: 'Universities' }));
    expect(await screen.findByText('MY UNIVERSITIES')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'To do list' }));
    // Lowered before the press: a retry with the flag still up would throw again and bring the
    // message back.
    broken.screen = false;
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('TO DO LIST')).toBeTruthy();
  });
});

describe('a failure outside any screen', () => {
  it('shows a message at the root, is reported, and starts again from the top', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const Part = () => {
      if (fail) throw new Error('The tab bar broke');
      return <Text>Drawn again</Text>;
    };
    render(
      <AppFailed>
        <Part />
      </AppFailed>,
    );
    expect(screen.getByText('Something went wrong in Vellora. Nothing you saved is lost.')).toBeTruthy();
    expect(reportException).toHaveBeenCalledWith(new Error('The tab bar broke'));
    fail = false;
    // The press raises `round` from 0 to 1; as the boundary's key it mounts a new boundary, which
    // draws the children afresh.
    fireEvent.press(screen.getByRole('button', { name: 'START AGAIN' }));
    expect(screen.getByText('Drawn again')).toBeTruthy();
  });
});
