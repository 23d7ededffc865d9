/*
 * Downloads the spreadsheets of the Supervise tab and of the auction records, and parses them to
 * compare their contents with the cards on screen. Both go through one helper, which returns the
 * file name, the title row and the data rows.
 */
import fs from 'node:fs';

import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';

import { bottomTab, demo, expect, shot, signIn, test } from './support';

/** Presses the screen's export and reads the file that arrives with the library that wrote it. */
async function exportSheet(page: Page) {
  // The wait is set up before the click, since a download that began earlier than the wait would
  // be missed.
  const arriving = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出表格' }).click();
  const download = await arriving;
  expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
  const file = await download.path();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: unknown[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 of the values empty; the slice puts the
  // first column at index 0.
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  // Row 0 is the title and row 1 is left out too, so the data starts at index 2.
  return { name: download.suggestedFilename(), title: String(rows[0][0]), rows: rows.slice(2) };
}

test('the Supervise tab and the auction records download as spreadsheets that open', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await bottomTab(page, '查封').click();
  await page.getByRole('tab', { name: '已经过期' }).click();
  const cards = page.getByTestId('seizure-group-2').getByText('距提醒日');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'supervise-export');

  const seizures = await exportSheet(page);
  expect(seizures.name).toMatch(/^查封（已经过期）-\d{8}-\d{4}\.xlsx$/);
  expect(seizures.title).toMatch(
    /^杭州市中级人民法院　查封（已经过期）　制表时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  // The group's every seizure, the card's first asset first; dates as dates, terms as numbers.
  expect(seizures.rows.length).toBeGreaterThanOrEqual(await cards.count());
  const [first] = seizures.rows;
  await expect(
    page
      .getByTestId('seizure-group-2')
      .getByRole('button', { name: String(first[4]) })
      .first(),
  ).toBeVisible();
  // A cell written as text would come back as a string, so this proves a real date cell.
  expect(first[1]).toBeInstanceOf(Date);
  expect(typeof first[3]).toBe('number');

  await page.goto('/PMRecord');
  await expect(page.getByTestId('auction-card').first()).toBeVisible();
  const records = await exportSheet(page);
  expect(records.title).toMatch(/^杭州市中级人民法院　拍卖纪录　/);
  const firstCard = await page.getByTestId('auction-card').first().getAttribute('aria-label');
  // The card's label is the round in brackets followed by the name, which are the first two
  // columns.
  expect(`[${records.rows[0][0]}]${records.rows[0][1]}`).toBe(firstCard);
  expect(records.rows[0][4]).toBeInstanceOf(Date);
});
