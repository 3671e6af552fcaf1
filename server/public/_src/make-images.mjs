// Writes every picture of art.mjs: the SVG source to _src/svg/, the raster file to its path.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './art.mjs';
import { rasterise, withPage } from './raster.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = resolve(here, '..');

export async function makeImages(list = pictures()) {
  mkdirSync(join(here, 'svg'), { recursive: true });
  await withPage(async (page) => {
    for (const p of list) {
      writeFileSync(join(here, 'svg', `${p.name}.svg`), p.svg);
      await rasterise(page, p.svg, p.width, p.height, p.format, join(publicDir, p.out));
      console.log(`${p.out} (${p.width}×${p.height})`);
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await makeImages();
