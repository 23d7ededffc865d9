// The kinds of records that import and export carry, one JSON object a line: the fields, the
// checks on each row beyond its types, and how rows become stored rows and back.
import { bids, bookings, calls, surveys, viewings } from './auctionRecords';
import { courts, users } from './people';
import { seizures } from './seizures';
import { files, formFields, formSections, formValues, keyUses, keys, logs } from './subjectRecords';
import { subjects } from './subjects';
import { overtime, ratings } from './workRecords';

export type { Checker, Context, ImportContext, Kind } from './kind';

/** In the order a court's records are best imported: each names only kinds before it. */
export const kinds = {
  courts,
  users,
  subjects,
  viewings,
  bookings,
  surveys,
  bids,
  calls,
  'form-sections': formSections,
  'form-fields': formFields,
  'form-values': formValues,
  keys,
  'key-uses': keyUses,
  logs,
  files,
  ratings,
  overtime,
  seizures,
} as const;
