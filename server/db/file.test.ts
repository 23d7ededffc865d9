import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { databaseTarget, describeTarget } from './file';

test('the database is the server DATABASE_URL names, else the file, and is shown without a password', () => {
  assert.equal(
    databaseTarget({ dataDir: '/srv/veltrane', databaseUrl: '' }),
    path.join('/srv/veltrane', 'veltrane.db'),
  );
  const url = 'postgres://veltrane:s3cret@db.example:5432/veltrane';
  assert.equal(databaseTarget({ dataDir: '/srv/veltrane', databaseUrl: url }), url);
  for (const [target, shown] of [
    [url, 'postgres://veltrane:***@db.example:5432/veltrane'],
    ['postgres://veltrane@db.example/veltrane', 'postgres://veltrane@db.example/veltrane'],
    ['/srv/veltrane/veltrane.db', '/srv/veltrane/veltrane.db'],
  ]) {
    assert.equal(describeTarget(target), shown);
  }
});
