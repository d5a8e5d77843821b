/** What reached the server: one entry per GraphQL request. */
export type SentRequest = { authorization?: string; query: string; variables: Record<string, unknown> };

export type Answer = 'ok' | 'error' | 'offline' | 'never';

/**
 * Puts a stand-in GraphQL server behind `fetch` for one test file: it records every request and answers
 * as told: a reply, a GraphQL error, no network, or no answer (held until `release`).
 */
export function installFakeFetch(data: Record<string, unknown>) {
  const state = { sent: [] as SentRequest[], answer: 'ok' as Answer };
  let held: (() => void)[] = [];
  const reply = (body: unknown) =>
    ({ ok: true, status: 200, text: async () => JSON.stringify(body) }) as Response;

  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    state.sent.push({ authorization: headers.Authorization, ...JSON.parse(String(init?.body)) });
    switch (state.answer) {
      case 'offline':
        throw new TypeError('Network request failed');
      case 'never':
        return new Promise<Response>((resolve) => held.push(() => resolve(reply({ data }))));
      case 'error':
        return reply({
          errors: [{ message: 'The device token is empty.', extensions: { code: 'BAD_USER_INPUT' } }],
        });
      default:
        return reply({ data });
    }
  }) as typeof fetch;

  return Object.assign(state, {
    reset() {
      state.sent = [];
      state.answer = 'ok';
    },
    /** Lets held replies go, so that no request timer outlives the test. */
    release() {
      held.forEach((release) => release());
      held = [];
    },
  });
}
