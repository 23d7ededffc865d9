import { api, type ApiResult } from './ApiClient';

/** One stored file as `/api/baseFile/findList` lists it. */
export interface StoredFile {
  id?: number;
  buzzEntity?: string;
  buzzId?: number;
  /** The file's signed address; a video's with its path as stored, for `encodeURI`. */
  pathUrl?: string;
  sort?: number;
  createDate?: string;
}

/**
 * The files of one kind ("SUBJECT_IMG", "SUBJECT_VIDEO", "CMS_GOODS_DATE_IMG",
 * "CMS_GOODS_DATE_VIDEO") of a subject or viewing; the reply's `data` is the list.
 */
export function findFileList(buzzEntity: string, buzzId: number | string): Promise<ApiResult> {
  return api.request('POST', '/api/baseFile/findList', { buzzEntity, buzzId, deleteState: '0' });
}
