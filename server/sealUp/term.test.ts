/*
 * Checks the seizure term rules through readTerm and sealUpDates together: accepted input goes
 * through both by way of datesOf, refused input through readTerm alone. Tables of cases cover end
 * dates and refusals, with fixed notice days throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readTerm, sealUpDates, TermMsg } from './term';

const DAYS = { judgeDays: 30, staffDays: 45 };

function datesOf(sealDate: string, years: unknown, months: unknown) {
  const read = readTerm(sealDate, years, months);
  // Besides failing with the refusal's message, this narrows the result so that read.term can be
  // used below.
  assert.ok(read.ok, `refused: ${!read.ok && read.msg}`);
  return sealUpDates(read.term, DAYS);
}

describe('the end of a term is the day before the same day years and months on', () => {
  // For 2024-11-15 with 1 year 3 months, the month index is 10 + 12 + 3 = 25, which is February
  // 2026; the 15th exists there, so the term ends on the 14th.
  const cases: [string, unknown, unknown, string][] = [
    ['2024-01-05', '2', '0', '2026-01-04'],
    ['2024-01-05 14:30:00', 2, 0, '2026-01-04'],
    ['2024-03-15', '0', '6', '2024-09-14'],
    ['2024-03-01', '0', '1', '2024-03-31'],
    ['2024-11-15', '1', '3', '2026-02-14'],
    ['2024-12-01', '', '1', '2024-12-31'],
    // No such day in the end month: the term ends on that month's last day.
    ['2024-01-31', '0', '1', '2024-02-29'],
    ['2023-01-31', '0', '1', '2023-02-28'],
    ['2024-11-30', '0', '3', '2025-02-28'],
    ['2024-03-31', '0', '1', '2024-04-30'],
    ['2024-02-29', '1', '0', '2025-02-28'],
    ['2024-02-29', '4', '0', '2028-02-28'],
    ['2023-03-01', '0', '12', '2024-02-29'],
  ];
  for (const [sealDate, years, months, end] of cases) {
    test(`${sealDate} for ${years || 0} years ${months || 0} months ends ${end}`, () => {
      assert.equal(datesOf(sealDate, years, months).sealEndDate, end);
    });
  }
});

test('the assistants are reminded before the judge, neither before the seizure date', () => {
  assert.deepEqual(datesOf('2024-01-05', '2', '0'), {
    sealEndDate: '2026-01-04',
    judgeNoticeDate: '2025-12-05',
    staffNoticeDate: '2025-11-20',
  });
  // Across a leap day.
  assert.deepEqual(datesOf('2023-03-20', '1', '0'), {
    sealEndDate: '2024-03-19',
    judgeNoticeDate: '2024-02-18',
    staffNoticeDate: '2024-02-03',
  });
  // The end less 30 days is exactly 2024-03-10, the seizure date; less 45 it would be 2024-02-24,
  // so the assistants' date is raised to the seizure date.
  assert.deepEqual(datesOf('2024-03-10', '0', '1'), {
    sealEndDate: '2024-04-09',
    judgeNoticeDate: '2024-03-10',
    staffNoticeDate: '2024-03-10',
  });
});

test('refuses dates that do not exist and terms that are not whole or are zero', () => {
  // Number() would read '0x1' and '1e0' as 1, so these rows pin the digits-only rule. Null is
  // refused although an empty text counts as 0, and 101 years is 1212 months, over the limit of
  // 1200.
  const refusals: [unknown, unknown, unknown, string][] = [
    ['2023-02-29', '1', '0', TermMsg.badDate],
    ['2024-13-01', '1', '0', TermMsg.badDate],
    ['2024-04-31', '1', '0', TermMsg.badDate],
    ['2024-1-5', '1', '0', TermMsg.badDate],
    ['2024-01-05 25:00:00', '1', '0', TermMsg.badDate],
    ['', '1', '0', TermMsg.badDate],
    [20240105, '1', '0', TermMsg.badDate],
    ['2024-01-05', '1.5', '0', TermMsg.badYears],
    ['2024-01-05', '-1', '0', TermMsg.badYears],
    ['2024-01-05', 1.5, '0', TermMsg.badYears],
    ['2024-01-05', '二', '0', TermMsg.badYears],
    ['2024-01-05', null, '0', TermMsg.badYears],
    ['2024-01-05', '1', '3个月', TermMsg.badMonths],
    ['2024-01-05', ' 1', '0', TermMsg.badYears],
    ['2024-01-05', '1', '0x1', TermMsg.badMonths],
    ['2024-01-05', '1', '1e0', TermMsg.badMonths],
    ['2024-01-05', '0', '0', TermMsg.zero],
    ['2024-01-05', '', '', TermMsg.zero],
    ['2024-01-05', '101', '0', TermMsg.tooLong],
  ];
  for (const [date, years, months, msg] of refusals) {
    assert.deepEqual(
      readTerm(date, years, months),
      { ok: false, msg },
      `${date} ${years} ${months}`,
    );
  }
});
