// Pieces of the settings' schemas: how an environment variable is read, and how a refusal is worded.
import { z } from 'zod';

/** A variable set to an empty text counts as not set, as a shell's `NAME= npm start` means it. */
export const unsetWhenBlank = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (value) => (typeof value === 'string' && value.trim() === '' ? undefined : value),
    schema.optional(),
  );

// Settings that may hold a password or a key: a refusal does not quote them, as the log is no place for it.
const SECRET = new Set(['SMTP_URL', 'DATABASE_URL', 'CALENDAR_FEED_KEY']);

/** One line per refused setting: "NAME must be …, not "value"." */
export function problemsOf(error: z.ZodError, env: NodeJS.ProcessEnv): string[] {
  return error.issues.map((issue) => {
    const name = String(issue.path[0]);
    return SECRET.has(name) ? `${name} ${issue.message}.` : `${name} ${issue.message}, not "${env[name]}".`;
  });
}
