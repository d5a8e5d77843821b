// A demo student for trying the app: made the way a student is made, through the server's own API on a
// loopback port (sign-up, the activation link from the development mailbox, login, adding universities),
// so it holds exactly what a real sign-up would.
import crypto from 'node:crypto';

import { postGraphql } from '../graphqlClient';
import { startServer, type RunningServer } from '../index';

export const DEMO_EMAIL = 'demo@example.com';
const DEMO_UNIVERSITIES = 3;

export type DemoStudent = { email: string; password: string; universities: string[] };

const gql = <T = any>(server: RunningServer, query: string, variables: object, token?: string) =>
  postGraphql<T>(server.url, query, variables, token);

async function activationLink(server: RunningServer, email: string): Promise<string> {
  const response = await fetch(`${server.url}/dev/mail.json`);
  const mails = (await response.json()) as { recipient: string; links: string[] }[];
  const link = mails
    .filter((m) => m.recipient === email)
    .flatMap((m) => m.links)
    .find((l) => l.includes('/activate/'));
  if (!link) throw new Error(`No activation mail reached ${email}.`);
  return link;
}

/** Makes a confirmed student on the database (a file, or a postgres:// address), with a random password, and adds a few universities. */
export async function createDemoStudent(dbPath: string, email = DEMO_EMAIL): Promise<DemoStudent> {
  const password = crypto.randomBytes(9).toString('base64url');
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath, devMailbox: true, quiet: true });
  try {
    try {
      await gql(server, 'mutation ($u: UserInput!) { signUp(user: $u) { id } }', {
        u: {
          firstName: 'Demo',
          lastName: 'Student',
          email,
          password,
          univStartYear: new Date().getFullYear() + 1,
        },
      });
    } catch (error) {
      if ((error as { code?: string }).code === 'EMAIL_TAKEN') {
        throw new Error(
          `${email} has an account already: pass --email with another address, or start from an empty database.`,
        );
      }
      throw error;
    }
    const activated = await fetch(await activationLink(server, email), { method: 'POST' });
    if (activated.status !== 200) throw new Error(`The activation link answered HTTP ${activated.status}.`);
    const { login } = await gql<{ login: { token: string } }>(
      server,
      'mutation ($e: String!, $p: String!) { login(email: $e, password: $p) { token } }',
      { e: email, p: password },
    );
    const { universities } = await gql<{ universities: { id: number; name: string }[] }>(
      server,
      'query ($n: Int) { universities(query: "", limit: $n) { id name } }',
      { n: DEMO_UNIVERSITIES },
      login.token,
    );
    for (const university of universities) {
      await gql(
        server,
        'mutation ($id: Int!) { addUniversityToUserList(universityId: $id) { id } }',
        {
          id: university.id,
        },
        login.token,
      );
    }
    return { email, password, universities: universities.map((u) => u.name) };
  } finally {
    await server.close();
  }
}
