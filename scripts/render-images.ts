// Renders the drawings of scripts/images/ into the PNG images that the pages
// name by address (public/img/<name>.png), at twice their size for sharp
// screens, in Debian's chromium. Run by hand after a drawing changes:
//   npx tsx scripts/render-images.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

const root = join(import.meta.dirname, '..');
const sources = join(root, 'scripts/images');
const target = join(root, 'public/img');

const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
    await page.setContent(`<body style="margin:0">${readFileSync(join(sources, file), 'utf8')}</body>`);
    const path = join(target, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path, omitBackground: true });
    console.log(path);
  }
} finally {
  await browser.close();
}
