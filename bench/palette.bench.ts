// Palette extraction: the whole fromByteData against one plain read of every pixel of the same buffer.
import { fmtMs, fmtNs, measure, row, section } from './lib';
import { fromByteData } from '../src/palette/palette_loading';

/** Small deterministic generator, so every run measures the same pixels. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Soft gradients with a little grain and a few flat-ish colour regions, like a photo or an avatar. */
function photoLike(size: number): Uint8Array {
  const next = random(size);
  const bytes = new Uint8Array(size * size * 4);
  const regions = [
    { x: 0.3, y: 0.35, r: 0.22, rgb: [200, 60, 40] },
    { x: 0.7, y: 0.6, r: 0.18, rgb: [30, 90, 170] },
    { x: 0.5, y: 0.85, r: 0.12, rgb: [240, 210, 80] },
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      let rgb = [40 + 150 * u, 80 + 100 * v, 120 + 80 * (1 - u) * v];
      for (const region of regions) {
        const d = Math.hypot(u - region.x, v - region.y) / region.r;
        if (d < 1) {
          const shade = 1 - 0.35 * d;
          rgb = region.rgb.map((c) => c * shade);
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) bytes[o + c] = Math.max(0, Math.min(255, rgb[c]! + (next() - 0.5) * 6));
      bytes[o + 3] = 255;
    }
  }
  return bytes;
}

function noisy(size: number): Uint8Array {
  const next = random(size + 1);
  const bytes = new Uint8Array(size * size * 4);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i & 3) === 3 ? 255 : (next() * 256) | 0;
  return bytes;
}

let sink = 0;

function plainPass(bytes: Uint8Array): void {
  const pixels = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  let sum = 0;
  for (let i = 0; i < pixels.length; i++) sum = (sum + pixels[i]!) | 0;
  sink ^= sum;
}

export async function run(): Promise<void> {
  section('Palette extraction (fromByteData, whole image, 16 colours) vs one plain pass over the pixels');
  for (const [kind, make] of [
    ['photo-like', photoLike],
    ['noisy', noisy],
  ] as const) {
    for (const size of [88, 240, 800, 2000]) {
      const bytes = make(size);
      const image = { byteData: bytes, width: size, height: size };
      const pixels = size * size;
      const runs = size >= 2000 ? 9 : 21;
      const plain = await measure(() => plainPass(bytes), runs, 5);
      const whole = await measure(() => fromByteData(image), runs, 5);
      const label = `${kind} ${size} x ${size}`;
      row(`${label}: fromByteData`, `${fmtMs(whole)}  ${fmtNs((whole * 1e6) / pixels)}/pixel`);
      row(`${label}: plain pass`, `${fmtMs(plain)}  ${fmtNs((plain * 1e6) / pixels)}/pixel`);
      row(
        `${label}: ratio`,
        `${(whole / plain).toFixed(2)} x${size === 800 && kind === 'photo-like' ? '  (must be <= 4)' : ''}`,
      );
    }
  }
  if (sink === 0.5) console.log(sink);
}
