import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDriver,
  type DatabaseConnection,
  type Kysely,
  type TransactionSettings,
} from 'kysely';

/**
 * The embedded file's one connection, told whether anyone holds it: Kysely's driver hands it to
 * one user at a time (a query, a transaction, a reserved connection) and queues the others, and
 * this counts them all, from asking to letting go. While none holds it or waits for it, a read
 * run on it straight away comes between nobody's statements: it sees what is committed, and no
 * transaction's uncommitted writes. Each read is a statement of its own, as the driver runs it:
 * it sees everything committed before it, by this handle or another process. (Reads sharing one
 * read transaction over a turn of the event loop would save taking the file's read lock each
 * time, but would not see what another instance committed meanwhile: a client could miss its
 * own write made there.)
 */
export class EmbeddedDriver extends SqliteDriver {
  /** Users holding the connection or queued for it. */
  #users = 0;
  /** The statement of each query read directly (null for one that writes), while it is kept. */
  #statements = new WeakMap<CompiledQuery, Statement | null>();
  /** Between the driver's start (its first query) and its end. */
  #started = false;

  constructor(readonly database: Database) {
    super({ database });
  }

  override async init(): Promise<void> {
    await super.init();
    this.#started = true;
  }

  override async destroy(): Promise<void> {
    this.#started = false;
    await super.destroy();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.#users++;
    try {
      return await super.acquireConnection();
    } catch (error) {
      this.#users--;
      throw error;
    }
  }

  override async releaseConnection(): Promise<void> {
    this.#users--;
    await super.releaseConnection();
  }

  /**
   * Transactions that take the write lock as they begin, waiting for it under the busy
   * timeout. A deferred transaction that has read cannot take it once another process (the
   * operator's command line beside the service) has written since: SQLite then fails it at once
   * with SQLITE_BUSY instead of waiting. A transaction that is to write says nothing; one that
   * only reads says so with `setAccessMode('read only')`, and needs no lock: it reads one
   * snapshot and never waits for a writer.
   */
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  /**
   * The rows of a read run on the connection now, when it is free (nobody holds it or waits for
   * it, and no transaction is open on it); undefined when it is not, or the statement writes:
   * then the query goes the driver's way, in its turn.
   */
  readNow(query: CompiledQuery, parameters: readonly unknown[]): unknown[] | undefined {
    if (this.#users !== 0 || !this.#started || this.database.inTransaction) return undefined;
    let statement = this.#statements.get(query);
    if (statement === undefined) {
      const prepared = this.database.prepare(query.sql);
      // A write that hands back rows (`RETURNING`) is a reader too, but not read-only.
      statement = prepared.reader && prepared.readonly ? prepared : null;
      this.#statements.set(query, statement);
    }
    return statement?.all(parameters);
  }
}

/** The drivers of the embedded handles, by handle (never by a transaction on one). */
const drivers = new WeakMap<Kysely<any>, EmbeddedDriver>();

export function readsDirectly(db: Kysely<any>, driver: EmbeddedDriver) {
  drivers.set(db, driver);
}

/**
 * The rows of a read compiled for SQLite (a query kept for many runs: its statement is kept
 * with it), run with these values straight on the embedded connection of `db` when it is free;
 * undefined for any other handle (a transaction, PostgreSQL's pool) or when the connection is
 * taken, which leaves the query to `db.executeQuery`.
 */
export function readDirectly(
  db: Kysely<any>,
  query: CompiledQuery,
  parameters: readonly unknown[],
): unknown[] | undefined {
  return drivers.get(db)?.readNow(query, parameters);
}
