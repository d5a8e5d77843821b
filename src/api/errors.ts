export type GraphQLErrorEntry = {
  message: string;
  path?: readonly (string | number)[];
  extensions?: { code?: string; [key: string]: unknown };
};

/**
 * What went wrong: the server answered with GraphQL errors, or the sending itself failed (no
 * connection, no answer in time, an HTTP failure status, a reply that is not GraphQL's JSON), or the
 * answer came for a session that the app no longer holds (a log-out or log-in meanwhile, here or in
 * another browser tab), which nobody needs to be told of.
 */
export type ApiErrorKind = 'graphql' | 'network' | 'timeout' | 'http' | 'bad-reply' | 'session-ended';

/** A failure that is no news to the student: the answer belonged to a session they have left. */
export const isSessionEnded = (error: unknown) => error instanceof ApiError && error.kind === 'session-ended';

/**
 * A failed request. `code` is the server's own error code and nothing else, so that screens can look
 * it up in the catalog; a failure of the sending has no code, only its kind and a message for people.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly code?: string;
  readonly graphqlErrors?: readonly GraphQLErrorEntry[];
  /** The HTTP status, for kind 'http'. */
  readonly status?: number;

  constructor(
    message: string,
    options: {
      kind: ApiErrorKind;
      code?: string;
      graphqlErrors?: readonly GraphQLErrorEntry[];
      status?: number;
      cause?: unknown;
    },
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = options.kind;
    if (options.code !== undefined) this.code = options.code;
    if (options.graphqlErrors) this.graphqlErrors = options.graphqlErrors;
    if (options.status !== undefined) this.status = options.status;
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export function errorFromGraphQL(errors: readonly GraphQLErrorEntry[]): ApiError {
  const [first] = errors;
  return new ApiError(first?.message || 'The server reported an error.', {
    kind: 'graphql',
    code: first?.extensions?.code,
    graphqlErrors: errors,
  });
}
