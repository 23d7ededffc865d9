import fs from 'node:fs';
import path from 'node:path';

/**
 * The demo's media. Pictures are simple drawings of what each kind of subject is (a block of
 * flats, a shop, a factory, a car…), in three colourings each; with two short viewing videos and
 * a few call recordings they are made once by scripts/make-demo-media.ts into `MEDIA_DIR`, kept
 * in the repository, and copied into the files folder by the seed, so nothing is drawn or
 * downloaded at run time.
 */

/** The made media, laid out as under the files folder. */
export const MEDIA_DIR = path.join(__dirname, 'media');

export type PictureKind =
  | 'flats'
  | 'shop'
  | 'factory'
  | 'office'
  | 'machine'
  | 'papers'
  | 'land'
  | 'car'
  | 'truck'
  | 'goods';

/** The picture kind of each subject type of the catalogue. */
export const KIND_OF_TYPE: Readonly<Record<number, PictureKind>> = {
  1: 'flats',
  2: 'shop',
  3: 'factory',
  4: 'office',
  5: 'machine',
  6: 'papers',
  7: 'papers',
  8: 'land',
  9: 'car',
  10: 'truck',
  11: 'goods',
};

/** Sky, ground and the subject's own colour of each colouring. */
const PALETTES = [
  { sky: '#bfe3f7', ground: '#9ccc65', main: '#d84315' },
  { sky: '#ffe0b2', ground: '#a1887f', main: '#1565c0' },
  { sky: '#cfd8dc', ground: '#78909c', main: '#2e7d32' },
];

export const VARIANTS = PALETTES.length;

const W = 750;
const H = 400;
const GROUND = 320;

function windows(
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gap: number,
) {
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      out += `<rect x="${x + c * (w + gap)}" y="${y + r * (h + gap)}" width="${w}" height="${h}" fill="#e3f2fd" stroke="#455a64" stroke-width="2"/>`;
    }
  }
  return out;
}

const wheel = (cx: number, r: number) =>
  `<circle cx="${cx}" cy="${GROUND - r}" r="${r}" fill="#263238"/><circle cx="${cx}" cy="${GROUND - r}" r="${r / 2.4}" fill="#b0bec5"/>`;

