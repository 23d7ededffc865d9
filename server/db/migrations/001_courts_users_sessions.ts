import type { Kysely } from 'kysely';

// Migrations are frozen history: they take an untyped handle so later schema changes do not
// rewrite them.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('court')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('court.id').onDelete('restrict'))
    .execute();
  await db.schema.createIndex('court_parent_id').on('court').column('parent_id').execute();

  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tel_no', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('judge'))
    .addColumn('court_id', 'integer', (c) =>
      c.notNull().references('court.id').onDelete('restrict'),
    )
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_court_id').on('user').column('court_id').execute();

  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Signing out everywhere (password change) and pruning go by user and by expiry.
  await db.schema.createIndex('session_user_id').on('session').column('user_id').execute();
  await db.schema.createIndex('session_expires_at').on('session').column('expires_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('user').execute();
  await db.schema.dropTable('court').execute();
}
