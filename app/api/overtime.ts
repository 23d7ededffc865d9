import { api, type ApiResult, type Sent } from './ApiClient';
import type { ReplyOf } from './contract';
import { recordOf } from './replies';

type OvertimeReply = ReplyOf<'POST /api/userWorkExtraLog/judge/findPage'>;

/** One overtime worked by a court assistant; its times are a date, a blank, a time of day. */
export type OvertimeRecord = Sent<OvertimeReply['list'][number]>;

/** One entry of a page as the list keeps it: anything but a record reads as an empty one. */
export const overtimeOf = (entry: unknown): OvertimeRecord => recordOf<OvertimeRecord>(entry);

export interface OvertimeListRequest {
  pageSize: number;
  /** the signed-in user's own court; the service takes that court when it is left out */
  courtId?: number;
}

/** One page of a court's overtime records; its `list` holds them. */
export function findOvertimePage(
  request: OvertimeListRequest,
  currentPage: number,
): Promise<ApiResult<OvertimeReply>> {
  const body = {
    pageSize: request.pageSize,
    ...(request.courtId == null ? {} : { courtId: request.courtId }),
    currentPage,
  };
  return api.call('POST /api/userWorkExtraLog/judge/findPage', { body });
}
