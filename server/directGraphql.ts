// The app's own documents, answered straight from node:http. yoga's request layer (the fetch-API request and
// response built around every node request, its body read through a stream transform, the hooks around
// parsing the parameters) costs more than a search of the catalogue itself. These documents are known when
// the server starts, so they are parsed and validated then, under the same rules and limits; each request
// runs them through the same envelop executor (with every plugin: the session, the cost and reply limits,
// masked errors) and answers with yoga's own result processing. Anything else, or anything unusual about a
// request, goes to yoga whole.
import { getOperationAST, GraphQLError, type DocumentNode, type ExecutionResult } from 'graphql';
import { processRegularResult, type YogaServerInstance } from 'graphql-yoga';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CompiledDocuments } from './compiledExecution';
import type { AppContext } from './context';
import { needsListTotals } from './ownLists';

type ServerContext = { req?: IncomingMessage; res?: ServerResponse };
type Yoga = YogaServerInstance<ServerContext, AppContext>;

export type DirectOptions = {
  yoga: Yoga;
  /** Where the documents answered here are compiled for execution. */
  compiled: CompiledDocuments;
  /** The texts answered here: the app's documents (those on the trusted list, when it is on). */
  texts: string[];
  maxRequestBytes: number;
  /** The longest query text answered; yoga refuses longer ones before it parses them. */
  maxQueryLength: number;
  /** Origins that get CORS headers: their requests go to yoga, which adds them. */
  corsOrigins: string[];
  /** The context of one request, as yoga's context option builds it. */
  context(authorization: string | null, req: IncomingMessage, res: ServerResponse): AppContext;
  /** What yoga answers for an error thrown while a request runs (masked unless it is ours). */
  maskError(error: unknown): Error;
  /** The error contract applied to every result before it is sent. */
  shapeResult(result: ExecutionResult): ExecutionResult;
};

const CONTENT_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);
/** The Accept values answered here, with the media type that yoga would choose for each. */
const ACCEPTED: Record<string, string> = {
  '*/*': 'application/json',
  'application/json': 'application/json',
  'application/graphql-response+json': 'application/graphql-response+json',
};
const PARAMETERS = new Set(['query', 'variables', 'operationName', 'extensions']);
const LENGTH = /^\d+$/;

type Params = { query: string; variables?: Record<string, unknown> | null; operationName?: string | null };

/** A stand-in for the fetch-API response that yoga's result processor makes: only its text and init are read. */
class Captured {
  constructor(
    readonly body: string,
    readonly init: { status: number; headers: Record<string, string> },
  ) {}
}
const CAPTURE = { Response: Captured } as unknown as Parameters<typeof processRegularResult>[1];

