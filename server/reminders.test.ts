import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startServer, type RunningServer } from './index';
import { dueRanges, dueReminder, isTimeZone } from './reminderTimes';
import { openPushStream, startTestServer, type TestServer } from './testing';

const SET_REMINDERS = `mutation ($zone: String!, $enabled: Boolean) {
  setReminders(timeZone: $zone, enabled: $enabled) { timeZone enabled }
}`;
const REGISTER = 'mutation ($token: String!) { registerFCMToken(token: $token) { code } }';
const ADD = 'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id name myTasks { id } } }';
const UPDATE =
  'mutation ($id: Int!, $data: UserTaskInput!) { updateUserTask(taskId: $id, data: $data) { id } }';

/** The clock of the reminders, which the tests move by hand. */
let now = new Date('2027-03-01T00:00:00.000Z');
const clock = { now: () => now };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ reminders: { clock, intervalMs: 0, batch: 4 } });
});
afterAll(() => server.stop());

type Sent = { userId: number; title: string; body: string; data: Record<string, string> };

/** Every reminder handed to the push pipeline so far, from the events that reach the message streams. */
async function sentMessages(): Promise<Sent[]> {
  const rows = await server.db<{ body: string }>('SELECT body FROM push_events ORDER BY id');
  return rows
    .map((row) => JSON.parse(row.body).event)
    .filter((event) => event.kind === 'message' && event.data?.kind === 'task-reminder')
    .map((event) => ({ userId: event.userId, ...event.notification, data: event.data }));
}

let deviceCount = 0;

/**
 * A student with a browser registered for messages, reminders in `zone`, and one university whose tasks get
 * the given due dates (null keeps the university's; "done" completes the task too).
 */
async function studentWith(zone: string, dues: (string | [string, 'done'])[]) {
  const student = await server.user();
  const device = `web:reminders-${(deviceCount += 1)}-${'y'.repeat(32)}`;
  await server.ok(REGISTER, { token: device }, student.token);
  expect((await server.ok(SET_REMINDERS, { zone }, student.token)).setReminders).toEqual({
    timeZone: zone,
    enabled: true,
  });
  const { addUniversityToUserList: university } = await server.ok<{
    addUniversityToUserList: { id: number; name: string; myTasks: { id: number }[] };
  }>(ADD, { id: 1 }, student.token);
  // Tasks that the table does not use get a date far away.
  const tasks = university.myTasks.map((task) => task.id);
  for (const [index, id] of tasks.entries()) {
    const due = dues[index] ?? '2030-01-01T12:00:00.000Z';
    const [dueDate, done] = Array.isArray(due) ? due : [due];
    await server.ok(UPDATE, { id, data: { dueDate, isDueDateModified: true } }, student.token);
    if (done) await server.ok(UPDATE, { id, data: { done: true } }, student.token);
  }
  const move = (index: number, dueDate: string) =>
    server.ok(UPDATE, { id: tasks[index], data: { dueDate, isDueDateModified: true } }, student.token);
  return { ...student, device, university, tasks, move };
}

/**
 * Moves the clock and lets the schedule make a full pass; answers the tasks of the students' reminders sent by
 * it (other students' tasks may be due at the same moment).
 */
async function at(
  time: string,
  students: { id: number }[],
  schedule: Pick<RunningServer['reminders'], 'pass'> = server.reminders,
) {
  now = new Date(time);
  const before = (await sentMessages()).length;
  await schedule.pass();
  const ids = new Set(students.map((student) => student.id));
  return (await sentMessages()).slice(before).filter((message) => ids.has(message.userId));
}

const tasksOf = (sent: Sent[]) => sent.map((message) => Number(message.data.taskId));

