// The reference server for the app benchmark: the real server command on a free loopback port, serving a
// web build, with a catalogue of made-up universities of 40 tasks each and students who hold them.
import crypto from 'node:crypto';

import { insertUniversities, type NewUniversity } from '../../server/data/catalogue';
import { openStore } from '../../server/data/database';
import { postGraphql } from '../../server/graphqlClient';
import { escapeHtml, searchKey } from '../../server/text';
import { ADD_UNIVERSITY, MY_UNIVERSITIES } from '../../src/store/university/documents';
import { LOGIN, SIGN_UP } from '../../src/store/user/documents';
import { spawnServer } from '../serverCommand';

/** Every university of the bench catalogue bears this in its name; the signed-in start waits for it. */
export const UNIVERSITY_MARK = 'Bench University';

const CATEGORIES = ['Application', 'Essays', 'Recommendations', 'Transcript', 'Test scores', 'Financial aid'];

/** A university of the bench catalogue, with tasks shaped like the real catalogue's (HTML texts, dates). */
function benchUniversity(n: number, tasksEach: number, entry: number): NewUniversity {
  const name = `${UNIVERSITY_MARK} ${String(n + 1).padStart(3, '0')}`;
  const website = `https://bench-${n + 1}.example.edu`;
  const tasks = Array.from({ length: tasksEach }, (_, k) => {
    // Due dates spread over the application year, a few undated, as a long list of a real student's is.
    const due =
      k % 13 === 12
        ? null
        : new Date(Date.UTC(entry - 1, 8 + ((k * 7 + n) % 9), 1 + ((k * 11 + n) % 27), 23, 59));
    return {
      name: `Task ${k + 1} of ${name}`,
      category: CATEGORIES[k % CATEGORIES.length],
      description:
        `<p>Step ${k + 1} of the application to ${escapeHtml(name)}: check what it asks for on the ` +
        `<a href="${website}/apply">${escapeHtml(name)} web site</a>, and ask your counselor when in doubt.</p>` +
        `<p>Keep a copy of everything you send, and note the date you sent it.</p>`,
      dueDate: due ? due.toISOString() : null,
    };
  });
  return {
    name,
    nameKey: searchKey(name),
    aliasesKey: '',
    cityKey: searchKey('Benchton'),
    street: `${100 + n} College Avenue`,
    city: 'Benchton',
    state: 'NY',
    website,
    timeZone: 'America/New_York',
    deadline: tasks.find((t) => t.dueDate)?.dueDate ?? null,
    mailing: `${100 + n} College Avenue, Benchton, NY`,
    synthetic: true,
    tasks,
  };
}

/**
 * Creates the database with the bench universities (before the server first opens it): for each group,
 * `count` universities of `tasksEach` tasks, numbered on from the group before (ids from 1).
 */
export async function seedBenchCatalogue(
  dbPath: string,
  groups: { count: number; tasksEach: number }[],
): Promise<void> {
  const store = await openStore({ target: dbPath });
  try {
    const entry = new Date().getUTCFullYear() + 1;
    let n = 0;
    const universities: NewUniversity[] = [];
    for (const { count, tasksEach } of groups)
      for (let k = 0; k < count; k += 1, n += 1) universities.push(benchUniversity(n, tasksEach, entry));
    await insertUniversities(store.db, universities);
  } finally {
    await store.close();
  }
}

export type Server = { url: string; stop(): Promise<void> };

/** Runs `npx tsx server/main.ts` on a free loopback port, serving `webRoot`; answers once it listens. */
export async function startServer(dbPath: string, webRoot: string): Promise<Server> {
  const { child, url } = await spawnServer({
    DB_PATH: dbPath,
    WEB_ROOT: webRoot,
    // The real catalogue's universities have at most 11 tasks, and the default cost limit is set for 50 of
    // them; the bench's lists of 2,000 and 4,000 tasks ask for more.
    QUERY_MAX_COST: '1000000',
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

const gql = postGraphql;

export type Student = { email: string; password: string; universities: number };

/**
 * A confirmed student, signed up through the server's API as the app does, holding the bench universities
 * numbered from `first` (ids in insertion order, from 1).
 */
export async function createStudent(
  url: string,
  email: string,
  first: number,
  count: number,
): Promise<Student> {
  const password = crypto.randomBytes(12).toString('base64url');
  await gql(url, SIGN_UP, {
    user: {
      firstName: 'Bench',
      lastName: 'Student',
      email,
      password,
      univStartYear: new Date().getFullYear() + 1,
    },
  });
  const mails = (await (await fetch(`${url}/dev/mail.json`)).json()) as {
    recipient: string;
    links: string[];
  }[];
  const link = mails.find((m) => m.recipient === email)?.links.find((l) => l.includes('/activate/'));
  if (!link) throw new Error(`no activation mail reached ${email}`);
  const activated = await fetch(link, { method: 'POST' });
  if (activated.status !== 200) throw new Error(`the activation link answered HTTP ${activated.status}`);
  const { login } = await gql(url, LOGIN, { email, password });
  for (let id = first; id < first + count; id += 1) await gql(url, ADD_UNIVERSITY, { id }, login.token);
  return { email, password, universities: count };
}

/** The student's personal list as the server answers the app's own query for it. */
export async function personalList(url: string, student: Student): Promise<unknown[]> {
  const { login } = await gql(url, LOGIN, { email: student.email, password: student.password });
  const { myUniversities } = await gql(url, MY_UNIVERSITIES, { query: null }, login.token);
  return myUniversities as unknown[];
}
