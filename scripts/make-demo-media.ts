// Makes the demo's media, kept in server/seed/media/ and copied into the data folder's files/ by
// the seed: the subject pictures (WebP, drawn from the seed's SVG drawings), two short viewing
// videos (H.264 in MP4) and a few call recordings (AAC in M4A, spoken by espeak-ng). Runs
// offline; needs ffmpeg (with librsvg and libx264) and espeak-ng.
// Usage: node --import tsx scripts/make-demo-media.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  MEDIA_DIR,
  PICTURE_KINDS,
  RECORDING_TEXTS,
  VARIANTS,
  VIDEOS,
  picturePath,
  pictureSvg,
  recordingPath,
} from '../server/seed/pictures';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-media-'));
const ffmpeg = (...args: string[]) =>
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'inherit' });
const out = (relative: string) => {
  const file = path.join(MEDIA_DIR, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
};

fs.rmSync(MEDIA_DIR, { recursive: true, force: true });
try {
  for (const kind of PICTURE_KINDS) {
    for (let variant = 0; variant < VARIANTS; variant++) {
      const svg = path.join(work, `${kind}-${variant}.svg`);
      fs.writeFileSync(svg, pictureSvg(kind, variant));
      ffmpeg(
        ...['-i', svg, '-vf', 'scale=600:-2', '-c:v', 'libwebp', '-quality', '75'],
        out(picturePath(kind, variant)),
      );
    }
  }

  // A slow pan over a picture: a few seconds, small, and playable on every phone (baseline
  // profile, 4:2:0, the index at the front so that playback starts before the whole file is in).
  for (const video of VIDEOS) {
    const svg = path.join(work, `video-${video.kind}.svg`);
    fs.writeFileSync(svg, pictureSvg(video.kind, video.variant));
    ffmpeg(
      ...['-loop', '1', '-framerate', '15', '-t', '4', '-i', svg],
      ...['-vf', "scale=960:-2,crop=480:256:'(iw-480)*t/4':(ih-256)/2"],
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '32'],
      ...['-movflags', '+faststart', '-an'],
      out(video.path),
    );
  }

  for (const [index, text] of RECORDING_TEXTS.entries()) {
    const wav = path.join(work, `call-${index + 1}.wav`);
    execFileSync('espeak-ng', ['-v', 'cmn', '-s', '170', '-w', wav, text]);
    ffmpeg(
      ...['-i', wav, '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16k'],
      ...['-movflags', '+faststart'],
      out(recordingPath(index + 1)),
    );
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
