/** Labels of the codes the service sends, one home for every screen that shows them. */

/** The auction round of a goods record (`pmState`, a subject's `nowPmState`). */
export const AuctionRound: Readonly<Record<number, string>> = {
  1: '一拍',
  2: '二拍',
  10: '变卖',
  11: '重新一拍',
  12: '重新二拍',
};

/** The viewing state of a goods record (`kyState`). */
export const ViewingState: Readonly<Record<number, string>> = {
  1: '未安排',
  2: '已安排',
  3: '预约已结束',
  4: '不安排',
};

/** A code's label; a code without one (or no code) shows nothing. */
export function labelOf(labels: Readonly<Record<number, string>>, code: unknown): string {
  const key = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return typeof key === 'number' && Object.prototype.hasOwnProperty.call(labels, key)
    ? labels[key]
    : '';
}

/** The enforcement judges' names, joined with no separator; no list gives the empty text. */
export function handleJudge(judgeList: unknown): string {
  if (!Array.isArray(judgeList)) return '';
  return judgeList
    .map((judge) => (judge && typeof judge === 'object' ? (judge as { name?: unknown }).name : ''))
    .map((name) => (typeof name === 'string' ? name : name == null ? '' : String(name)))
    .join('');
}

/** The asset type of a seizure record (`type`). */
export const AssetType: Readonly<Record<number, string>> = {
  1: '动产',
  2: '不动产',
};

/** The stars of a work rating, 1 to 5. */
export const StarText: Readonly<Record<number, string>> = {
  1: '★',
  2: '★★',
  3: '★★★',
  4: '★★★★',
  5: '★★★★★',
};

/** A rating's stars; anything but a number from the table, a rating sent as text too, has none. */
export function starText(rating: unknown): string {
  return typeof rating === 'number' && Object.prototype.hasOwnProperty.call(StarText, rating)
    ? StarText[rating]
    : '';
}
