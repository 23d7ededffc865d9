import type { Db } from '../db';

/**
 * Once its text is out, a code becomes the phone's only live code, unless a later code has
 * already gone out (texts can overtake each other on retries), which this one must not undo.
 * Run it in the transaction that takes the text out of the outbox.
 */
export async function activateSentCode(
  trx: Db,
  sent: { codeId: number; telNo: string; codeHash: string; salt: string },
) {
  const { codeId, telNo } = sent;
  const later = await trx
    .selectFrom('sms_code')
    .select('id')
    .where('tel_no', '=', telNo)
    .where('id', '>', codeId)
    .where('code_hash', 'is not', null)
    .executeTakeFirst();
  if (later) return;
  await trx
    .updateTable('sms_code')
    .set({ code_hash: null })
    .where('tel_no', '=', telNo)
    .where('id', '!=', codeId)
    .where('code_hash', 'is not', null)
    .execute();
  await trx
    .updateTable('sms_code')
    .set({ code_hash: sent.codeHash, salt: sent.salt })
    .where('id', '=', codeId)
    .execute();
}
