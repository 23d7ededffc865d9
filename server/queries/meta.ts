import type { Db } from '../db';

/** Whether the demo seed made this database, which lets the service pick its development settings. */
export async function isDemoDatabase(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('demo').where('id', '=', 1).executeTakeFirst();
  return row?.demo === 1;
}
