import { Type, type Static } from '@sinclair/typebox';

/** A stored file of a subject or viewing, as the file list sends it. */
export const StoredFile = Type.Object({
  id: Type.Integer(),
  buzzEntity: Type.String(),
  buzzId: Type.Integer(),
  /** The file's signed address. */
  pathUrl: Type.String(),
  sort: Type.Integer(),
  createDate: Type.String(),
});
export type StoredFileReply = Static<typeof StoredFile>;
