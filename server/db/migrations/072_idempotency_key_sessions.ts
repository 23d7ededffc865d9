import type { Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * A write that ends the session it was sent with (the sign-out, the password change) keeps the
 * stored hash of that session beside its outcome, so that a repeat sent with the ended session
 * can still be answered with that outcome, and with nothing else. Other writes keep null.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('idempotency_key').addColumn('session_hash', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('idempotency_key').dropColumn('session_hash').execute();
}
