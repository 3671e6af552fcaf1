// Sample clips: a 4-second 640×360 H.264 title card per exam item, a car crossing the road,
// fading in and out; and a 480×270 PNG cover per item. Needs ffmpeg and Chromium.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, itemCard, movingCar } from './art.mjs';
import { CLIPS, thumbPath, videoPath } from './media.mjs';
import { rasterise, withPage } from './raster.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = resolve(here, '..');
const SECONDS = 4;
const accentOf = (subject) => (subject === '科目三' ? C.purple : C.blue);

export async function makeVideos() {
  const work = mkdtempSync(join(tmpdir(), 'clips-'));
  mkdirSync(join(here, 'svg', 'clips'), { recursive: true });
  mkdirSync(join(publicDir, 'videos', 'thumbs'), { recursive: true });
  try {
    await withPage(async (page) => {
      const car = movingCar(120);
      writeFileSync(join(here, 'svg', 'clips', 'car.svg'), car);
      await rasterise(page, car, 120, 120, 'png', join(work, 'car.png'));
      for (const clip of CLIPS) {
        const accent = accentOf(clip.subject);
        const frame = itemCard(640, 360, clip.subject, clip.title, { car: false, accent });
        const thumb = itemCard(480, 270, clip.subject, clip.title, { car: true, accent });
        writeFileSync(join(here, 'svg', 'clips', `${clip.slug}.svg`), frame);
        writeFileSync(join(here, 'svg', 'clips', `${clip.slug}-thumb.svg`), thumb);
        await rasterise(page, frame, 640, 360, 'png', join(work, `${clip.slug}.png`));
        await rasterise(page, thumb, 480, 270, 'png', join(publicDir, thumbPath(clip.slug)));
      }
    });
    let total = 0;
    for (const clip of CLIPS) {
      const out = join(publicDir, videoPath(clip.slug));
      execFileSync('ffmpeg', [
        '-y', '-loglevel', 'error',
        '-loop', '1', '-framerate', '25', '-t', String(SECONDS), '-i', join(work, `${clip.slug}.png`),
        '-loop', '1', '-framerate', '25', '-t', String(SECONDS), '-i', join(work, 'car.png'),
        '-filter_complex',
        `[0][1]overlay=x='-120+t*760/${SECONDS}':y=214,fade=t=in:st=0:d=0.4,fade=t=out:st=${SECONDS - 0.4}:d=0.4,format=yuv420p`,
        '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '30', '-r', '25',
        '-movflags', '+faststart', '-an', out,
      ]);
      const size = statSync(out).size;
      total += size;
      console.log(`${videoPath(clip.slug)} ${(size / 1024).toFixed(0)} KB`);
    }
    console.log(`all clips: ${(total / 1024).toFixed(0)} KB`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await makeVideos();
