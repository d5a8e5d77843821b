import { GraphQLError } from 'graphql';

/** An error meant for the user: its message is shown as it is and its code tells programs what happened. */
export function userError(code: string, message: string, extra: Record<string, unknown> = {}): GraphQLError {
  return new GraphQLError(message, { extensions: { code, ...extra } });
}

export const unauthenticated = () =>
  userError('UNAUTHENTICATED', 'You are not signed in, or your session has ended. Please log in again.');

export const badInput = (message: string, field?: string) =>
  userError('BAD_USER_INPUT', message, field ? { field } : {});

export const notFound = (message: string) => userError('NOT_FOUND', message);