describe('deadline reminders', () => {
  it('go out 7 days and 1 day before the due day at 9:00 in the student zone, once each, never for a done task', async () => {
    // New York on 10 March 2027 is five hours behind UTC; from 14 March daylight saving time makes it four.
    const student = await studentWith('America/New_York', [
      '2027-03-18T16:00:00.000Z', // 0: due in 8 days
      '2027-03-17T16:00:00.000Z', // 1: due in 7 days, across the change of clocks
      '2027-03-11T22:00:00.000Z', // 2: due tomorrow
      '2027-03-10T22:00:00.000Z', // 3: due today
      ['2027-03-17T16:00:00.000Z', 'done'], // 4: due in 7 days, done
      '2027-03-17T03:30:00.000Z', // 5: 7 days on in UTC, but 23:30 on the 16th in New York: 6 days
    ]);
    const { tasks, university } = student;

    expect(await at('2027-03-10T13:59:00.000Z', [student])).toEqual([]);
    const nine = await at('2027-03-10T14:00:00.000Z', [student]);
    expect(tasksOf(nine).sort()).toEqual([tasks[1], tasks[2]].sort());
    const weekAhead = nine.find((message) => Number(message.data.taskId) === tasks[1])!;
    expect(weekAhead).toMatchObject({
      userId: student.id,
      body: `${university.name}: due in 7 days, on 17, March 2027.`,
      data: {
        kind: 'task-reminder',
        path: `/tasks/${university.id}-${tasks[1]}`,
        universityId: String(university.id),
        taskId: String(tasks[1]),
      },
    });
    expect(nine.find((message) => Number(message.data.taskId) === tasks[2])!.body).toBe(
      `${university.name}: due tomorrow, on 11, March 2027.`,
    );
    // Later that day and before the next 9:00, nothing goes out twice.
    expect(await at('2027-03-10T23:00:00.000Z', [student])).toEqual([]);
    expect(await at('2027-03-11T04:59:00.000Z', [student])).toEqual([]);
    // The next morning the task due in 8 days is due in 7; today's task, now past, gets nothing.
    expect(tasksOf(await at('2027-03-11T14:00:00.000Z', [student]))).toEqual([tasks[0]]);
    // Daylight saving time: 9:00 is 13:00 UTC now.
    expect(tasksOf(await at('2027-03-16T12:59:00.000Z', [student]))).toEqual([]);
    expect(tasksOf(await at('2027-03-16T13:00:00.000Z', [student]))).toEqual([tasks[1]]);
  });

  it('follow a moved due date: across the threshold and back sends nothing twice, crossing it again does', async () => {
    const student = await studentWith('Europe/Berlin', ['2027-06-08T10:00:00.000Z']);
    const [task] = student.tasks;
    // 9:00 in Berlin in summer is 7:00 UTC.
    expect(tasksOf(await at('2027-06-01T07:00:00.000Z', [student]))).toEqual([task]);
    await student.move(0, '2027-06-11T10:00:00.000Z');
    await student.move(0, '2027-06-08T15:00:00.000Z');
    // Back on the same due day: its reminder has gone out.
    expect(await at('2027-06-01T08:00:00.000Z', [student])).toEqual([]);
    await student.move(0, '2027-06-11T10:00:00.000Z');
    expect(await at('2027-06-03T06:59:00.000Z', [student])).toEqual([]);
    expect(tasksOf(await at('2027-06-04T07:00:00.000Z', [student]))).toEqual([task]);
    // Moved to the day after tomorrow: the 7-day reminder's day has passed, so only the 1-day one comes.
    await student.move(0, '2027-06-06T10:00:00.000Z');
    expect(await at('2027-06-04T12:00:00.000Z', [student])).toEqual([]);
    expect(tasksOf(await at('2027-06-05T07:00:00.000Z', [student]))).toEqual([task]);
  });

  it('stop when the student turns them off, and go on when turned on again', async () => {
    const student = await studentWith('Asia/Tokyo', ['2027-09-08T03:00:00.000Z', '2027-09-09T03:00:00.000Z']);
    const off = await server.ok(SET_REMINDERS, { zone: 'Asia/Tokyo', enabled: false }, student.token);
    expect(off.setReminders).toEqual({ timeZone: 'Asia/Tokyo', enabled: false });
    // A new zone alone leaves the switch as it is.
    const moved = await server.ok(SET_REMINDERS, { zone: 'Asia/Seoul' }, student.token);
    expect(moved.setReminders).toEqual({ timeZone: 'Asia/Seoul', enabled: false });
    // 9:00 in Seoul is 0:00 UTC.
    expect(await at('2027-09-01T00:00:00.000Z', [student])).toEqual([]);
    await server.ok(SET_REMINDERS, { zone: 'Asia/Seoul', enabled: true }, student.token);
    // Turned on again the same day: that day's reminder still comes; the next day's at its time.
    expect(tasksOf(await at('2027-09-01T05:00:00.000Z', [student]))).toEqual([student.tasks[0]]);
    expect(tasksOf(await at('2027-09-02T00:00:00.000Z', [student]))).toEqual([student.tasks[1]]);
  });

  it('keep time in zones far from UTC', async () => {
    // Kiritimati is 14 hours ahead of UTC, Pago Pago 11 behind: their 9:00 of 10 April are a day apart in UTC.
    const ahead = await studentWith('Pacific/Kiritimati', [
      '2027-04-17T09:59:00.000Z', // 23:59 on the 17th there: 7 days
      '2027-04-17T10:00:00.000Z', // 0:00 on the 18th there: 8 days
    ]);
    const behind = await studentWith('Pacific/Pago_Pago', ['2027-04-18T10:00:00.000Z']); // 23:00 on the 17th
    expect(await at('2027-04-09T18:59:00.000Z', [ahead, behind])).toEqual([]);
    expect(tasksOf(await at('2027-04-09T19:00:00.000Z', [ahead, behind]))).toEqual([ahead.tasks[0]]);
    expect(tasksOf(await at('2027-04-10T19:59:00.000Z', [ahead, behind]))).toEqual([ahead.tasks[1]]);
    expect(tasksOf(await at('2027-04-10T20:00:00.000Z', [ahead, behind]))).toEqual([behind.tasks[0]]);
  });

  it('reach the student browser through its message stream, naming the task and university', async () => {
    const student = await studentWith('UTC', ['2027-12-08T12:00:00.000Z']);
    const stream = await openPushStream(server.url, student.device);
    try {
      await at('2027-12-01T09:00:00.000Z', [student]);
      expect(
        await stream.shows(`"data":{"kind":"task-reminder","path":"/tasks/${student.university.id}-`),
      ).toBe(true);
      expect(stream.seen()).toContain(`due in 7 days, on 8, December 2027.`);
      expect(stream.seen()).toContain(student.university.name);
    } finally {
      await stream.close();
    }
  });

  it('refuse a time zone that is not one', async () => {
    const { token } = await server.user();
    for (const zone of ['Mars/Olympus_Mons', '', '../../etc/passwd', 'America/New_York\n', '+05:00'])
      expect(await server.code(SET_REMINDERS, { zone }, token)).toBe('BAD_USER_INPUT');
    expect(await server.code(SET_REMINDERS, { zone: 'UTC' })).toBe('UNAUTHENTICATED');
  });
});

