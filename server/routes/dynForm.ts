/*
 * Returns the values of one goods record laid out in the forms of a subject type, as named groups
 * of label and value pairs, through a single route.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { Id, OneOf, toId } from '../schemas/fields';
import { formValues } from '../queries/subjectRecords';

/**
 * The first two fields accept one value each, so a request for another entity or form fails the
 * schema before the query runs.
 */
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
    // The two ids arrive differently: buzzId has been resolved by the scope into recordId, while
    // buzzName plays no part in the scope and is converted here with toId.
    return ok({
      data: {
        forms: await formValues(request.server.db, body.buzzModal, toId(body.buzzName), recordId),
      },
    });
  },
});

export const dynFormRoutes = routePlugin(findFormValue);
