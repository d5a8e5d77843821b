import { call, select } from 'redux-saga/effects';

import type { RootState } from '../store/types';
import { documentText, type TypedDocument } from './document';
import { API, REQUEST_TIMEOUT_MS } from './endpoint';
import { ApiError, errorFromGraphQL, type GraphQLErrorEntry } from './errors';
import { answersDocument } from './replyShape';

/** A reply as it comes over the wire. */
type RawReply = { data?: unknown; errors?: GraphQLErrorEntry[] };

/** A successful reply: the document's result under `data`. */
export type GraphQLResult<Result> = { data: Result };

/** A document without variables may be sent without them; any other needs its own. */
export type VariablesArgs<Variables> =
  Record<string, never> extends Variables ? [variables?: Variables] : [variables: Variables];

type Send<Result, Variables> = {
  document: TypedDocument<Result, Variables>;
  token?: string | null;
  endpoint?: string;
  timeoutMs?: number;
} & (Record<string, never> extends Variables
  ? { variables?: NoInfer<Variables> }
  : { variables: NoInfer<Variables> });

/** Posts one GraphQL document and returns the whole reply; throws on a GraphQL error or a failed sending. */
export async function sendGraphQL<Result, Variables>({
  document,
  variables = {} as Variables,
  token,
  endpoint = API,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: Send<Result, Variables>): Promise<GraphQLResult<Result>> {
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
      body: JSON.stringify({ query: documentText(document), variables }),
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

  let reply: RawReply | undefined;
  try {
    reply = JSON.parse(text) as RawReply;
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
  // A reply without errors carries its result, whole; one that does not is no answer the flows could
  // use, and taking part of it would store half a record.
  if (!reply || typeof reply !== 'object' || !answersDocument(document, reply.data)) {
    throw new ApiError('The server sent a reply that could not be read. Please try again later.', {
      kind: 'bad-reply',
    });
  }
  return reply as GraphQLResult<Result>;
}

const selectToken = (state: RootState) => state.user.token;

/** A flow step: sends the document signed with the token that the store holds right now. */
export function* apiRequest<Result, Variables>(
  document: TypedDocument<Result, Variables>,
  ...[variables = {} as Variables]: VariablesArgs<NoInfer<Variables>>
): Generator<unknown, GraphQLResult<Result>, any> {
  const token: string | null = yield select(selectToken);
  const reply: GraphQLResult<Result> = yield call(sendGraphQL<Result, Variables>, {
    document,
    variables,
    token,
  } as Send<Result, Variables>);
  // Logged out or in meanwhile: the answer is the old session's, and storing it would put one
  // student's data into the next one's state, or into a signed-out one that is saved as such.
  const now: string | null = yield select(selectToken);
  if ((now || null) !== (token || null)) {
    throw new ApiError('The answer came for a session that has ended.', { kind: 'session-ended' });
  }
  return reply;
}

/** A flow step signed with a token that the store may no longer hold, such as the one a log-out ends. */
export function* apiRequestAs<Result, Variables>(
  token: string,
  document: TypedDocument<Result, Variables>,
  ...[variables = {} as Variables]: VariablesArgs<NoInfer<Variables>>
): Generator<unknown, GraphQLResult<Result>, any> {
  const reply: GraphQLResult<Result> = yield call(sendGraphQL<Result, Variables>, {
    document,
    variables,
    token,
  } as Send<Result, Variables>);
  return reply;
}
