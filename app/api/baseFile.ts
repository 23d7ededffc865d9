import { api, type ApiResult, type ResponseEnvelope, type Sent } from './ApiClient';
import type { BodyOf, ReplyOf } from './contract';
import { recordsOf } from './replies';

type FilesReply = ReplyOf<'POST /api/baseFile/findList'>;

/**
 * One stored file as the file list sends it: `pathUrl` is the file's signed address, a video's
 * with its path as stored, for `encodeURI`.
 */
export type StoredFile = Sent<FilesReply['data'][number]>;

/**
 * The files of one kind ("SUBJECT_IMG", "SUBJECT_VIDEO", "CMS_GOODS_DATE_IMG",
 * "CMS_GOODS_DATE_VIDEO") of a subject or viewing; the reply's `data` is the list.
 */
export function findFileList(
  buzzEntity: string,
  buzzId: number | string,
): Promise<ApiResult<FilesReply>> {
  // The kind goes as the caller names it; the service refuses one it does not know.
  return api.call('POST /api/baseFile/findList', {
    body: { buzzEntity, buzzId, deleteState: '0' } as BodyOf<'POST /api/baseFile/findList'>,
  });
}

/** The addresses of a file list reply, in its order, skipping files without one. */
export const fileAddressesOf = (envelope: ResponseEnvelope<FilesReply>): string[] =>
  recordsOf<StoredFile>(envelope.data)
    .map((file) => file.pathUrl)
    .filter((address): address is string => typeof address === 'string' && address !== '');
