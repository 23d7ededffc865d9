import type { Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The device that asked for a code, when it carried a valid device token: its requests count
  // against that device alone, and the phone's limits count only requests without one.
  await db.schema.alterTable('sms_code').addColumn('device', 'text').execute();
  // The key that signs device tokens when no key is set; made once, on first use.
  await db.schema.alterTable('meta').addColumn('device_key', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('meta').dropColumn('device_key').execute();
  await db.schema.alterTable('sms_code').dropColumn('device').execute();
}
