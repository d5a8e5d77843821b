// The calendar feed, read back as a calendar app reads it: parsed by an iCalendar library of its own.
import ICAL from 'ical.js';
import fs from 'node:fs';

import { CALENDAR_FEED, RENEW_CALENDAR_FEED, SET_CALENDAR_FEED_SCOPE } from '../src/store/calendar/documents';
import { SYNC_WITH_GOOGLE_CALENDAR, UPDATE_USER_TASK } from '../src/store/tasks/documents';
import { ADD_UNIVERSITY, UNIVERSITIES } from '../src/store/university/documents';
import { randomSecret, secretHash } from './crypto';
import { isPostgresUrl } from './data/database';
import { startTestServer, TEST_FEED_KEY, type TestServer } from './testing';

/**
 * ALL lists the open tasks that have a due date; FLAGGED narrows that to the ones switched on for
 * the calendar.
 */
type Feed = { url: string; scope: 'ALL' | 'FLAGGED' };
type Task = { id: number; name: string; dueDate: string | null; universityId: number };
/**
 * What adding a university returns. Its id is the first number in a task's link: /tasks/<id>-<task
 * id>.
 */
type Added = { id: number; name: string; myTasks: Task[] };
type Student = { id: number; token: string };

let server: TestServer;
/**
 * Declared with let because a test swaps in a new array. The callback reads the variable at each
 * statement, so later statements land in the new one.
 */
let statements: string[] = [];
beforeAll(async () => {
  // Every process on SQLite also reads the push table on a timer; that reading belongs to no request.
  server = await startTestServer({
    onQuery: (text) => /\bpush_events\b/.test(text) || statements.push(text),
  });
});
afterAll(() => server.stop());

const feedOf = async (student: Student) =>
  (await server.ok<{ calendarFeed: Feed }>(CALENDAR_FEED, {}, student.token)).calendarFeed;

/**
 * Adds a slice of the university list to a student's own: offset 0 with count 2 takes the first
 * two, offset 1 with count 3 the second to fourth. The default for the last parameter is looked up
 * at each call, after beforeAll has set it.
 */
async function addUniversities(
  student: Student,
  offset: number,
  count: number,
  on: TestServer = server,
): Promise<Added[]> {
  const page = await on.ok<{ universities: { id: number }[] }>(
    UNIVERSITIES,
    { query: '', limit: count, offset },
    student.token,
  );
  // Added one after another, so the result keeps the order of the page.
  const added: Added[] = [];
  for (const { id } of page.universities) {
    added.push(
      (await on.ok<{ addUniversityToUserList: Added }>(ADD_UNIVERSITY, { id }, student.token))
        .addUniversityToUserList,
    );
  }
  return added;
}

type Event = {
  uid: string;
  summary: string;
  url: string;
  start: string;
  /** DTEND, which RFC 5545 wants later than DTSTART when it is there. */
  end: unknown;
  alarms: { action: string; trigger: string }[];
};

/** Fetches a feed's address: the HTTP answer, and its events as the parser reads them. */
async function read(url: string) {
  const response = await fetch(url);
  const text = await response.text();
  let events: Event[] = [];
  let name: unknown;
  // Anything but 200 is not parsed. The events are then an empty list, just as for a feed without
  // tasks, so a caller has to look at the status to tell them apart.
  if (response.status === 200) {
    // The parser throws on text that is not iCalendar, so each successful read also checks the
    // syntax.
    const calendar = new ICAL.Component(ICAL.parse(text));
    name = calendar.getFirstPropertyValue('x-wr-calname');
    events = calendar.getAllSubcomponents('vevent').map((vevent) => {
      // The library's event works out an end from the start when DTEND is missing. The end is
      // therefore read from the raw property below, which gives null in that case.
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        summary: event.summary,
        url: String(vevent.getFirstPropertyValue('url')),
        start: event.startDate.toJSDate().toISOString(),
        end: vevent.getFirstPropertyValue('dtend'),
        alarms: vevent.getAllSubcomponents('valarm').map((alarm) => ({
          action: String(alarm.getFirstPropertyValue('action')),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
        })),
      };
    });
  }
  return { status: response.status, headers: response.headers, text, name, events };
}

