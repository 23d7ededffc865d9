import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';

import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';

import type { LocalDateTime } from '../db/auctionSchema';
import { MAX_PAGE_SIZE, type Page } from '../schemas/fields';

/**
 * A list written out as a spreadsheet (`.xlsx`): a title row naming the court, the list and the
 * time it was made, a row of column headings, then one row per record in the list's order. The
 * rows are written as the list's pages arrive and leave at once, so a list of any length takes
 * the memory of a page or so.
 */

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * How a column's cells are written: texts as they are; numbers and money as numbers (money in
 * yuan, with thousands and two decimals); court times ("YYYY-MM-DD HH:mm:ss" or a date alone) as
 * dates that show the court's wall time.
 */
export type ColumnKind = 'text' | 'number' | 'money' | 'date' | 'dateTime';

export interface Column<T> {
  header: string;
  kind: ColumnKind;
  width?: number;
  value(row: T): string | number | null | undefined;
}

export interface Sheet<T> {
  courtName: string;
  listName: string;
  /** The court's time the sheet was made. */
  madeAt: LocalDateTime;
  columns: readonly Column<T>[];
  /** The list's records, a page at a time, in its order. */
  pages: AsyncIterable<readonly T[]>;
}

const FORMATS: Record<ColumnKind, string | undefined> = {
  text: '@',
  number: '0',
  money: '#,##0.00',
  date: 'yyyy-mm-dd',
  dateTime: 'yyyy-mm-dd hh:mm:ss',
};

const WIDTHS: Record<ColumnKind, number> = {
  text: 24,
  number: 10,
  money: 16,
  date: 12,
  dateTime: 20,
};

const COURT_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A court time as a spreadsheet date. Spreadsheet dates have no zone: the cell holds the wall
 * time, which the library takes from the instant's UTC fields, so the court's wall time is read
 * as if at UTC. Anything that is not such a time is left empty.
 */
export function courtTimeCell(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = COURT_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // 2026-02-30 rolls into March, month 13 into the next year: no such day.
  const back = new Date(ms);
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? back : null;
}

function cellOf(kind: ColumnKind, value: string | number | null | undefined) {
  if (value === null || value === undefined) return null;
  if (kind === 'text') return String(value);
  if (kind === 'date' || kind === 'dateTime') return courtTimeCell(value);
  const number = typeof value === 'number' ? value : Number(value);
  return value !== '' && Number.isFinite(number) ? number : null;
}

/** Waits while the reader of `out` is behind, so that pages are not read faster than sent. */
async function caughtUp(out: Writable) {
  if (out.writableNeedDrain) await once(out, 'drain');
}

/**
 * The list's name as a worksheet's tab may hold it: at most 31 characters, none of `* ? : \ / [ ]`
 * and no apostrophe at either end, which a spreadsheet program refuses to open. The title row keeps
 * the name as it is.
 */
export function worksheetName(listName: string): string {
  const name = listName
    .replace(/[*?:\\/[\]]/g, '_')
    .slice(0, 31)
    .replace(/^'+|'+$/g, '');
  return name === '' ? 'Sheet1' : name;
}

/** Writes the sheet to `out` as the pages come, and ends it. */
export async function writeSheet<T>(out: Writable, sheet: Sheet<T>): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.created = courtTimeCell(sheet.madeAt) ?? new Date(0);
  const worksheet = workbook.addWorksheet(worksheetName(sheet.listName), {
    views: [{ state: 'frozen', ySplit: 2 }],
  });
  worksheet.columns = sheet.columns.map((column) => ({
    key: column.header,
    width: column.width ?? WIDTHS[column.kind],
    style: { numFmt: FORMATS[column.kind] },
  }));
  const title = worksheet.addRow([
    `${sheet.courtName}　${sheet.listName}　制表时间：${sheet.madeAt}`,
  ]);
  title.font = { bold: true, size: 14 };
  if (sheet.columns.length > 1) worksheet.mergeCells(1, 1, 1, sheet.columns.length);
  title.commit();
  const headers = worksheet.addRow(sheet.columns.map((column) => column.header));
  headers.font = { bold: true };
  headers.commit();
  for await (const page of sheet.pages) {
    for (const record of page) {
      worksheet
        .addRow(sheet.columns.map((column) => cellOf(column.kind, column.value(record))))
        .commit();
    }
    await caughtUp(out);
  }
  worksheet.commit();
  await workbook.commit();
}

/**
 * Every page of a list through its own page query, from the first until one comes back short:
 * the export lists what the list lists, with its filters and in its order.
 */
export async function* everyPage<T>(
  pageOf: (page: Page) => Promise<{ list: readonly T[] }>,
  pageSize = MAX_PAGE_SIZE,
): AsyncGenerator<readonly T[]> {
  for (let currentPage = 1; ; currentPage += 1) {
    const { list } = await pageOf({ currentPage, pageSize });
    if (list.length > 0) yield list;
    if (list.length < pageSize) return;
  }
}

/** The file's name: the list and the time made, "拍卖纪录-20270101-0900.xlsx". */
export function sheetFileName(listName: string, madeAt: LocalDateTime): string {
  const stamp = madeAt.slice(0, 16).replace(/-/g, '').replace(' ', '-').replace(':', '');
  return `${listName}-${stamp}.xlsx`;
}

/**
 * Sends the sheet as the reply, a download: written while it is sent. The reply is the user's
 * own records, so it is kept by no cache. A failure once the first bytes are out can only cut the
 * download short; it is logged.
 */
export function sendSheet<T>(reply: FastifyReply, sheet: Sheet<T>): FastifyReply {
  const name = sheetFileName(sheet.listName, sheet.madeAt);
  const body = new PassThrough();
  writeSheet(body, sheet).catch((error: unknown) => {
    reply.log.error({ err: error }, 'spreadsheet not finished');
    body.destroy(error as Error);
  });
  return reply
    .type(XLSX_TYPE)
    .header('cache-control', 'no-store')
    .header(
      'content-disposition',
      `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .send(body);
}
