import ExcelJS from 'exceljs';

import { XLSX_TYPE } from '../sheets/workbook';

/** A cell as the library reads it back: a text, a number, a date or nothing. */
export type CellValue = string | number | Date | null;

export interface ReadSheet {
  /** The worksheet's own name, on its tab. */
  name: string;
  title: string;
  headers: string[];
  rows: CellValue[][];
  /** The number format of each data column, from its first data row. */
  formats: string[];
}

/** Reads a downloaded spreadsheet's first sheet back with the library that wrote it. */
export async function readSheet(file: Buffer | ArrayBuffer): Promise<ReadSheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(file as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const values: CellValue[][] = [];
  const formats: string[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: CellValue[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = (cell.value ?? null) as CellValue;
      if (n === 3) formats[column - 1] = cell.numFmt;
    });
    values.push(cells);
  });
  const [title, headers, ...rows] = values;
  return {
    name: sheet.name,
    title: String(title?.[0] ?? ''),
    headers: (headers ?? []) as string[],
    rows,
    formats,
  };
}

/** Whether a reply is a spreadsheet. */
export const isSheetReply = (headers: Record<string, unknown>) =>
  String(headers['content-type'] ?? '').startsWith(XLSX_TYPE);

/**
 * A reply's body for tests that walk every route: its JSON, or a spreadsheet's cells read back
 * as one JSON value, so that what a file holds is compared and searched like any reply.
 */
export async function replyBodyOf(res: {
  headers: Record<string, unknown>;
  rawPayload: Buffer;
  body: string;
}): Promise<Record<string, unknown>> {
  if (!isSheetReply(res.headers)) return JSON.parse(res.body) as Record<string, unknown>;
  const sheet = await readSheet(res.rawPayload);
  return { sheet: { headers: sheet.headers, rows: sheet.rows } };
}
