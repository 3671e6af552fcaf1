// Study documents: HTML from docs.mjs printed to PDF by headless Chromium.
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documentHtml, documentPath } from './docs.mjs';
import { withPage } from './raster.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const publicDir = resolve(here, '..');

export async function makeDocs() {
  mkdirSync(join(publicDir, 'documents'), { recursive: true });
  await withPage(async (page) => {
    for (const car of ['trolley', 'motorcycle', 'truck', 'coach'])
      for (const subject of [1, 4]) {
        const out = join(publicDir, documentPath(car, subject));
        await page.setContent(documentHtml(car, subject), { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready);
        await page.pdf({ path: out, format: 'A4', printBackground: true, preferCSSPageSize: true });
        console.log(`${documentPath(car, subject)} ${(statSync(out).size / 1024).toFixed(0)} KB`);
      }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await makeDocs();
