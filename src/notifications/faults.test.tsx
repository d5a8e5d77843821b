import { screen, waitFor, fireEvent } from '@testing-library/react-native';

import type { FakePushService } from '../testing/fakePushService';
import { failureWouldHaveShown, faultTable, flowCase, startSettled, withFaultyLine } from '../testing/faults';
import { fill } from '../testing/forms';
import { renderApp } from '../testing/renderApp';
import { withStudent } from '../testing/student';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

const push = (jest.requireMock('../platform/push') as { fake: FakePushService }).fake;
const student = withStudent();
const line = withFaultyLine(student);

let devices = 0;
let device = '';
beforeEach(() => push.reset((device = `device-token-${++devices}`)));

/** Whose messages the server sends this device: the student the registration named, or nobody. */
const owner = () =>
  (
    student.server.sqlite().prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(device) as
      { user_id: number } | undefined
  )?.user_id;
/** Each registration ends by telling the push layer, whatever its outcome. */
const registrationsSettled = (count: number) => waitFor(() => expect(push.reconnects).toBe(count));

type App = Awaited<ReturnType<typeof renderApp>>;

faultTable(line, [
  flowCase({
    flow: 'register the device after a login',
    // The login itself gets through; the registration that follows it does not.
    after: 'login',
    async arrange(): Promise<App> {
      const app = await renderApp();
      await screen.findByPlaceholderText('Email');
      fill({ Email: student.email, Password: student.password });
      return app;
    },
    act: () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' })),
    async failed({ store }, fault) {
      expect(await screen.findByRole('tab', { name: 'Universities' })).toBeTruthy();
      await registrationsSettled(1);
      await failureWouldHaveShown();
      // Shown nowhere: the student is signed in and on the main screen as after any login.
      expect(screen.queryByTestId('error-dialog')).toBeNull();
      expect(store.getState().user.token).toBeTruthy();
      expect(store.getState().ui.showProgress).toBe(false);
      if (!fault.reachedServer) expect(owner()).toBeUndefined();
    },
    async recovered(app) {
      // The next start with a signed-in student registers the device again.
      app.unmount();
      push.reset(device);
      const again = await renderApp({ storage: app.storage });
      await startSettled(again.store);
      await registrationsSettled(1);
      expect(owner()).toBe(student.id);
    },
  }),
]);
