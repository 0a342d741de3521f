// Renders the app's pictures from their SVG sources (tools/images/*.svg) to PNGs under
// public/imgs/, at the size given in each SVG (3x the size the app shows them at), with the system
// Chromium. Run: npx tsx tools/render_images.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/browser.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'tools/images');
const output = join(root, 'public/imgs');

function sizeOf(svg: string): { width: number; height: number } {
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error('every source SVG needs a width and a height in pixels');
  return { width: Number(width), height: Number(height) };
}

const browser = await launchChromium();
try {
  for (const file of readdirSync(sources)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(sources, file), 'utf8');
    const viewport = sizeOf(svg);
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...viewport } });
    await page.close();
    const target = join(output, file.replace(/\.svg$/, '.png'));
    writeFileSync(target, png);
    console.log(`${file} -> ${target} (${viewport.width} x ${viewport.height})`);
  }
} finally {
  await browser.close();
}
