import type { SubjectSummaryReply } from '../schemas/subject';

/**
 * The columns a subject's summary (`SubjectSummaryFields`) is read from: the subject's own and
 * its type's name.
 */
export interface SubjectSummaryRow {
  id: number;
  subject_name: string;
  type_name: string;
  now_pm_state: number | null;
  min_price: number | null;
  deal_price: number | null;
  last_auction_time: string | null;
  over_time: string | null;
}

/** Those fields of a subject, from its row. */
export function subjectSummaryOf(row: SubjectSummaryRow): SubjectSummaryReply {
  return {
    id: row.id,
    subjectName: row.subject_name,
    subjectTypeName: row.type_name,
    nowPmState: row.now_pm_state,
    minPrice: row.min_price,
    dealPrice: row.deal_price,
    lastAuctionTime: row.last_auction_time,
    overTime: row.over_time,
  };
}

/**
 * A subject's premium over its start price as the database holds it, without the binary noise
 * of float arithmetic: twelve significant digits keep every digit a rate of whole yuan has in
 * practice (1.03125 stays 1.03125) and drop the rest (0.1 + 0.2 reads 0.3).
 */
export function premiumOf(oversellPer: number): number {
  return Number(oversellPer.toPrecision(12));
}
