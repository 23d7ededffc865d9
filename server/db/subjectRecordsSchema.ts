import type { Generated, Insertable } from 'kysely';

import type { LocalDateTime } from './auctionSchema';

/** One enforcement judge of a subject, in the order the court named them. */
export interface CmsSubjectJudgeTable {
  id: Generated<number>;
  subject_id: number;
  court_id: number;
  name: string;
  sort: number;
}

/** What a stored file shows, and so whose it is: a subject's or a viewing's. */
export const FILE_KINDS = [
  'SUBJECT_IMG',
  'SUBJECT_VIDEO',
  'CMS_GOODS_DATE_IMG',
  'CMS_GOODS_DATE_VIDEO',
] as const;
export type FileKind = (typeof FILE_KINDS)[number];

/** One stored picture or video, served from the data folder's files/ at /files/<path>. */
export interface BaseFileTable {
  id: Generated<number>;
  court_id: number;
  buzz_entity: FileKind;
  /** The subject's id, or the viewing's. */
  buzz_id: number;
  path: string;
  sort: number;
  delete_state: Generated<0 | 1>;
  create_date: LocalDateTime;
}

/** One section of the form of a model (such as `subject_properties`) for a subject type. */
export interface DynFormSectionTable {
  id: Generated<number>;
  buzz_modal: string;
  subject_type_id: number;
  name: string;
  sort: number;
}

export interface DynFormFieldTable {
  id: Generated<number>;
  section_id: number;
  label: string;
  sort: number;
}

/** The value of one form field for one goods record; a field without a row is empty. */
export interface DynFormValueTable {
  goods_id: number;
  court_id: number;
  field_id: number;
  value: string;
}

/** A key of a subject's property, kept by the service since `in_date`. */
export interface CmsSubjectKeyTable {
  id: Generated<number>;
  subject_id: number;
  court_id: number;
  in_date: LocalDateTime;
  content: string;
  delete_state: Generated<0 | 1>;
}

/** One time a staff member took the key out; `return_date` is null while it is out. */
export interface CmsSubjectKeyUseTable {
  id: Generated<number>;
  key_id: number;
  court_id: number;
  staff_name: string;
  content: string;
  take_date: LocalDateTime;
  return_date: LocalDateTime | null;
}

/** One operation the service's staff logged about a subject. */
export interface CmsGoodsLogTable {
  id: Generated<number>;
  subject_id: number;
  court_id: number;
  opr_name: string;
  content: string;
  create_date: LocalDateTime;
}

export interface SubjectRecordTables {
  cms_subject_judge: CmsSubjectJudgeTable;
  base_file: BaseFileTable;
  dyn_form_section: DynFormSectionTable;
  dyn_form_field: DynFormFieldTable;
  dyn_form_value: DynFormValueTable;
  cms_subject_key: CmsSubjectKeyTable;
  cms_subject_key_use: CmsSubjectKeyUseTable;
  cms_goods_log: CmsGoodsLogTable;
}

export type NewBaseFile = Insertable<BaseFileTable>;
export type NewCmsSubjectJudge = Insertable<CmsSubjectJudgeTable>;
export type NewDynFormValue = Insertable<DynFormValueTable>;
export type NewCmsSubjectKeyUse = Insertable<CmsSubjectKeyUseTable>;
export type NewCmsGoodsLog = Insertable<CmsGoodsLogTable>;
