/*
 * Pins premiumOf to twelve significant digits: 1.03125 passes unchanged, 0.1 + 0.2 loses its float
 * tail, and 1 / 3 is cut to twelve threes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { premiumOf } from './subjectSummary';

test('a premium leaves as stored, without float noise and without rounding', () => {
  const cases: [number, number][] = [
    [1.03125, 1.03125],
    [0.1 + 0.2, 0.3],
    [(130_000 - 100_000) / 100_000, 0.3],
    [(9_999_999 - 5_000_000) / 5_000_000, 0.9999998],
    [1 / 3, 0.333333333333],
    [0, 0],
  ];
  for (const [stored, sent] of cases) assert.equal(premiumOf(stored), sent, String(stored));
});
