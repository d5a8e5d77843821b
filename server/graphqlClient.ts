// The server's own tools (the demo student of the seed command, benchmarks, journeys) talk to a running
// server as the app does: one document POSTed to /graphql, its data back, or the first error thrown with
// its code.

export type GraphqlReply<T> = {
  data?: T | null;
  errors?: { message: string; extensions?: { code?: string } }[];
};

/** Sends one document to the server at `baseUrl`; answers its data, or throws its first error (with `code`). */
export async function postGraphql<T = any>(
  baseUrl: string,
  query: string,
  variables: object = {},
  token?: string,
): Promise<T> {
  const response = await fetch(`${baseUrl}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const reply = (await response.json()) as GraphqlReply<T>;
  if (reply.errors?.length) {
    const [error] = reply.errors;
    throw Object.assign(new Error(error.message), { code: error.extensions?.code });
  }
  return reply.data as T;
}
