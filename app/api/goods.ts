import { api, type ApiResult } from './ApiClient';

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

/** One goods record in full, with its auction listing, in `data`. */
export function findGoodsDetail(id: string | number): Promise<ApiResult> {
  return api.request('GET', `/api/goods/findOneDetail/${encodeURIComponent(String(id))}`);
}
