import { print, type DocumentNode } from '@0no-co/graphql.web';
import { call, select } from 'redux-saga/effects';

import type { RootState } from '../store/types';
import { API } from './endpoint';
import { ApiError, errorFromGraphQL, type GraphQLErrorEntry } from './errors';

export const REQUEST_TIMEOUT_MS = 10_000;

export type GraphQLReply<T = Record<string, unknown>> = { data?: T; errors?: GraphQLErrorEntry[] };

type Send = {
  document: DocumentNode;
  variables?: Record<string, unknown>;
  token?: string | null;
  endpoint?: string;
  timeoutMs?: number;
};

/** Posts one GraphQL document and returns the whole reply; throws on a GraphQL error or a failed sending. */
export async function sendGraphQL<T = Record<string, unknown>>({
  document,
  variables = {},
  token,
  endpoint = API,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: Send): Promise<GraphQLReply<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  let response: Response;
  let text: string;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query: print(document), variables }),
      signal: controller.signal,
    });
    text = await response.text();
  } catch (cause) {
    if (timedOut) {
      throw new ApiError(`The server did not answer within ${timeoutMs / 1000} seconds. Please try again.`, {
        kind: 'timeout',
        cause,
      });
    }
    throw new ApiError('Could not reach the server. Check your internet connection and try again.', {
      kind: 'network',
      cause,
    });
  } finally {
    clearTimeout(timer);
  }

  let reply: GraphQLReply<T> | undefined;
  try {
    reply = JSON.parse(text) as GraphQLReply<T>;
  } catch {
    reply = undefined;
  }
  // A GraphQL error list says more than the status it came with, so it wins when present.
  if (reply && Array.isArray(reply.errors) && reply.errors.length > 0) throw errorFromGraphQL(reply.errors);
  if (!response.ok) {
    throw new ApiError(
      `The server could not handle the request (HTTP ${response.status}). Please try again later.`,
      { kind: 'http', status: response.status },
    );
  }
  if (!reply || typeof reply !== 'object') {
    throw new ApiError('The server sent a reply that could not be read. Please try again later.', {
      kind: 'bad-reply',
    });
  }
  return reply;
}

const selectToken = (state: RootState) => state.user.token;

/** A flow step: sends the document signed with the token that the store holds right now. */
export function* apiRequest<T = Record<string, unknown>>(
  document: DocumentNode,
  variables: Record<string, unknown> = {},
): Generator<unknown, GraphQLReply<T>, any> {
  const token: string | null = yield select(selectToken);
  const reply: GraphQLReply<T> = yield call(sendGraphQL<T>, { document, variables, token });
  return reply;
}
