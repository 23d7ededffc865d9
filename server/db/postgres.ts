import {
  GeneratedNode,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type ColumnDefinitionNode,
  type DataTypeNode,
  type Dialect,
  type PostgresDialectConfig,
  type TransactionBuilder,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import Cursor from 'pg-cursor';

/**
 * The PostgreSQL server's connection: its schema compiler, its column types read as SQLite gives
 * them, its pool, and transactions run again when the server cancels them for a conflict.
 */

/**
 * SQLite's integer is 8 bytes and its real is a double: the same columns on PostgreSQL are
 * bigint and double precision, and an id SQLite numbers by itself is an identity there.
 */
export class SchemaCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (node.autoIncrement) {
      super.visitColumnDefinition({
        ...node,
        autoIncrement: false,
        generated: GeneratedNode.create({ byDefault: true, identity: true }),
      });
    } else if (node.generated?.expression && !node.generated.stored) {
      // PostgreSQL 15 computes generated columns when a row is written only.
      super.visitColumnDefinition({
        ...node,
        generated: GeneratedNode.cloneWith(node.generated, { stored: true }),
      });
    } else super.visitColumnDefinition(node);
  }

  protected override visitDataType(node: DataTypeNode): void {
    const type = node.dataType.toLowerCase();
    if (type === 'integer') this.append('bigint');
    else if (type === 'real') this.append('double precision');
    else super.visitDataType(node);
  }
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts, ids and sums come back as numbers, as SQLite gives them: every value the system keeps
 * (cents, milliseconds, ids) is far inside the exact range of a JavaScript number.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/**
 * What PostgreSQL says of a transaction it cancelled so that another could go on: a deadlock
 * (40P01) or a serialization failure (40001). Nothing of it was kept, and run again once the
 * other has gone on it normally goes through.
 */
export const isConflict = (error: unknown): boolean =>
  ['40P01', '40001'].includes((error as { code?: unknown } | null)?.code as string);

/** How many times a transaction is run in all before its conflict is the caller's. */
export const TRANSACTION_TRIES = 5;

/**
 * Runs `work` again while it fails for a conflict, after a random pause that grows with each
 * try (up to 20, 40, 80, 160 ms), so that the transactions that met do not meet again in step.
 */
export async function retryingConflicts<T>(work: () => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await work();
    } catch (error) {
      if (tried >= TRANSACTION_TRIES || !isConflict(error)) throw error;
      await sleep(Math.random() * 20 * 2 ** (tried - 1));
    }
  }
}

/** A transaction builder whose transactions are run again while they fail for a conflict. */
function retrying<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  return new Proxy(builder, {
    get(target, property) {
      if (property === 'execute') {
        return (callback: Parameters<TransactionBuilder<DB>['execute']>[0]) =>
          retryingConflicts(() => target.execute(callback));
      }
      if (property === 'setAccessMode' || property === 'setIsolationLevel') {
        return (value: never) => retrying(target[property](value));
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * A PostgreSQL database handle. Every transaction is begun here, by routes, imports and
 * commands alike, and one cancelled for a conflict is run again from its start: its callback
 * must not act outside the database before it returns (or do so again harmlessly). SQLite has
 * one writer at a time and no such conflicts.
 */
export class ServerKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retrying(super.transaction());
  }
}

/** PostgreSQL through a pool, with the system's column types and values as SQLite has them. */
export function postgresDialectFor(connectionString: string): Dialect {
  const pool = new pg.Pool({ connectionString, types });
  // A connection the server drops while idle is replaced on the next checkout; unheard, the
  // event would end the process.
  pool.on('error', () => {});
  // A cursor lets an export stream its rows rather than hold them all.
  const config: PostgresDialectConfig = { pool, cursor: Cursor };
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PostgresDialect(config).createDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new SchemaCompiler(),
  };
}
