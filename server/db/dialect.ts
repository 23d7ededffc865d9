import {
  DummyDriver,
  GeneratedNode,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type ColumnDefinitionNode,
  type DataTypeNode,
  type Dialect,
  type PostgresDialectConfig,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';

/**
 * What differs between the embedded SQLite file and a PostgreSQL server, in one place: the
 * schema steps, the queries and the checks ask this module rather than testing the database
 * themselves. The routes never see the difference.
 */

type AnyDb = Kysely<any>;

export type DialectName = 'sqlite' | 'postgres';

/** A trigger as SQLite writes it: its event (`AFTER UPDATE OF a, b ON t`), condition and body. */
export interface TriggerSpec {
  name: string;
  event: string;
  /** A condition on OLD and NEW, written so that both databases read it the same way. */
  when?: string;
  /** Statements, each ending in `;`, written so that both databases read them the same way. */
  body: string;
}

export interface SqlDialect {
  name: DialectName;
  /** The column type of a floating-point figure with SQLite's 8-byte precision. */
  double: string;
  /** Said after a table whose primary key is its only index; PostgreSQL has no other kind. */
  withoutRowid: string;
  /**
   * A CHECK that a text matches a GLOB pattern made of `[0-9]` classes and plain characters, as
   * the whole text (NULL passes, as in any CHECK).
   */
  matches(column: string, glob: string): RawBuilder<unknown>;
  createTrigger(db: AnyDb, trigger: TriggerSpec): Promise<void>;
  dropTrigger(db: AnyDb, name: string): Promise<void>;
  /** A condition: `haystack` holds `needle` as it is, every character standing for itself. */
  holds(haystack: RawBuilder<unknown>, needle: unknown): RawBuilder<boolean>;
  /** A LIKE pattern of texts holding `text` as it is. */
  likeHolding(text: string): string;
}

function globToRegex(glob: string): string {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === '[') {
      const end = glob.indexOf(']', i);
      out += glob.slice(i, end + 1);
      i = end;
    } else if (ch === '*') out += '.*';
    else if (ch === '?') out += '.';
    else out += ch.replace(/[\\^$.|+(){}]/g, '\\$&');
  }
  return `^${out}$`;
}

const sqliteDialect: SqlDialect = {
  name: 'sqlite',
  double: 'REAL',
  withoutRowid: ' WITHOUT ROWID',
  matches: (column, glob) => sql.raw(`${column} GLOB '${glob}'`),
  async createTrigger(db, t) {
    const when = t.when ? ` WHEN ${t.when}` : '';
    await sql.raw(`CREATE TRIGGER ${t.name} ${t.event}${when} BEGIN ${t.body} END`).execute(db);
  },
  async dropTrigger(db, name) {
    await sql`DROP TRIGGER IF EXISTS ${sql.id(name)}`.execute(db);
  },
  holds: (haystack, needle) => sql<boolean>`instr(${haystack}, ${needle}) > 0`,
  likeHolding: (text) => `%${text.replace(/[\\%_]/g, '\\$&')}%`,
};

const postgresDialect: SqlDialect = {
  name: 'postgres',
  double: 'double precision',
  withoutRowid: '',
  matches: (column, glob) => sql.raw(`${column} ~ '${globToRegex(glob)}'`),
  // A row trigger runs a function of its own; the function returns nothing as an AFTER trigger
  // need not.
  async createTrigger(db, t) {
    const when = t.when ? ` WHEN (${t.when})` : '';
    await sql
      .raw(
        `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN ${t.body} RETURN NULL; END $body$`,
      )
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER ${t.name} ${t.event} FOR EACH ROW${when} EXECUTE FUNCTION ${t.name}()`)
      .execute(db);
  },
  async dropTrigger(db, name) {
    await sql`DROP FUNCTION IF EXISTS ${sql.id(name)}() CASCADE`.execute(db);
  },
  holds: (haystack, needle) => sql<boolean>`strpos(${haystack}, ${needle}) > 0`,
  likeHolding: sqliteDialect.likeHolding,
};

/** The dialect of a database handle, of a transaction on it, or of a query builder for it. */
export function dialectOf(db: AnyDb): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresDialect : sqliteDialect;
}

/**
 * SQLite's integer is 8 bytes and its real is a double: the same columns on PostgreSQL are
 * bigint and double precision, and an id SQLite numbers by itself is an identity there.
 */
class SchemaCompiler extends PostgresQueryCompiler {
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

/** PostgreSQL through a pool, with the system's column types and values as SQLite has them. */
export function postgresDialectFor(connectionString: string): Dialect {
  const pool = new pg.Pool({ connectionString, types });
  // A connection the server drops while idle is replaced on the next checkout; unheard, the
  // event would end the process.
  pool.on('error', () => {});
  const config: PostgresDialectConfig = { pool };
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PostgresDialect(config).createDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new SchemaCompiler(),
  };
}

/** A builder that only compiles, for queries built once ahead of their runs. */
export function compilerFor(name: DialectName): Kysely<any> {
  return new Kysely<any>({
    dialect:
      name === 'postgres'
        ? {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new SchemaCompiler(),
          }
        : {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          },
  });
}
