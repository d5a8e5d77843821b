export type GraphQLErrorEntry = {
  message: string;
  path?: readonly (string | number)[];
  extensions?: { code?: string; [key: string]: unknown };
};

/** A failed request: the server's first GraphQL error, or a failure of the sending itself. */
export class ApiError extends Error {
  readonly code?: string;
  readonly graphqlErrors?: readonly GraphQLErrorEntry[];

  constructor(
    message: string,
    options: { code?: string; graphqlErrors?: readonly GraphQLErrorEntry[]; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    if (options.code !== undefined) this.code = options.code;
    if (options.graphqlErrors) this.graphqlErrors = options.graphqlErrors;
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** Codes of failures of the sending itself, so that callers can tell them from the server's own codes. */
export const TRANSPORT_CODES = {
  NETWORK: 'NETWORK_ERROR',
  TIMEOUT: 'TIMEOUT',
  HTTP: 'HTTP_ERROR',
  BAD_REPLY: 'BAD_REPLY',
} as const;

export function errorFromGraphQL(errors: readonly GraphQLErrorEntry[]): ApiError {
  const [first] = errors;
  return new ApiError(first?.message || 'The server reported an error.', {
    code: first?.extensions?.code,
    graphqlErrors: errors,
  });
}