describe('the calendar feed', () => {
  let me: Student;
  let other: Student;
  let mine: Added[];
  beforeAll(async () => {
    me = await server.user();
    other = await server.user();
    // Mine are the first two universities, the other student's the second to fourth, so the second
    // one is shared. That gives the check for mixed-up tasks something to catch.
    mine = await addUniversities(me, 0, 2);
    // The other student has a university of their own and one of mine.
    await addUniversities(other, 1, 3);
  });

  it('lists every open task with a due date, with its university, a link to it and an alarm a day before', async () => {
    const tasks = mine.flatMap((u) => u.myTasks.map((task) => ({ ...task, university: u.name })));
    // Two tasks are taken out next, one done and one without a date, so there have to be enough
    // left for the order to mean something.
    expect(tasks.length).toBeGreaterThan(3);
    const [done, undated] = tasks;
    await server.ok(UPDATE_USER_TASK, { id: done.id, data: { done: true } }, me.token);
    // Cleared in the database, while the done flag above goes through the API.
    await server.db('UPDATE user_tasks SET due_date = NULL WHERE id = ?', undated.id);
    const listed = tasks.filter((task) => task !== done && task !== undated && task.dueDate);

    const feed = await feedOf(me);
    expect(feed.scope).toBe('ALL');
    // 256 random bits, URL-safe, on this server's origin; the same address on every read.
    expect(feed.url).toMatch(new RegExp(`^${server.url}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    expect((await feedOf(me)).url).toBe(feed.url);

    const answer = await read(feed.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // The feed is personal, so shared caches on the way must not keep it.
    expect(answer.headers.get('cache-control')).toMatch(/^private\b/);
    expect(answer.name).toBe('Vellora deadlines');
    // The feed is ordered by due date, then by id. The dates are ISO texts of one form, so
    // comparing them as text gives the order in time.
    const sorted = [...listed].sort((a, b) => a.dueDate!.localeCompare(b.dueDate!) || a.id - b.id);
    expect(answer.events).toEqual(
      sorted.map((task) => ({
        uid: expect.stringMatching(new RegExp(`^task-${task.id}@`)),
        summary: `${task.name} (${task.university})`,
        url: `${server.url}/tasks/${task.universityId}-${task.id}`,
        start: task.dueDate,
        // A deadline is a moment: an event without an end lasts no time at all.
        end: null,
        alarms: [{ action: 'DISPLAY', trigger: '-P1D' }],
      })),
    );

    // The other student's feed holds their tasks only, none of mine, though they share a university.
    const theirs = await read((await feedOf(other)).url);
    const myIds = new Set(tasks.map((task) => `task-${task.id}@`));
    // Without this check an empty feed would pass the next one. There the host is cut from each
    // uid, so 'task-7@host' is compared as 'task-7@'.
    expect(theirs.events.length).toBeGreaterThan(0);
    expect(theirs.events.filter((event) => myIds.has(event.uid.replace(/@.*/, '@')))).toEqual([]);
  });

  it('lists only the tasks flagged for the calendar when the student chooses so, and all again after', async () => {
    const [flagged] = mine[1].myTasks;
    await server.ok(SYNC_WITH_GOOGLE_CALENDAR, { taskId: flagged.id, sync_enabled: true }, me.token);
    const { setCalendarFeedScope: feed } = await server.ok<{ setCalendarFeedScope: Feed }>(
      SET_CALENDAR_FEED_SCOPE,
      { scope: 'FLAGGED' },
      me.token,
    );
    // Choosing another scope keeps the address, so calendars that already follow the feed need no
    // new one.
    expect(feed).toEqual({ url: (await feedOf(me)).url, scope: 'FLAGGED' });
    expect((await read(feed.url)).events.map((event) => event.summary)).toEqual([
      `${flagged.name} (${mine[1].name})`,
    ]);

    // A feed without any task is still a calendar.
    await server.ok(SYNC_WITH_GOOGLE_CALENDAR, { taskId: flagged.id, sync_enabled: false }, me.token);
    const empty = await read(feed.url);
    // The status is checked beside the events because read gives an empty list for a 404 as well.
    expect([empty.status, empty.events]).toEqual([200, []]);

    // Set back to ALL, because the next test uses the same student.
    await server.ok(SET_CALENDAR_FEED_SCOPE, { scope: 'ALL' }, me.token);
    expect((await read(feed.url)).events.length).toBeGreaterThan(1);
  });

  it('answers 404 at an address that was renewed, exactly as at one that never was', async () => {
    const old = await feedOf(me);
    // Set to FLAGGED before the renewal: with ALL, a renewal that put the scope back to its
    // starting value would go unnoticed.
    await server.ok(SET_CALENDAR_FEED_SCOPE, { scope: 'FLAGGED' }, me.token);
    const { renewCalendarFeed: renewed } = await server.ok<{ renewCalendarFeed: Feed }>(
      RENEW_CALENDAR_FEED,
      {},
      me.token,
    );
    expect(renewed.url).not.toBe(old.url);
    // The choice of tasks stays with the new address.
    expect(renewed.scope).toBe('FLAGGED');
    expect((await feedOf(me)).url).toBe(renewed.url);
    expect((await read(renewed.url)).status).toBe(200);
    await server.ok(SET_CALENDAR_FEED_SCOPE, { scope: 'ALL' }, me.token);

    const secret = old.url.slice(old.url.lastIndexOf('/') + 1, -'.ics'.length);
    // Differs from the old secret in the last character alone: an A becomes B, anything else
    // becomes A. Its length and alphabet stay right, so it can't be turned away by its form.
    const wrong = `${server.url}/calendar/${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}.ics`;
    const seen: { status: number; text: string; statements: string[] }[] = [];
    for (const url of [old.url, wrong]) {
      // A new array for each request. Emptying the old one in place would also empty the one
      // already kept in seen.
      statements = [];
      const { status, text } = await read(url);
      seen.push({ status, text, statements });
    }
    expect(seen[0].status).toBe(404);
    expect(seen[0].text).toMatch(/no calendar at this address/);
    // The same answer through the same single lookup.
    expect(seen[1]).toEqual(seen[0]);
    // Equal logs could both be long; one statement means that nothing more is looked up once the
    // address is found to match no feed.
    expect(seen[0].statements).toHaveLength(1);
    // An address with an empty secret must not match a feed either.
    expect((await read(`${server.url}/calendar/.ics`)).status).toBe(404);
  });
});

describe('the calendar feed behind its public addresses', () => {
  let other: TestServer;
  beforeAll(async () => {
    // Neither address is where the server listens, so a link built from the wrong one of the three
    // shows up at once.
    other = await startTestServer({
      publicUrl: 'https://vellora.example.org',
      webAppUrl: 'https://app.example.org',
    });
  });
  afterAll(() => other.stop());

  it("is named on PUBLIC_URL and links each task on the web app's address", async () => {
    // The mailed link names PUBLIC_URL, which no one serves here: the address is confirmed behind the API.
    const email = 'public@example.com';
    await other.ok('mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
      u: { firstName: 'Pat', lastName: 'Public', email, password: 'pass1234', univStartYear: 2040 },
    });
    // Stands in for opening the activation link; without it the login below would be refused.
    await other.db('UPDATE users SET email_verified = 1 WHERE email = ?', email);
    const { login: student } = await other.ok<{ login: Student }>(
      'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { id token } }',
      { e: email, p: 'pass1234' },
    );
    const page = await other.ok<{ universities: { id: number }[] }>(
      UNIVERSITIES,
      { query: '', limit: 1, offset: 0 },
      student.token,
    );
    const added = (
      await other.ok<{ addUniversityToUserList: Added }>(
        ADD_UNIVERSITY,
        { id: page.universities[0].id },
        student.token,
      )
    ).addUniversityToUserList;
    const { calendarFeed } = await other.ok<{ calendarFeed: Feed }>(CALENDAR_FEED, {}, student.token);
    // The origin comes from the setting and not from the request, which reached the server at
    // another address.
    expect(calendarFeed.url).toMatch(/^https:\/\/vellora\.example\.org\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // Fetched where this server listens, as a proxy in front of PUBLIC_URL would pass it on.
    const { events } = await read(`${other.url}${new URL(calendarFeed.url).pathname}`);
    // The first task of the university just added is looked up by its uid, so the check does not
    // depend on the feed's order.
    const [task] = added.myTasks;
    expect(events.find((event) => event.uid.startsWith(`task-${task.id}@`))?.url).toBe(
      `https://app.example.org/tasks/${added.id}-${task.id}`,
    );
    // The uid takes its host from PUBLIC_URL, while the link above takes its own from the web
    // app's address.
    expect(events[0].uid).toMatch(/@vellora\.example\.org$/);
  });
});

/** Every row of every table of the server's database, as one text. */
async function everyRow(on: TestServer): Promise<string> {
  // The table names come from the database, so a table added later is searched without a change
  // here. PostgreSQL and SQLite keep that list in different places.
  const tables = await on.db<{ name: string }>(
    isPostgresUrl(on.dbPath)
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const rows = await Promise.all(tables.map(({ name }) => on.db(`SELECT * FROM "${name}"`)));
  // One text for all rows lets a test look for a secret without knowing its column.
  return JSON.stringify(rows);
}

/**
 * Cuts out what stands between the last slash and the ending: '/calendar/abc.ics' gives 'abc'.
 */
const secretOf = (url: string) => url.slice(url.lastIndexOf('/') + 1, -'.ics'.length);

describe('the address of a calendar feed', () => {
  const OTHER_KEY = 'another-key-0123456789abcdefghijklmnopqrstuvw';
  let first: TestServer;
  const later: TestServer[] = [];
  /** The same database, served again with this key (undefined: the development key). */
  const again = async (calendarFeedKey: string | undefined) => {
    // Closes the previous server first, so that no two of these run on the database at once. The
    // very first server is not in this list, so the test has to close that one itself before
    // calling this.
    await later.at(-1)?.close();
    const next = await startTestServer({ dbPath: first.dbPath, calendarFeedKey });
    later.push(next);
    return next;
  };
  const shown = async (on: TestServer, token: string) =>
    (await on.ok<{ calendarFeed: Feed }>(CALENDAR_FEED, {}, token)).calendarFeed.url;
  // Asks the given server for the address's path alone, because each start may listen on another
  // origin than the one named in the address.
  const status = async (on: TestServer, url: string) =>
    (await fetch(`${on.url}${new URL(url).pathname}`)).status;

  beforeAll(async () => {
    first = await startTestServer();
  });
  afterAll(async () => {
    // The later servers have directories of their own but use the first one's database, so the
    // first is stopped last.
    for (const next of later) {
      await next.close();
      fs.rmSync(next.dir, { recursive: true, force: true });
    }
    await first.stop();
  });

  it('is kept nowhere in the database, works after a restart with the same key and with no other key', async () => {
    const student = await first.user();
    const url = await shown(first, student.token);
    expect(await status(first, url)).toBe(200);
    expect(await everyRow(first)).not.toContain(secretOf(url));
    // The hash must be there: it shows that the feed was stored, so the check above did not pass
    // merely because there was no row.
    expect(await everyRow(first)).toContain(secretHash(secretOf(url)));
    await first.close();

    const same = await again(TEST_FEED_KEY);
    expect(await status(same, url)).toBe(200);
    // Compares paths, as the origin can change with the restart. An equal path means the same
    // secret was worked out again from the key and what is stored.
    expect(new URL(await shown(same, student.token)).pathname).toBe(new URL(url).pathname);

    // Another key means other addresses: the old one answers nothing, the profile shows one that works.
    const other = await again(OTHER_KEY);
    expect(await status(other, url)).toBe(404);
    const renamed = await shown(other, student.token);
    expect(secretOf(renamed)).not.toBe(secretOf(url));
    // Showing the new address does not bring the old one back.
    expect([await status(other, renamed), await status(other, url)]).toEqual([200, 404]);

    // Without a key, a development server makes one of its own per database and keeps it there.
    const development = await again(undefined);
    const developed = await shown(development, student.token);
    expect(await status(development, developed)).toBe(200);
    // This address was derived with the other key, so it stops working once that key is gone.
    expect(await status(development, renamed)).toBe(404);
    const restarted = await again(undefined);
    // The second start without a key gives the same address, so it took the stored key and did not
    // make another.
    expect(await shown(restarted, student.token)).toBe(`${restarted.url}${new URL(developed).pathname}`);
    expect(await status(restarted, developed)).toBe(200);
  });

  it('is refused a production start without a key', async () => {
    // The start itself has to fail, before any student could be shown an address.
    await expect(startTestServer({ production: true, calendarFeedKey: undefined })).rejects.toThrow(
      'In production calendar feed addresses need a key of their own: set CALENDAR_FEED_KEY.',
    );
  });
});

describe('a calendar feed from before addresses were derived', () => {
  // Hides the outer server of the same name within this block. Helpers that default to the outer
  // one must be given this one explicitly.
  let server: TestServer;
  let moved: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // Undefined when the test failed before its restart, hence the optional call.
    await moved?.close();
    if (moved) fs.rmSync(moved.dir, { recursive: true, force: true });
    await server.stop();
  });

  it('loses its stored secret, answers at its address until the student asks for a new one, and shows a new one', async () => {
    const student = await server.user();
    await addUniversities(student, 0, 1, server);
    // Closed before its tables are changed by hand. Deleting the migration's entry below makes the
    // next start run that migration again, on the older table shape.
    await server.close();
    // The table as the previous version left it, with a feed whose secret it kept.
    await server.db(`DROP INDEX calendar_feeds_legacy_hash;
      ALTER TABLE calendar_feeds DROP COLUMN nonce;
      ALTER TABLE calendar_feeds DROP COLUMN legacy_hash;
      ALTER TABLE calendar_feeds ADD COLUMN secret TEXT;
      DROP TABLE development_keys;
      DELETE FROM kysely_migration WHERE name = '0008_calendar_feed_nonces'`);
    // Made here and kept in a variable, since after the migration the database can no longer tell
    // what it was.
    const secret = randomSecret();
    await server.db(
      'INSERT INTO calendar_feeds (user_id, secret, secret_hash, created_at) VALUES (?, ?, ?, ?)',
      student.id,
      secret,
      secretHash(secret),
      new Date().toISOString(),
    );

    // This start runs the migration on the prepared table.
    moved = await startTestServer({ dbPath: server.dbPath });
    const old = `${moved.url}/calendar/${secret}.ics`;
    expect(await everyRow(moved)).not.toContain(secret);
    const before = await read(old);
    expect(before.status).toBe(200);
    // The 200 alone would also fit an empty calendar; having events shows that the old address
    // still leads to this student's tasks.
    expect(before.events.length).toBeGreaterThan(0);

    // The profile cannot show that address again: it gets a derived one, and calendars on the old one go on.
    const { calendarFeed } = await moved.ok<{ calendarFeed: Feed }>(CALENDAR_FEED, {}, student.token);
    expect(secretOf(calendarFeed.url)).not.toBe(secret);
    // A second reading gives the same address: the new one is made once and then kept.
    expect((await moved.ok<{ calendarFeed: Feed }>(CALENDAR_FEED, {}, student.token)).calendarFeed).toEqual(
      calendarFeed,
    );
    // Both addresses serve the same events as before, so they belong to one feed and not to a
    // copy.
    expect([(await read(calendarFeed.url)).events, (await read(old)).events]).toEqual([
      before.events,
      before.events,
    ]);

    // A new address revokes both.
    const { renewCalendarFeed } = await moved.ok<{ renewCalendarFeed: Feed }>(
      RENEW_CALENDAR_FEED,
      {},
      student.token,
    );
    // Read after the renewal, in the order old, derived, renewed: the first two end together, and
    // the new one works.
    expect(
      await Promise.all(
        [old, calendarFeed.url, renewCalendarFeed.url].map(async (url) => (await read(url)).status),
      ),
    ).toEqual([404, 404, 200]);
  });
});
