import type { Db } from '../db';
import { prepared } from '../db/prepared';

/** The records kept about a subject besides its rounds: its forms, its keys and its log. */

const formRows = prepared(3, (qb, model: string, subjectTypeId: number, goodsId: number) =>
  qb
    .selectFrom('dyn_form_section as s')
    .leftJoin('dyn_form_field as f', 'f.section_id', 's.id')
    .leftJoin('dyn_form_value as v', (join) =>
      join.onRef('v.field_id', '=', 'f.id').on('v.goods_id', '=', goodsId),
    )
    .select(['s.id as sectionId', 's.name', 'f.label', 'v.value'])
    .where('s.buzz_modal', '=', model)
    .where('s.subject_type_id', '=', subjectTypeId)
    .orderBy('s.sort')
    .orderBy('f.sort'),
);

/**
 * The form of a model for a subject type, section by section in their order, each field with
 * its value for one goods record; a field without a value reads as the empty text.
 */
export async function formValues(db: Db, model: string, subjectTypeId: number, goodsId: number) {
  const rows = await formRows.all(db, model, subjectTypeId, goodsId);
  const forms: { name: string; columns: { label: string; value: string }[] }[] = [];
  let last: number | undefined;
  for (const row of rows) {
    if (row.sectionId !== last) {
      forms.push({ name: row.name, columns: [] });
      last = row.sectionId;
    }
    // A section without fields comes as one row without a label.
    if (row.label !== null)
      forms[forms.length - 1].columns.push({ label: row.label, value: row.value ?? '' });
  }
  return forms;
}

const keysOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_subject_key as k')
    .innerJoin('cms_subject as s', 's.id', 'k.subject_id')
    .select(['k.id', 's.subject_name', 'k.in_date', 'k.content'])
    .where('k.subject_id', '=', subjectId)
    .where('k.delete_state', '=', 0)
    .orderBy('k.in_date', 'desc')
    .orderBy('k.id', 'desc'),
);

/** The uses of the subject's keys in store, the latest first. */
const keyUsesOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_subject_key_use')
    .select(['key_id', 'staff_name', 'content', 'take_date', 'return_date'])
    .where('key_id', 'in', (sub) =>
      sub
        .selectFrom('cms_subject_key')
        .select('id')
        .where('subject_id', '=', subjectId)
        .where('delete_state', '=', 0),
    )
    .orderBy('take_date', 'desc')
    .orderBy('id', 'desc'),
);

/** The subject's keys in store, the latest taken in first, each with its uses, the latest first. */
export async function subjectKeys(db: Db, subjectId: number) {
  const keys = await keysOf.all(db, subjectId);
  const uses = keys.length === 0 ? [] : await keyUsesOf.all(db, subjectId);
  return keys.map((key) => ({
    id: key.id,
    subjectName: key.subject_name,
    inDate: key.in_date,
    content: key.content,
    keyUseRecordList: uses
      .filter((use) => use.key_id === key.id)
      .map((use) => ({
        staffName: use.staff_name,
        content: use.content,
        takeDate: use.take_date,
        // Left out while the key is out.
        ...(use.return_date === null ? {} : { returnDate: use.return_date }),
      })),
  }));
}

const logOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_goods_log')
    .select(['create_date as createDate', 'opr_name as oprName', 'content'])
    .where('subject_id', '=', subjectId)
    .orderBy('create_date', 'desc')
    .orderBy('id', 'desc'),
);

/** The service's log of a subject, the latest entry first. */
export const subjectLog = (db: Db, subjectId: number) => logOf.all(db, subjectId);
