import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { FileKind } from '../db/subjectRecordsSchema';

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

/** The stored files of one kind of one owner (a subject or a viewing), in their order. */
export function filesOfOwner(db: Db, kind: FileKind, ownerId: number) {
  return ownerFiles.all(db, kind, ownerId);
}

/** Whose id a file kind's `buzz_id` holds. */
export const OWNER_OF_KIND = {
  SUBJECT_IMG: 'subject',
  SUBJECT_VIDEO: 'subject',
  CMS_GOODS_DATE_IMG: 'viewing',
  CMS_GOODS_DATE_VIDEO: 'viewing',
} as const satisfies Record<FileKind, 'subject' | 'viewing'>;

/** Videos go out in the form the client percent-encodes itself; the rest as URIs. */
export const isVideoKind = (kind: FileKind) => kind.endsWith('_VIDEO');
