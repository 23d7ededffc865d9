/*
 * Follows one subject from its details through its round and viewing to the media screen, and
 * checks that pictures load and the video plays. The subject is picked from the service's tables,
 * which also give the number of pictures and the position of the viewing to expect. The walk
 * begins at a deep link opened signed out, so signing in comes before the first heading check.
 */
import { type Locator, type Page } from '@playwright/test';

import { demo, readServiceDb, settled, shot, signIn, expect, test } from './support';

/**
 * A subject of the demo court with a video whose latest round has a viewing with a picture of
 * its own, and the picture bands its viewing's media screen should show: the subject's pictures,
 * then the viewing's that are not among them.
 */
function subjectWithViewingMedia() {
  return readServiceDb((db) => {
    // Only the round with the highest id is joined, so media on an earlier round's viewing does
    // not qualify. The demo data must hold a match; with none, found is undefined and reading its
    // subjectId throws.
    const found = db
      .prepare(
        `SELECT s.id AS subjectId, g.id AS goodsId, d.id AS viewingId
         FROM cms_subject s
         JOIN goods g ON g.id = (SELECT MAX(id) FROM goods WHERE subject_id = s.id)
         JOIN cms_goods_date d ON d.goods_id = g.id
         WHERE s.court_id = (SELECT court_id FROM user WHERE tel_no = ?)
           AND EXISTS (SELECT 1 FROM base_file f WHERE f.buzz_entity = 'SUBJECT_VIDEO'
                       AND f.buzz_id = s.id AND f.delete_state = 0)
           AND EXISTS (SELECT 1 FROM base_file f WHERE f.buzz_entity = 'CMS_GOODS_DATE_IMG'
                       AND f.buzz_id = d.id AND f.delete_state = 0)
         ORDER BY s.id LIMIT 1`,
      )
      .get(demo.phone) as { subjectId: number; goodsId: number; viewingId: number };
    const paths = (kind: string, owner: number) =>
      (
        db
          .prepare(
            `SELECT path FROM base_file WHERE buzz_entity = ? AND buzz_id = ? AND delete_state = 0
             ORDER BY sort, id`,
          )
          .all(kind, owner) as { path: string }[]
      ).map((f) => f.path);
    const subjectPictures = paths('SUBJECT_IMG', found.subjectId);
    // A picture shared by both is counted once: subject pictures a and b with viewing pictures b
    // and c make three bands.
    const viewingPictures = paths('CMS_GOODS_DATE_IMG', found.viewingId).filter(
      (p) => !subjectPictures.includes(p),
    );
    // The position in this order, by start date and then id, becomes the number in the viewing's
    // test id, so it has to agree with the order on screen.
    const viewings = (
      db
        .prepare('SELECT id FROM cms_goods_date WHERE goods_id = ? ORDER BY date_start, id')
        .all(found.goodsId) as { id: number }[]
    ).map((v) => v.id);
    return {
      ...found,
      bands: subjectPictures.length + viewingPictures.length,
      viewingIndex: viewings.indexOf(found.viewingId),
    };
  });
}

const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

/** Every picture band has loaded from the service. */
async function picturesLoad(bands: Locator, count: number) {
  // The count is settled first, so that each index below has an image. An image still loading
  // yields false and a broken one a width of 0; neither passes.
  await expect(bands).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    await expect
      .poll(() =>
        bands.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
}

test('a subject’s viewing shows its pictures and plays its video from the service', async ({
  page,
}) => {
  const subject = subjectWithViewingMedia();

  await page.goto(`/Details?id=${subject.subjectId}`);
  await signIn(page, demo.phone, demo.password);
  await settled(title(page, '标的物详情'));
  // The whitespace after the id keeps PM12 from also matching PM123.
  await page
    .getByRole('button', { name: new RegExp(`^PM${subject.goodsId}\\s`) })
    .filter({ visible: true })
    .click();
  await settled(title(page, '拍卖看样'));
  await page.getByRole('tab', { name: '引领看样' }).click();
  const block = page.getByTestId(`viewing-${subject.viewingIndex}`).filter({ visible: true });
  await block.getByRole('button', { name: '图片视频' }).click();
  await settled(title(page, '图片/视频'));

  await picturesLoad(
    page.getByTestId('media-picture').filter({ visible: true }).locator('img'),
    subject.bands,
  );

  const video = page.getByTestId('media-video').filter({ visible: true }).first().locator('video');
  await expect(video).toHaveAttribute('controls', '');
  // It opens paused, at the start, and plays once asked from its controls.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  // Meaningful only after the wait above: a video without metadata is also paused at 0, so
  // checking sooner would prove nothing.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([
    true,
    0,
  ]);
  await shot(page, 'images-and-video');
  await video.tap();
  // The tap may or may not have started playback, so play is called only if the video is still
  // paused. The promise it returns is awaited, and a refusal fails the test.
  await video.evaluate((v: HTMLVideoElement) => (v.paused ? v.play() : undefined));
  // An advancing position shows that frames are really being played, which an unpaused state alone
  // would not.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();

  // Closing the screen stops the video.
  const playing = await video.elementHandle();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await settled(title(page, '拍卖看样'));
  // The handle taken before closing still points at the same element once it has left the page,
  // where a locator would search again and find nothing. Either being paused or being detached
  // counts as stopped.
  await expect
    .poll(() => playing!.evaluate((v: HTMLVideoElement) => v.paused || !v.isConnected))
    .toBe(true);
});