const DRAW: Record<PictureKind, (main: string) => string> = {
  flats: (main) =>
    `<rect x="215" y="70" width="320" height="250" fill="${main}"/>` +
    `<polygon points="200,72 375,20 550,72" fill="#5d4037"/>` +
    windows(240, 95, 5, 5, 40, 30, 16) +
    `<rect x="350" y="262" width="50" height="58" fill="#5d4037"/>`,
  shop: (main) =>
    `<rect x="140" y="120" width="470" height="200" fill="#eceff1" stroke="#455a64" stroke-width="3"/>` +
    `<rect x="130" y="95" width="490" height="50" fill="${main}"/>` +
    Array.from(
      { length: 7 },
      (_, i) => `<rect x="${130 + i * 70}" y="145" width="35" height="22" fill="${main}"/>`,
    ).join('') +
    `<rect x="170" y="190" width="250" height="130" fill="#bbdefb" stroke="#455a64" stroke-width="3"/>` +
    `<rect x="460" y="190" width="110" height="130" fill="#8d6e63"/>`,
  factory: (main) =>
    `<polygon points="90,320 90,170 210,220 210,170 330,220 330,170 450,220 450,320" fill="${main}"/>` +
    `<rect x="470" y="60" width="40" height="260" fill="#607d8b"/>` +
    `<circle cx="505" cy="45" r="22" fill="#eceff1"/><circle cx="540" cy="30" r="16" fill="#eceff1"/>` +
    `<rect x="530" y="200" width="150" height="120" fill="#90a4ae"/>` +
    windows(120, 245, 6, 1, 36, 30, 18),
  office: (main) =>
    `<rect x="285" y="25" width="180" height="295" fill="${main}"/>` +
    windows(300, 40, 4, 9, 30, 20, 12) +
    `<rect x="165" y="150" width="120" height="170" fill="#78909c"/>` +
    windows(178, 165, 3, 5, 24, 18, 12) +
    `<rect x="465" y="120" width="110" height="200" fill="#90a4ae"/>` +
    windows(478, 135, 3, 6, 20, 18, 12),
  machine: (main) =>
    `<rect x="160" y="170" width="360" height="130" rx="10" fill="${main}"/>` +
    `<rect x="190" y="110" width="120" height="60" fill="#607d8b"/>` +
    `<circle cx="430" cy="170" r="62" fill="#455a64"/><circle cx="430" cy="170" r="22" fill="#cfd8dc"/>` +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return `<rect x="${430 + Math.cos(a) * 66 - 10}" y="${170 + Math.sin(a) * 66 - 10}" width="20" height="20" fill="#455a64"/>`;
    }).join('') +
    `<rect x="150" y="300" width="380" height="20" fill="#37474f"/>`,
  papers: (main) =>
    `<rect x="230" y="45" width="260" height="275" fill="#fafafa" stroke="#9e9e9e" stroke-width="3" transform="rotate(-6 360 180)"/>` +
    `<rect x="260" y="40" width="260" height="280" fill="#ffffff" stroke="#757575" stroke-width="3"/>` +
    Array.from(
      { length: 7 },
      (_, i) =>
        `<rect x="290" y="${85 + i * 26}" width="${i % 3 === 2 ? 120 : 200}" height="8" fill="#bdbdbd"/>`,
    ).join('') +
    `<circle cx="455" cy="270" r="34" fill="none" stroke="${main}" stroke-width="8"/>` +
    `<circle cx="455" cy="270" r="10" fill="${main}"/>`,
  land: (main) =>
    `<polygon points="80,330 250,230 660,240 700,390 40,390" fill="${main}" opacity="0.55"/>` +
    `<polyline points="80,330 250,230 660,240 700,390" fill="none" stroke="#f5f5f5" stroke-width="6" stroke-dasharray="18 12"/>` +
    [150, 300, 470, 620]
      .map((x) => `<rect x="${x}" y="${250 + (x % 7) * 4}" width="8" height="40" fill="#f44336"/>`)
      .join(''),
  car: (main) =>
    `<path d="M150 290 L170 230 L260 225 L320 170 L470 170 L540 225 L610 240 L620 290 Z" fill="${main}"/>` +
    `<polygon points="330,180 400,180 400,225 285,225" fill="#e3f2fd"/>` +
    `<polygon points="410,180 465,180 520,225 410,225" fill="#e3f2fd"/>` +
    wheel(240, 36) +
    wheel(530, 36),
  truck: (main) =>
    `<rect x="110" y="120" width="380" height="160" fill="#eceff1" stroke="#607d8b" stroke-width="3"/>` +
    `<path d="M500 280 L500 150 L590 150 L640 210 L640 280 Z" fill="${main}"/>` +
    `<polygon points="515,165 580,165 620,210 515,210" fill="#e3f2fd"/>` +
    `<rect x="100" y="270" width="550" height="18" fill="#37474f"/>` +
    wheel(180, 32) +
    wheel(260, 32) +
    wheel(580, 32),
  goods: (main) =>
    [
      [150, 200],
      [290, 200],
      [430, 200],
      [220, 80],
      [360, 80],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x}" y="${y}" width="130" height="120" fill="${main}" stroke="#4e342e" stroke-width="3"/>` +
          `<rect x="${x + 50}" y="${y}" width="30" height="120" fill="#ffe082" opacity="0.8"/>`,
      )
      .join(''),
};

/** The SVG text of one picture. */
export function pictureSvg(kind: PictureKind, variant: number): string {
  const palette = PALETTES[variant % PALETTES.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${palette.sky}"/>` +
    `<rect y="${GROUND}" width="${W}" height="${H - GROUND}" fill="${palette.ground}"/>` +
    DRAW[kind](palette.main) +
    `</svg>`
  );
}

export const PICTURE_KINDS = Object.keys(DRAW) as PictureKind[];

/** Where a picture is kept, relative to the files folder. */
export function picturePath(kind: PictureKind, variant: number): string {
  return `demo/${kind}-${variant % PALETTES.length}.webp`;
}

/** The viewing videos: a pan over one picture each, a few seconds long. */
export const VIDEOS: readonly { kind: PictureKind; variant: number; path: string }[] = [
  { kind: 'flats', variant: 0, path: 'demo/看样 1.mp4' },
  { kind: 'car', variant: 1, path: 'demo/看样 2.mp4' },
];

/** What the recorded customer-service calls say, in order: `recordings/call-1.m4a` onwards. */
export const RECORDING_TEXTS: readonly string[] = [
  '您好，这里是拍卖辅助服务中心，请问有什么可以帮您？',
  '看样时间是每周三上午九点，请带好身份证件。',
  '竞买保证金需要在开拍前一天交纳。',
];

/** Where the n-th call recording (from 1) is kept, relative to the files folder. */
export function recordingPath(n: number): string {
  return `recordings/call-${n}.m4a`;
}

/** Copies every demo picture, video and recording under `filesDir`. */
export function writeDemoMedia(filesDir: string): void {
  fs.cpSync(MEDIA_DIR, filesDir, { recursive: true });
}
