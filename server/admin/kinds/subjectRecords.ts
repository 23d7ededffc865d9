// The records kept about a subject and its rounds: the forms, the keys and their uses, the
// service log and the pictures and videos.
import { Type } from '@sinclair/typebox';

import { FILE_KINDS } from '../../db/subjectRecordsSchema';
import { RecordId as Id, Text } from '../../schemas/fields';
import { OWNER_OF_KIND } from '../../queries/baseFile';
import { columnsById, idsOf, keysOf } from '../../queries/imports';
import { ends, Flag, Lines, Literals, MediaPath, missing, Row, Sort, Time } from './kind';
import { inCourtOf, recordKind } from './recordKind';

export const formSections = recordKind({
  name: 'form-sections',
  what: 'form section',
  table: 'dyn_form_section',
  everyCourt: true,
  schema: Row({
    id: Id,
    buzzModal: Text({ maxLength: 64, minLength: 1 }),
    subjectTypeId: Id,
    name: Text({ maxLength: 64, minLength: 1 }),
    sort: Sort,
  }),
  async refer({ db }) {
    const [typeIds, places] = await Promise.all([
      idsOf(db, 'cms_subject_type'),
      keysOf(db, 'dyn_form_section', ['buzz_modal', 'subject_type_id', 'sort']),
    ]);
    return (row) => {
      if (!typeIds.has(row.subjectTypeId)) {
        return missing('subject type', row.subjectTypeId, 'subjectTypeId');
      }
      const place = `${row.buzzModal}/${row.subjectTypeId}/${row.sort}`;
      if (places.has(place)) {
        return `the form ${row.buzzModal} of subject type ${row.subjectTypeId} has a section at sort ${row.sort} already`;
      }
      places.add(place);
      return {};
    };
  },
});

export const formFields = recordKind({
  name: 'form-fields',
  what: 'form field',
  table: 'dyn_form_field',
  everyCourt: true,
  schema: Row({
    id: Id,
    sectionId: Id,
    label: Text({ maxLength: 64, minLength: 1 }),
    sort: Sort,
  }),
  async refer({ db }) {
    const [sectionIds, places] = await Promise.all([
      idsOf(db, 'dyn_form_section'),
      keysOf(db, 'dyn_form_field', ['section_id', 'sort']),
    ]);
    return (row) => {
      if (!sectionIds.has(row.sectionId))
        return missing('form section', row.sectionId, 'sectionId');
      const place = `${row.sectionId}/${row.sort}`;
      if (places.has(place))
        return `section ${row.sectionId} has a field at sort ${row.sort} already`;
      places.add(place);
      return {};
    };
  },
});

export const formValues = recordKind({
  name: 'form-values',
  what: 'the value of round/field',
  table: 'dyn_form_value',
  schema: Row({ goodsId: Id, fieldId: Id, value: Lines(2000) }),
  key: ['goodsId', 'fieldId'],
  async refer({ db }) {
    const [rounds, fieldIds] = await Promise.all([
      columnsById(db, 'goods', ['court_id']),
      idsOf(db, 'dyn_form_field'),
    ]);
    return (row) =>
      (fieldIds.has(row.fieldId) ? null : missing('form field', row.fieldId, 'fieldId')) ??
      inCourtOf(rounds, row.goodsId, 'round', 'goodsId');
  },
});

export const keys = recordKind({
  name: 'keys',
  what: 'key',
  table: 'cms_subject_key',
  schema: Row({ id: Id, subjectId: Id, inDate: Time, content: Lines(500), deleteState: Flag }),
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

export const keyUses = recordKind({
  name: 'key-uses',
  what: 'key use',
  table: 'cms_subject_key_use',
  schema: Row({
    id: Id,
    keyId: Id,
    staffName: Text({ maxLength: 32, minLength: 1 }),
    content: Lines(500),
    takeDate: Time,
    returnDate: Type.Union([Time, Type.Null()]),
  }),
  async refer({ db }) {
    const keysById = await columnsById(db, 'cms_subject_key', ['court_id']);
    return (row) =>
      ends(row.takeDate, row.returnDate, 'the key use') ??
      inCourtOf(keysById, row.keyId, 'key', 'keyId');
  },
});

export const logs = recordKind({
  name: 'logs',
  what: 'log entry',
  table: 'cms_goods_log',
  schema: Row({
    id: Id,
    subjectId: Id,
    oprName: Text({ maxLength: 32, minLength: 1 }),
    content: Lines(2000),
    createDate: Time,
  }),
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

export const files = recordKind({
  name: 'files',
  what: 'file',
  table: 'base_file',
  schema: Row({
    id: Id,
    buzzEntity: Literals(FILE_KINDS),
    buzzId: Id,
    path: MediaPath,
    sort: Sort,
    deleteState: Flag,
    createDate: Time,
  }),
  media: ['path'],
  async refer({ db }) {
    const [subjectsById, viewingsById] = await Promise.all([
      columnsById(db, 'cms_subject', ['court_id']),
      columnsById(db, 'cms_goods_date', ['court_id']),
    ]);
    return (row) =>
      OWNER_OF_KIND[row.buzzEntity] === 'subject'
        ? inCourtOf(subjectsById, row.buzzId, 'subject', 'buzzId')
        : inCourtOf(viewingsById, row.buzzId, 'viewing', 'buzzId');
  },
});
