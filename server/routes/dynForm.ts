import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id, OneOf, toId } from '../http/schemas';

/**
 * The form of a model for a subject type, section by section in their order, each field with
 * its value for one goods record; a field without a value reads as the empty text.
 */
export async function formValues(db: Db, model: string, subjectTypeId: number, goodsId: number) {
  const rows = await db
    .selectFrom('dyn_form_section as s')
    .leftJoin('dyn_form_field as f', 'f.section_id', 's.id')
    .leftJoin('dyn_form_value as v', (join) =>
      join.onRef('v.field_id', '=', 'f.id').on('v.goods_id', '=', goodsId),
    )
    .select(['s.id as sectionId', 's.name', 'f.label', 'v.value'])
    .where('s.buzz_modal', '=', model)
    .where('s.subject_type_id', '=', subjectTypeId)
    .orderBy('s.sort')
    .orderBy('f.sort')
    .execute();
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

const FormValueQuery = Type.Object({
  buzzEntity: OneOf(['cms_subject'] as const),
  buzzModal: OneOf(['subject_properties'] as const),
  /** The subject type whose form is laid out. */
  buzzName: Id,
  /** The goods record whose values fill it. */
  buzzId: Id,
});

export const findFormValue = defineRoute({
  method: 'POST',
  url: '/dynForm/findFormValue',
  scope: { record: 'goods', from: 'body', field: 'buzzId' },
  body: FormValueQuery,
  reply: Type.Object({
    data: Type.Object({
      forms: Type.Array(
        Type.Object({
          name: Type.String(),
          columns: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
        }),
      ),
    }),
  }),
  handler: async (request, _reply, { recordId }) => {
    const { body } = request;
    return ok({
      data: {
        forms: await formValues(request.server.db, body.buzzModal, toId(body.buzzName), recordId),
      },
    });
  },
});

export const dynFormRoutes = routePlugin(findFormValue);
