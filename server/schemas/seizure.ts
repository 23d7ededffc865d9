import { Type, type Static } from '@sinclair/typebox';

/** A seizure as the list and the detail send it, and as the seizure queries hand it over. */
export const SealUpItem = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  assetsName: Type.String(),
  execCaseNo: Type.String(),
  sealDate: Type.String(),
  sealYear: Type.Integer(),
  sealMonth: Type.Integer(),
  sealEndDate: Type.String(),
  judgeNoticeDate: Type.String(),
  staffNoticeDate: Type.String(),
});
export type SealUpRecord = Static<typeof SealUpItem>;
