import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LruMap } from './lru';

test('the map keeps the most recently used entries within its budget', () => {
  const map = new LruMap<string, string>(10, (value) => value.length);
  map.set('a', 'aaaa');
  map.set('b', 'bbbb');
  assert.equal(map.get('a'), 'aaaa');
  // 'b' is now the least recently used, and 12 > 10.
  map.set('c', 'cccc');
  assert.deepEqual(
    ['a', 'b', 'c'].map((k) => map.get(k)),
    ['aaaa', undefined, 'cccc'],
  );
  // Replacing an entry gives back its old weight.
  map.set('a', 'a');
  map.set('d', 'ddddd');
  assert.deepEqual(
    ['a', 'c', 'd'].map((k) => map.get(k)),
    ['a', 'cccc', 'ddddd'],
  );
  // Heavier than the whole budget: not kept, and nothing else is pushed out for it.
  map.set('e', 'e'.repeat(11));
  assert.equal(map.get('e'), undefined);
  assert.equal(map.size, 3);
});
