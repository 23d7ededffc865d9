import {
  api,
  type ApiResult,
  type DownloadResult,
  type ResponseEnvelope,
  type Sent,
} from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { recordOf, recordsOf } from './replies';

/** Goods records: the auction rounds of a subject. */

type GoodsDetailReply = ReplyOf<'GET /api/goods/findOneDetail/:id'>;
type SubjectGoodsReply = ReplyOf<'GET /api/goods/findBySubjectId/:id'>;
type FormValuesReply = ReplyOf<'POST /api/dynForm/findFormValue'>;
type KCPageReply = ReplyOf<'POST /api/goods/findKCPage'>;

/**
 * One goods record: the lot put up in one auction round of a subject, as its detail sends it.
 * The lists and the subject detail send fewer of its fields.
 */
export type GoodsRecord = Sent<GoodsDetailReply['data']>;

/** One scheduled viewing of a goods record. */
export type GoodsViewing = NonNullable<GoodsRecord['yuyueDateList']>[number];

/** One picture of a goods record. */
export type GoodsImage = NonNullable<GoodsRecord['images']>[number];

/** One round of a subject as the subject's rounds list it, with its viewings. */
export type SubjectRound = Sent<SubjectGoodsReply['data'][number]>;

/** One goods record as a court's page of them lists it (the card's fields). */
export type GoodsCard = Sent<KCPageReply['list'][number]>;

/** One section of a subject's form, with its filled-in columns. */
export type FormSection = Sent<FormValuesReply['data']['forms'][number]>;
export type FormField = NonNullable<FormSection['columns']>[number];

/** `data`: the subject's rounds with their viewings. */
export function goodsOfSubject(subjectId: number | string): Promise<ApiResult<SubjectGoodsReply>> {
  return api.call('GET /api/goods/findBySubjectId/:id', { params: { id: subjectId } });
}

/** The rounds of a subject's rounds reply, each read as a record. */
export const roundsOf = (envelope: ResponseEnvelope<SubjectGoodsReply>): SubjectRound[] =>
  recordsOf(envelope.data);

/** `data`: one goods record with its subject, pictures and viewings. */
export function goodsDetail(id: number | string): Promise<ApiResult<GoodsDetailReply>> {
  return api.call('GET /api/goods/findOneDetail/:id', { params: { id } });
}

/** The goods record of a detail reply; a reply without one reads as a record of empty values. */
export const goodsOf = (envelope: ResponseEnvelope<GoodsDetailReply>): GoodsRecord =>
  recordOf(envelope.data);

/** Picture addresses of a record's `images`, skipping entries without one. */
export function pictureUrls(images: unknown): string[] {
  return recordsOf<GoodsImage>(images)
    .map((image) => image.pathUrl)
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

/** The viewings of a goods record, each read as a record. */
export const viewingsOf = (goods: GoodsRecord | SubjectRound): GoodsViewing[] =>
  recordsOf(goods.yuyueDateList);

/** The body of the form request; both form screens send the same one for a goods record. */
export function formRequestBody(goods: GoodsRecord) {
  return {
    buzzEntity: 'cms_subject',
    buzzModal: 'subject_properties',
    buzzName: goods.subject?.subjectTypeId,
    buzzId: goods.id,
  };
}

/** `data.forms`: the sections of the subject's form with their filled-in columns. */
export function formValues(goods: GoodsRecord): Promise<ApiResult<FormValuesReply>> {
  // A record without its ids goes as it is and the service refuses it.
  return api.call('POST /api/dynForm/findFormValue', {
    body: formRequestBody(goods) as BodyOf<'POST /api/dynForm/findFormValue'>,
  });
}

/** The sections of a form reply, each read as a record. */
export const formSectionsOf = (envelope: ResponseEnvelope<FormValuesReply>): FormSection[] =>
  recordsOf(recordOf<NonNullable<typeof envelope.data>>(envelope.data).forms);

/** The filled-in columns of a form section, each read as a record. */
export const formFieldsOf = (section: FormSection): FormField[] => recordsOf(section.columns);

/**
 * A page of ten of a court's goods records, the latest updated first, in `list` (the court of
 * the user when none is given).
 */
export function findKCPage(
  courtId: number | undefined,
  currentPage = 1,
): Promise<ApiResult<KCPageReply>> {
  return api.call('POST /api/goods/findKCPage', { body: kcQuery(courtId, currentPage) });
}

/** The same list as a spreadsheet: every record it lists. */
export function exportKC(courtId: number | undefined): Promise<DownloadResult> {
  return api.download('POST /api/goods/exportKC', { body: kcQuery(courtId, 1) });
}

function kcQuery(courtId: number | undefined, currentPage: number) {
  return {
    deleteState: '0' as const,
    goodsTypeIdList: [],
    pageSize: 10,
    sorter: 'update_date DESC, id DESC' as const,
    stateInList: [],
    currentPage,
    ...(courtId == null ? {} : { courtId }),
  };
}
