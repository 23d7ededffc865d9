import ical, { type ICalCalendar } from 'ical-generator';
import { DateTime } from 'luxon';

import { seizureLink, subjectLink } from '../appLinks';
import type { Db } from '../db';
import {
  auctionStartsOfCourt,
  seizuresForAssistants,
  seizuresOfJudge,
  type FeedSeizure,
  type FeedState,
  viewingsOfCourt,
} from '../queries/calendarFeeds';
import { courtInstant, courtTime } from '../time/courtTime';

/** The zone the court's clock keeps (UTC+8 all year), as calendars name it. */
export const COURT_ZONE = 'Asia/Shanghai';

/** How far ahead the feed lists the court's viewings and auction starts. */
export const FEED_DAYS = 60;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The zone's definition in the feed: China Standard Time, UTC+8 without daylight saving since
 * 1991, so one STANDARD part covers every date the feed holds.
 */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${COURT_ZONE}`,
  `X-LIC-LOCATION:${COURT_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** A court day "YYYY-MM-DD" as the date a calendar shows. */
const day = (text: string) => DateTime.fromISO(text.slice(0, 10), { zone: COURT_ZONE });
/** A court wall time "YYYY-MM-DD HH:mm:ss" in the court's zone. */
const at = (text: string) => DateTime.fromMillis(courtInstant(text), { zone: COURT_ZONE });
const instant = (ms: number) => DateTime.fromMillis(ms, { zone: COURT_ZONE });

/** Whose feed and for when: the feed's state, the court day it is made on, the web origin. */
export interface FeedRequest {
  state: FeedState;
  now: number;
  origin: string;
  /** The host part of the events' ids, so that they stay unique across services. */
  host: string;
}

function seizureEvents(
  calendar: ICalCalendar,
  seizures: FeedSeizure[],
  kinds: readonly ('end' | 'judge' | 'staff')[],
  { origin, host }: FeedRequest,
) {
  for (const s of seizures) {
    const link = seizureLink(origin, s.id);
    const about = `${s.assetsName}（${s.execCaseNo}）`;
    const description = `资产：${s.assetsName}\n执行案号：${s.execCaseNo}\n查封到期：${s.sealEndDate}\n详情：${link}`;
    const events = {
      end: { date: s.sealEndDate, summary: `查封到期：${about}` },
      judge: { date: s.judgeNoticeDate, summary: `查封提醒：${about}` },
      staff: { date: s.staffNoticeDate, summary: `法辅提醒：${about}` },
    };
    for (const kind of kinds) {
      const { date, summary } = events[kind];
      calendar.createEvent({
        id: `seizure-${s.id}-${kind}@${host}`,
        start: day(date),
        allDay: true,
        summary,
        description,
        url: link,
        stamp: instant(s.createdAt),
      });
    }
  }
}

/**
 * The user's calendar: the seizures they entered (the last day and the judge's reminder day),
 * for an assistant the court's seizures on the assistants' reminder day, and the court's
 * viewings and auction starts of the coming days, each linking to the app's screen.
 */
export async function feedText(db: Db, request: FeedRequest): Promise<string> {
  const { state, now, origin, host } = request;
  const today = courtTime(now).slice(0, 10);
  const calendar = ical({
    name: '法拍日程',
    prodId: { company: 'veltrane', product: 'calendar-feed', language: 'ZH' },
    timezone: { name: COURT_ZONE, generator: () => VTIMEZONE },
    ttl: 15 * 60,
  });
  seizureEvents(
    calendar,
    await seizuresOfJudge(db, state.courtId, state.userId, today),
    ['end', 'judge'],
    request,
  );
  if (state.role === 'assistant') {
    seizureEvents(
      calendar,
      await seizuresForAssistants(db, state.courtId, today),
      ['staff'],
      request,
    );
  }
  const begin = `${today} 00:00:00`;
  const end = `${courtTime(courtInstant(begin) + FEED_DAYS * DAY_MS).slice(0, 10)} 00:00:00`;
  for (const v of await viewingsOfCourt(db, state.courtId, begin, end)) {
    const link = subjectLink(origin, v.subjectId);
    calendar.createEvent({
      id: `viewing-${v.id}@${host}`,
      start: at(v.start),
      end: at(v.end),
      timezone: COURT_ZONE,
      summary: `看样：${v.subjectName}`,
      description: `标的物：${v.subjectName}\n详情：${link}`,
      url: link,
      stamp: at(v.written),
    });
  }
  for (const a of await auctionStartsOfCourt(db, state.courtId, begin, end)) {
    const link = subjectLink(origin, a.subjectId);
    calendar.createEvent({
      id: `auction-${a.id}@${host}`,
      start: at(a.start),
      timezone: COURT_ZONE,
      summary: `开拍：${a.subjectName}`,
      description: `标的物：${a.subjectName}\n结束：${a.end}\n详情：${link}`,
      url: link,
      stamp: at(a.written),
    });
  }
  return calendar.toString();
}