/** The handler for /graphql: the direct path where it applies, yoga for everything else. */
export function directGraphQL(options: DirectOptions) {
  const { yoga, maxRequestBytes, corsOrigins } = options;
  const enveloped = yoga.getEnveloped({} as never);
  const documents = prepare(
    yoga,
    options.texts.filter((text) => text.length <= options.maxQueryLength),
  );
  for (const document of documents.values()) options.compiled.add(enveloped.schema, document);

  /** The media type of the answer, when nothing about the request's headers needs yoga. */
  const directMediaType = (req: IncomingMessage): string | undefined => {
    const { headers } = req;
    if (req.method !== 'POST' || req.url !== '/graphql') return undefined;
    const type = headers['content-type']?.trim().toLowerCase();
    if (!type || !CONTENT_TYPES.has(type)) return undefined;
    const length = headers['content-length'];
    if (!length || !LENGTH.test(length) || Number(length) > maxRequestBytes) return undefined;
    if (headers['transfer-encoding'] || headers['content-encoding']) return undefined;
    if (headers.origin !== undefined && corsOrigins.includes(headers.origin)) return undefined;
    const accept = headers.accept;
    return accept === undefined ? 'application/json' : ACCEPTED[accept];
  };

  const paramsOf = (body: Buffer): { params: Params; document: DocumentNode } | undefined => {
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const params = value as Record<string, unknown>;
    for (const key of Object.keys(params)) if (!PARAMETERS.has(key)) return undefined;
    const { query, variables, operationName, extensions } = params;
    if (typeof query !== 'string') return undefined;
    const document = documents.get(query);
    if (!document) return undefined;
    if (variables != null && (typeof variables !== 'object' || Array.isArray(variables))) return undefined;
    if (operationName != null && typeof operationName !== 'string') return undefined;
    if (extensions != null) return undefined;
    // yoga refuses a name that picks no operation while it parses, with an answer of its own.
    if (!getOperationAST(document, (operationName as string | null | undefined) ?? undefined))
      return undefined;
    return { params: params as Params, document };
  };

  const run = async (
    req: IncomingMessage,
    res: ServerResponse,
    { params, document }: { params: Params; document: DocumentNode },
  ): Promise<ExecutionResult> => {
    // As yoga's context holds them, beside ours (a fresh object, whose lazy fields stay lazy).
    const contextValue: AppContext & ServerContext & { params?: Params } = options.context(
      req.headers.authorization ?? null,
      req,
      res,
    );
    contextValue.req = req;
    contextValue.res = res;
    contextValue.params = params;
    try {
      // As the preload plugin would, before every plugin; so they run one after another without waiting.
      await contextValue.load(needsListTotals(enveloped.schema, document));
      return (await enveloped.execute({
        schema: enveloped.schema,
        document,
        contextValue,
        variableValues: params.variables,
        operationName: params.operationName,
      })) as ExecutionResult;
    } catch (error) {
      const masked = options.maskError(error);
      return {
        errors: [
          masked instanceof GraphQLError
            ? masked
            : new GraphQLError(masked.message, { originalError: masked }),
        ],
      };
    }
  };

  const answer = (res: ServerResponse, result: ExecutionResult, mediaType: string) => {
    // What yoga's result processor makes of a result without errors or extensions: 200 and the result's JSON.
    if (!result.errors?.length && result.extensions === undefined && !('stringify' in result)) {
      const text = JSON.stringify(result);
      res.writeHead(200, {
        'content-type': `${mediaType}; charset=utf-8`,
        'content-length': String(Buffer.byteLength(text)),
        vary: 'Origin',
      });
      res.end(text);
      return;
    }
    const { body, init } = processRegularResult(
      options.shapeResult(result),
      CAPTURE,
      mediaType,
    ) as unknown as Captured;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers)) headers[name.toLowerCase()] = value;
    headers['content-length'] = String(Buffer.byteLength(body));
    // Whether CORS headers come depends on the Origin, so a cache must keep the answers apart.
    headers.vary = 'Origin';
    res.writeHead(init.status, headers);
    res.end(body);
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const mediaType = directMediaType(req);
    if (!mediaType) return yoga(req, res);
    const body = await readBody(req);
    if (!body) return;
    const found = paramsOf(body);
    if (!found) return replay(yoga, req, res, body);
    answer(res, await run(req, res, found), mediaType);
  };
}

/**
 * The documents answered here, parsed and validated through yoga's own parser and validation (the token,
 * depth, alias and directive limits, introspection where it is off); one that any of them refuses, or that
 * subscribes, is left to yoga, which refuses it on every request as before.
 */
function prepare(yoga: Yoga, texts: string[]): Map<string, DocumentNode> {
  const { parse, validate, schema } = yoga.getEnveloped({} as never);
  const documents = new Map<string, DocumentNode>();
  for (const text of texts) {
    try {
      const document: DocumentNode = parse(text);
      if (validate(schema, document).length > 0) continue;
      const operations = document.definitions.filter((d) => d.kind === 'OperationDefinition');
      if (operations.some((o) => o.operation === 'subscription')) continue;
      documents.set(text, document);
    } catch {
      // Refused by a limit: yoga answers it.
    }
  }
  return documents;
}

/** The body of a request whose Content-Length is known and bounded; undefined when the client went away. */
function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Each comes at most once, and a promise settles once: plain listeners, without once's wrappers.
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.on('error', () => resolve(undefined));
    req.on('aborted', () => resolve(undefined));
  });
}

/** Hands a request whose body was read already to yoga, and sends its answer. */
async function replay(yoga: Yoga, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  const headers = new yoga.fetchAPI.Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  const request = new yoga.fetchAPI.Request(
    `http://${req.headers.host ?? 'localhost'}${req.url ?? '/graphql'}`,
    {
      method: req.method,
      headers,
      // yoga reads the body as UTF-8 text, as this does.
      body: body.toString('utf8'),
    },
  );
  const response = await yoga.handleRequest(request, { req, res });
  const text = Buffer.from(await response.arrayBuffer());
  const out: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    out[name] = name === 'set-cookie' ? [...((out[name] as string[]) ?? []), value] : value;
  });
  out['content-length'] = String(text.length);
  res.writeHead(response.status, out);
  res.end(text);
}
