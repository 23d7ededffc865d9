import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { CONTRACT_FILE, contractText, routeTable, typeOf } from './contract';

const root = path.join(__dirname, '..');

describe('the client contract', () => {
  test('app/api/contract.ts is what the route table gives now', async () => {
    const expected = await contractText(await routeTable(), root);
    const actual = fs.readFileSync(path.join(root, CONTRACT_FILE), 'utf8');
    assert.ok(
      actual === expected,
      `${CONTRACT_FILE} is out of date: run node --import tsx scripts/contract.ts`,
    );
  });

  test('schemas become the types they take', () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'integer' }, 'number'],
      [{ type: ['string', 'null'] }, 'string | null'],
      [{ enum: [0, 1, '2'] }, '0 | 1 | "2"'],
      [{ const: 'SUBJECT_IMG' }, '"SUBJECT_IMG"'],
      [{ anyOf: [{ type: 'integer' }, { type: 'string' }] }, 'number | string'],
      [
        { type: 'array', items: { anyOf: [{ type: 'integer' }, { type: 'null' }] } },
        '(number | null)[]',
      ],
      [{ type: 'array', items: { type: 'object', properties: {} } }, 'Record<string, never>[]'],
      [
        {
          type: 'object',
          properties: { id: { type: 'integer' }, 'a-b': { type: 'string' } },
          required: ['id'],
        },
        '{ id: number; "a-b"?: string; }',
      ],
      [
        { type: 'object', patternProperties: { '^.*$': { type: 'number' } } },
        '{ [field: string]: number; }',
      ],
      [{}, 'unknown'],
    ];
    for (const [schema, type] of cases) assert.equal(typeOf(schema), type, JSON.stringify(schema));
  });
});