describe('two server processes on one database', () => {
  it('send each reminder once, and a restarted one sends nothing again', async () => {
    const student = await studentWith('America/Chicago', [
      '2028-01-08T18:00:00.000Z',
      '2028-01-09T18:00:00.000Z',
    ]);
    const start = () =>
      startServer({
        port: 0,
        dbPath: server.dbPath,
        quiet: true,
        reminders: { clock, intervalMs: 0, batch: 1 },
      });
    const other = await start();
    let restarted: RunningServer | undefined;
    try {
      now = new Date('2028-01-01T15:00:00.000Z');
      const before = (await sentMessages()).length;
      // Both look at once, over and over, with batches of one task.
      await Promise.all([server.reminders.pass(), other.reminders.pass(), server.reminders.pass()]);
      const sent = (await sentMessages()).slice(before).filter((message) => message.userId === student.id);
      expect(tasksOf(sent)).toEqual([student.tasks[0]]);

      // One process stops and a new one starts on the database: it sends nothing twice, and goes on.
      await other.close();
      restarted = await start();
      expect(await at('2028-01-01T23:00:00.000Z', [student], restarted.reminders)).toEqual([]);
      expect(tasksOf(await at('2028-01-02T15:00:00.000Z', [student], restarted.reminders))).toEqual([
        student.tasks[1],
      ]);
    } finally {
      await other.close();
      await restarted?.close();
    }
  });

  it('go on after a process whose clock ran ahead (the development clock) leaves, cleanly or not', async () => {
    const student = await studentWith('UTC', ['2028-02-08T12:00:00.000Z', '2028-02-09T12:00:00.000Z']);
    const ahead = { now: () => new Date('2031-01-01T00:00:00.000Z') };
    const early = await startServer({
      port: 0,
      dbPath: server.dbPath,
      quiet: true,
      reminders: { clock: ahead, intervalMs: 0 },
    });
    await early.reminders.pass();
    await early.close();
    expect(tasksOf(await at('2028-02-01T09:00:00.000Z', [student]))).toEqual([student.tasks[0]]);
    // One that stopped without handing the lease back, its clock years ahead.
    await server.db("UPDATE scheduler_leases SET holder = 'gone', expires_at = '2031-01-01T00:03:00.000Z'");
    expect(tasksOf(await at('2028-02-02T09:00:00.000Z', [student]))).toEqual([student.tasks[1]]);
  });
});

