/** Per-court figures of the dashboard, kept by triggers in step with the records they count. */
export interface CourtSummaryTable {
  court_id: number;
  subjects: number;
  sold: number;
  /** Subjects with at least one round past scheduled. */
  put_up: number;
  surveys_done: number;
  bookings: number;
  /** Calls with talk time; `talk_seconds` adds up the talk time of all calls. */
  calls_answered: number;
  talk_seconds: number;
  /** The sold subject with the highest deal price, the lower id on a tie. */
  top_deal_id: number | null;
  /** The sold subject with the highest premium over its start price, the lower id on a tie. */
  top_premium_id: number | null;
  /** Viewings of the court's rounds, past and to come. */
  viewings: number;
}

export interface CourtTypeCountTable {
  court_id: number;
  subject_type_id: number;
  n: number;
}

/** Rounds by round kind and state; `bankruptcy` 1 for rounds of a bankruptcy case's subject. */
export interface CourtRoundCountTable {
  court_id: number;
  pm_state: number;
  state: number;
  bankruptcy: 0 | 1;
  n: number;
}

/** Viewings by the day they start, "YYYY-MM-DD". */
export interface CourtViewingDayTable {
  court_id: number;
  day: string;
  n: number;
}

/** Moved on by every write to the records a court's lists show; no row yet reads as 0. */
export interface CourtDataVersionTable {
  court_id: number;
  version: number;
}

export interface SummaryTables {
  court_summary: CourtSummaryTable;
  court_type_count: CourtTypeCountTable;
  court_round_count: CourtRoundCountTable;
  court_viewing_day: CourtViewingDayTable;
  court_data_version: CourtDataVersionTable;
}
