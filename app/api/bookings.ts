import { api, type ApiResult } from './ApiClient';

/** One visitor's booking of a viewing. */
export interface Booking {
  man?: string;
  /** Masked by the service: the whole number never reaches the phone. */
  tel?: string;
  code?: string;
  dateStart?: string;
  dateEnd?: string;
  /** 0 not signed in on site, 1 signed in. */
  signState?: number;
}

/** Every booking of a viewing, the latest first, in `list`: one page of up to 999. */
export function findViewingBookings(viewingId: string | number): Promise<ApiResult> {
  return api.request('POST', '/api/cmsOrders/findPage', {
    deleteState: '0',
    goodsDateId: viewingId,
    sorter: 'id DESC',
    pageSize: '999',
  });
}
