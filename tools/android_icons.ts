// Makes the Android launcher icons and the start-up splash from the app's own artwork
// (public/imgs/icon.png: the white chart on a red rounded square) and writes them into
// android/app/src/main/res. The results are committed; run again after the artwork changes:
//   npx tsx tools/android_icons.ts
//
//   mipmap-*/ic_launcher.png             legacy icon (48 dp): the artwork as it is
//   mipmap-*/ic_launcher_round.png       legacy round icon: the artwork cut to a circle
//   mipmap-*/ic_launcher_foreground.png  adaptive layer (108 dp): the white chart alone, inside
//                                        the 66 dp safe circle; the background layer is the red
//                                        (also the themed icon's layer, Android 13+)
//   drawable-*/splash_icon.png           the splash icon (288 dp, Android 12's size for an icon
//                                        without a background): the artwork at 150 dp, the size
//                                        the page's splash draws it, so the hand-over does not jump
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const source = join(root, 'public/imgs/icon.png');

/** The splash's red (index.html, the splash screen). */
export const SPLASH_RED = '#FF0000';

const densities = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
] as const;

/** The white parts of the artwork as an alpha mask: white stays, the red goes. */
async function chartOnly(): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < info.width * info.height; i++) {
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    const a = data[i * 4 + 3]!;
    // Red has no green or blue; white has all of both. Edges blend between them.
    const white = Math.min(g, b) / 255;
    out[i * 4] = 255;
    out[i * 4 + 1] = 255;
    out[i * 4 + 2] = 255;
    out[i * 4 + 3] = Math.round(white * a);
  }
  return { data: out, width: info.width, height: info.height };
}

/** How far from the centre the chart reaches, as a share of the artwork's side. */
function reach(chart: { data: Buffer; width: number; height: number }): number {
  const cx = (chart.width - 1) / 2;
  const cy = (chart.height - 1) / 2;
  let max = 0;
  for (let y = 0; y < chart.height; y++)
    for (let x = 0; x < chart.width; x++)
      if (chart.data[(y * chart.width + x) * 4 + 3]! > 16) max = Math.max(max, Math.hypot(x - cx, y - cy));
  return max / chart.width;
}

function png(input: Sharp, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  return input
    .png({ compressionLevel: 9, palette: false })
    .toBuffer()
    .then((buffer: Buffer) => writeFileSync(file, buffer));
}

/** `image` scaled to `size` px and centred on a transparent `canvas` px square. */
async function centred(image: Sharp, size: number, canvas: number): Promise<Sharp> {
  const inner = await image.resize(size, size, { kernel: 'lanczos3' }).png().toBuffer();
  const at = Math.round((canvas - size) / 2);
  return sharp({
    create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: inner, left: at, top: at }]);
}

function circle(size: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`,
  );
}

async function main(): Promise<void> {
  const chart = await chartOnly();
  const chartImage = () =>
    sharp(chart.data, { raw: { width: chart.width, height: chart.height, channels: 4 } });
  // The adaptive layer is 108 dp; launchers show at least the 66 dp circle in its middle.
  const chartDp = Math.floor(31 / reach(chart));
  for (const { name, scale } of densities) {
    const mipmap = join(res, `mipmap-${name}`);
    const legacy = Math.round(48 * scale);
    await png(sharp(source).resize(legacy, legacy, { kernel: 'lanczos3' }), join(mipmap, 'ic_launcher.png'));

    // Round: the red filled out to a circle, the chart as large as it sits in the artwork.
    const square = await sharp({
      create: { width: legacy, height: legacy, channels: 4, background: SPLASH_RED },
    })
      .composite([{ input: await sharp(source).resize(legacy, legacy).png().toBuffer() }])
      .png()
      .toBuffer();
    await png(
      sharp(square).composite([{ input: circle(legacy), blend: 'dest-in' }]),
      join(mipmap, 'ic_launcher_round.png'),
    );

    const layer = Math.round(108 * scale);
    const chartPx = Math.round(chartDp * scale);
    await png(await centred(chartImage(), chartPx, layer), join(mipmap, 'ic_launcher_foreground.png'));

    await png(
      await centred(sharp(source), Math.round(150 * scale), Math.round(288 * scale)),
      join(res, `drawable-${name}`, 'splash_icon.png'),
    );
  }
  console.log(`chart drawn ${chartDp} dp wide in the 108 dp adaptive layer`);
}

await main();
