// Trusted documents: in production /graphql answers only the documents that the app itself sends, known by
// the SHA-256 of their text. The cost limits still bound every document when the list is off.
import { parse, print } from '@0no-co/graphql.web';
import type { Plugin } from 'graphql-yoga';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { userError } from './errors';

/** Where the app keeps its documents: a documents.ts in each folder of the store. */
const STORE = path.join(__dirname, '..', 'src', 'store');

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The texts that the app's documents modules export. */
export function appDocuments(store = STORE): string[] {
  const texts: string[] = [];
  for (const entry of fs.readdirSync(store, { withFileTypes: true })) {
    const file = path.join(store, entry.name, 'documents.ts');
    if (!entry.isDirectory() || !fs.existsSync(file)) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the list of folders is known only now
    const exports = require(file) as Record<string, unknown>;
    for (const value of Object.values(exports)) if (typeof value === 'string') texts.push(value);
  }
  if (!texts.length) throw new Error(`No GraphQL documents of the app were found under ${store}.`);
  return texts;
}

/**
 * The hashes of the app's documents as they go over the wire: the app parses each text once and sends it
 * printed again, which is the text itself for most of them; both are listed.
 */
export function trustedHashes(texts: string[] = appDocuments()): Set<string> {
  return new Set(texts.flatMap((text) => [sha256(text), sha256(print(parse(text)))]));
}

export function trustedDocuments(hashes: Set<string>): Plugin {
  return {
    onParams({ params, setResult }) {
      if (typeof params.query === 'string' && hashes.has(sha256(params.query))) return;
      setResult({
        errors: [
          userError(
            'DOCUMENT_NOT_TRUSTED',
            'This server answers only the requests of the Vellora app, and this is not one of them.',
          ),
        ],
      });
    },
  };
}
