import type { Db } from '../db';
import { prepared } from '../db/prepared';

const callsOfGoods = prepared(1, (qb, goodsId: number) =>
  qb
    .selectFrom('cms_call_record')
    .select(['id', 'call_no', 'province', 'begin_time', 'end_time', 'recording_url'])
    .where('goods_id', '=', goodsId)
    .orderBy('begin_time', 'desc')
    .orderBy('id', 'desc'),
);

/**
 * The calls about a round, the latest first. A recorded call names its recording twice: by its
 * file name, and by the address it is served at, which `address` makes from its stored path; a
 * call without a recording has both empty.
 */
export async function goodsCalls(db: Db, goodsId: number, address: (path: string) => string) {
  const rows = await callsOfGoods.all(db, goodsId);
  return rows.map((row) => {
    const recording = row.recording_url ?? '';
    return {
      id: row.id,
      callNo: row.call_no,
      province: row.province,
      beginTime: row.begin_time,
      endTime: row.end_time,
      monitorFilenameLocal: recording === '' ? '' : (recording.split('/').pop() ?? ''),
      monitorFilename: recording === '' ? '' : address(recording),
    };
  });
}
