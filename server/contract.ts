/**
 * The client's contract: the request and reply types of every endpoint, written as one
 * TypeScript file (`app/api/contract.ts`) from the route table itself, so that the client reads
 * the service's schemas without importing the service. `scripts/contract.ts` writes the file;
 * `contract.test.ts` fails while the file differs from what the route table gives now.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RouteOptions } from 'fastify';
import prettier from 'prettier';

import { buildApp } from './app';
import { loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db';

/** Where the client keeps the contract, from the repository's root. */
export const CONTRACT_FILE = 'app/api/contract.ts';

type JsonSchema = Record<string, unknown>;

const HEADER = `// Written by \`node --import tsx scripts/contract.ts\` from the service's route table: do not edit.
// One entry per endpoint, keyed \`METHOD /path\`: the types of its path params, query, body and
// the fields of its successful reply besides \`code\` and \`msg\`.
`;

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

const key = (name: string) => (NAME.test(name) ? name : JSON.stringify(name));

/** Whether a type is a union or an intersection at its top level (outside braces and quotes). */
function isCompound(type: string): boolean {
  let depth = 0;
  let quote: string | null = null;
  for (const character of type) {
    if (quote) {
      if (character === quote) quote = null;
    } else if (character === '"' || character === "'") quote = character;
    else if ('{[(<'.includes(character)) depth += 1;
    else if ('}])>'.includes(character)) depth -= 1;
    else if (depth === 0 && (character === '|' || character === '&')) return true;
  }
  return false;
}

/** A union or intersection in parentheses where a postfix `[]` or `&` would bind tighter. */
const element = (type: string) => (isCompound(type) ? `(${type})` : type);

function union(types: string[]): string {
  const distinct = [...new Set(types)];
  return distinct.length === 0 ? 'never' : distinct.join(' | ');
}

function objectType(schema: JsonSchema): string {
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema.required ?? []) as string[]);
  const fields = Object.entries(properties).map(
    ([name, field]) => `${key(name)}${required.has(name) ? '' : '?'}: ${typeOf(field)};`,
  );
  const patterns = Object.values((schema.patternProperties ?? {}) as Record<string, JsonSchema>);
  const extra = schema.additionalProperties;
  const rest = [
    ...patterns.map(typeOf),
    ...(extra && typeof extra === 'object' ? [typeOf(extra as JsonSchema)] : []),
  ];
  if (rest.length > 0) fields.push(`[field: string]: ${union(rest)};`);
  return fields.length === 0 ? 'Record<string, never>' : `{ ${fields.join(' ')} }`;
}

/** The TypeScript type of what a JSON schema (of the kinds TypeBox writes) takes. */
export function typeOf(schema: JsonSchema | undefined): string {
  if (schema === undefined) return 'unknown';
  // A file reply (a download), which the client reads as a blob.
  if ('contentMediaType' in schema) return 'Blob';
  if ('const' in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.enum)) return union(schema.enum.map((value) => JSON.stringify(value)));
  for (const combinator of ['anyOf', 'oneOf'] as const) {
    if (Array.isArray(schema[combinator])) return union(schema[combinator].map(typeOf));
  }
  if (Array.isArray(schema.allOf)) return schema.allOf.map(typeOf).map(element).join(' & ');
  if (Array.isArray(schema.type)) {
    return union(schema.type.map((type) => typeOf({ ...schema, type })));
  }
  switch (schema.type) {
    case 'string':
      return 'string';
    case 'integer':
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'null':
      return 'null';
    case 'array':
      if (Array.isArray(schema.prefixItems)) {
        return `[${(schema.prefixItems as JsonSchema[]).map(typeOf).join(', ')}]`;
      }
      return `${element(typeOf(schema.items as JsonSchema | undefined))}[]`;
    case 'object':
      return objectType(schema);
    default:
      return 'unknown';
  }
}

/** The endpoints of the table, once each: a GET's HEAD twin and the catch-alls are left out. */
export function endpoints(routes: RouteOptions[]): RouteOptions[] {
  return routes.filter(
    (route) =>
      typeof route.method === 'string' &&
      route.method !== 'HEAD' &&
      (route.url.startsWith('/api/') || route.url.startsWith('/apij/')) &&
      !route.url.endsWith('/*'),
  );
}

/** The declared reply: `defineRoute` keeps it in the route's config beside the serializer's. */
function declaredReply(route: RouteOptions): JsonSchema {
  const config = route.config as { reply?: JsonSchema } | undefined;
  return config?.reply ?? { type: 'object', properties: {} };
}

function entryOf(route: RouteOptions): string {
  const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>;
  const part = (name: string, of: JsonSchema | undefined) =>
    `${name}: ${of === undefined ? 'Record<string, never>' : typeOf(of)};`;
  return [
    `${JSON.stringify(`${String(route.method)} ${route.url}`)}: {`,
    part('params', schema.params),
    part('query', schema.querystring),
    part('body', schema.body),
    part('reply', declaredReply(route)),
    '};',
  ].join(' ');
}

/** The contract's text for the given route table, formatted as the repository formats. */
export async function contractText(routes: RouteOptions[], root: string): Promise<string> {
  const entries = endpoints(routes)
    .map(entryOf)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = [
    HEADER,
    'export interface Routes {',
    ...entries,
    '}',
    '',
    'export type RouteKey = keyof Routes;',
    "export type ParamsOf<K extends RouteKey> = Routes[K]['params'];",
    "export type BodyOf<K extends RouteKey> = Routes[K]['body'];",
    "export type ReplyOf<K extends RouteKey> = Routes[K]['reply'];",
    '',
  ].join('\n');
  const file = path.join(root, CONTRACT_FILE);
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...options, filepath: file });
}

/**
 * The app's route table as it is built: an app over an empty database in a folder of its own,
 * closed again once its routes are known.
 */
export async function routeTable(): Promise<RouteOptions[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-contract-'));
  const config = loadConfig({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    SMS_SENDER: 'outbox',
  });
  const db = openDatabase(':memory:');
  const routes: RouteOptions[] = [];
  try {
    await migrateToLatest(db);
    const app = await buildApp({
      config,
      db,
      log: { level: 'silent' },
      onRoute: (r) => routes.push(r),
    });
    await app.ready();
    await app.close();
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return routes;
}