describe('reminder times', () => {
  it('know the IANA zones', () => {
    expect(
      ['America/New_York', 'Asia/Kolkata', 'UTC', 'Etc/GMT+5', 'America/Argentina/Buenos_Aires'].every(
        isTimeZone,
      ),
    ).toBe(true);
    expect(['Nowhere/City', 'EST5EDT/x/y/z', 'a'.repeat(65), 'America/New York'].some(isTimeZone)).toBe(
      false,
    );
  });

  it('read the calendar day of the student zone whatever the zone of the server process', () => {
    // Nuuk's clocks skip from 23:00 to midnight on 27 March 2027: a server there once read 23:00 in Tokyo as
    // the next day. The zone of a process is fixed when it starts, so a process of its own tells.
    const script = `
      const { dayIn, reminderDay } = require('./server/reminderTimes');
      console.log(JSON.stringify([
        dayIn('2027-03-27T14:30:00.000Z', 'Asia/Tokyo'),
        dayIn('2027-03-28T03:30:00.000Z', 'America/New_York'),
        reminderDay(new Date('2027-03-27T14:30:00.000Z'), 'Asia/Tokyo'),
      ]));`;
    const root = path.join(__dirname, '..');
    const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'America/Nuuk' },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual(['2027-03-27', '2027-03-27', '2027-03-27']);
  });

  it('narrow the search to due dates that some zone can have a reminder of now, and none that has passed', () => {
    const moment = new Date('2027-03-10T14:00:00.000Z');
    const ranges = dueRanges(moment);
    // Every due date with a reminder due now, in the zones furthest apart, lies in its threshold's range.
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Etc/GMT+12', 'UTC'])
      for (let hour = -72; hour <= 10 * 24; hour += 1) {
        const dueDate = new Date(moment.getTime() + hour * 3600_000).toISOString();
        for (const { threshold, from, to } of ranges)
          if (dueReminder({ dueDate, timeZone: zone, threshold }, moment))
            expect(dueDate >= from && dueDate < to).toBe(true);
      }
    expect(ranges[1].from > moment.toISOString()).toBe(true);
  });
});

describe('the development clock', () => {
  const setClock = (url: string, at: unknown) =>
    fetch(`${url}/dev/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at }),
    });

  it('sends the reminders due at the time it is set to, and exists only in development', async () => {
    const dev = await startTestServer();
    const production = await startTestServer({ production: true });
    try {
      const { token } = await dev.user();
      await dev.ok(SET_REMINDERS, { zone: 'UTC' }, token);
      const [task] = (await dev.ok(ADD, { id: 1 }, token)).addUniversityToUserList.myTasks;
      await dev.ok(
        UPDATE,
        { id: task.id, data: { dueDate: '2029-05-08T12:00:00.000Z', isDueDateModified: true } },
        token,
      );

      expect((await setClock(dev.url, 'tomorrow')).status).toBe(400);
      const early = await setClock(dev.url, '2029-05-01T08:59:00.000Z');
      expect(await early.json()).toEqual({ now: expect.stringMatching(/^2029-05-01T08:59/), sent: 0 });
      expect(await (await setClock(dev.url, '2029-05-01T09:00:00.000Z')).json()).toMatchObject({ sent: 1 });
      expect(await (await fetch(`${dev.url}/dev/clock`)).json()).toEqual({
        now: expect.stringMatching(/^2029-05-01T09:00/),
      });

      const refused = await setClock(production.url, '2029-05-01T09:00:00.000Z');
      expect(refused.status).toBe(404);
    } finally {
      await dev.stop();
      await production.stop();
    }
  });
});
