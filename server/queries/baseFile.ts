import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { FileKind } from '../db/subjectRecordsSchema';
import type { FileAddresses } from '../files/addresses';
import type { StoredFileReply } from '../schemas/file';

const ownerFiles = prepared(2, (qb, kind: FileKind, ownerId: number) =>
  qb
    .selectFrom('base_file')
    .select(['id', 'buzz_entity', 'buzz_id', 'path', 'sort', 'create_date'])
    .where('buzz_entity', '=', kind)
    .where('buzz_id', '=', ownerId)
    .where('delete_state', '=', 0)
    .orderBy('sort')
    .orderBy('id'),
);

const isVideoKind = (kind: FileKind) => kind.endsWith('_VIDEO');

/**
 * The stored files of one kind of one owner (a subject or a viewing), in their order, each with
 * its signed address: videos in the form the client percent-encodes itself, the rest as URIs.
 */
export async function filesOfOwner(
  db: Db,
  files: FileAddresses,
  kind: FileKind,
  ownerId: number,
): Promise<StoredFileReply[]> {
  const form = isVideoKind(kind) ? 'iri' : 'uri';
  const rows = await ownerFiles.all(db, kind, ownerId);
  return rows.map((row) => ({
    id: row.id,
    buzzEntity: row.buzz_entity,
    buzzId: row.buzz_id,
    pathUrl: files.address(row.path, form),
    sort: row.sort,
    createDate: row.create_date,
  }));
}

/** Whose id a file kind's `buzz_id` holds. */
export const OWNER_OF_KIND = {
  SUBJECT_IMG: 'subject',
  SUBJECT_VIDEO: 'subject',
  CMS_GOODS_DATE_IMG: 'viewing',
  CMS_GOODS_DATE_VIDEO: 'viewing',
} as const satisfies Record<FileKind, 'subject' | 'viewing'>;
