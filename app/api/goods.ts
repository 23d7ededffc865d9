import { api, type ApiResult } from './ApiClient';
import { pathKey } from './path';
import type { GoodsRecord } from '../types/records';

/** Goods records: the auction rounds of a subject. */

/** `data`: the subject's rounds (`GoodsRecord`s) with their viewings. */
export function goodsOfSubject(subjectId: number | string): Promise<ApiResult> {
  return api.request('GET', `/api/goods/findBySubjectId/${pathKey(subjectId)}`);
}

/** `data`: one `GoodsRecord` with its subject, pictures and viewings. */
export function goodsDetail(id: number | string): Promise<ApiResult> {
  return api.request('GET', `/api/goods/findOneDetail/${pathKey(id)}`);
}

/** The body of the form request; both form screens send the same one for a goods record. */
export function formRequestBody(goods: Partial<GoodsRecord>) {
  return {
    buzzEntity: 'cms_subject',
    buzzModal: 'subject_properties',
    buzzName: goods.subject?.subjectTypeId,
    buzzId: goods.id,
  };
}

/** `data.forms`: the sections of the subject's form with their filled-in columns. */
export function formValues(goods: Partial<GoodsRecord>): Promise<ApiResult> {
  return api.request('POST', '/api/dynForm/findFormValue', formRequestBody(goods));
}

/**
 * A page of ten of a court's goods records, the latest updated first, in `list` (the court of
 * the user when none is given). Records come as `GoodsRecord`s with the card's fields.
 */
export function findKCPage(courtId: number | undefined, currentPage = 1): Promise<ApiResult> {
  return api.request('POST', '/api/goods/findKCPage', {
    deleteState: '0',
    goodsTypeIdList: [],
    pageSize: 10,
    sorter: 'update_date DESC, id DESC',
    stateInList: [],
    currentPage,
    ...(courtId == null ? {} : { courtId }),
  });
}
