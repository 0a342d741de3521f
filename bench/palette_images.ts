// The pictures the palette bench measures: deterministic, so every run and every process sees the same pixels.

import { mulberry32 as random } from '../tools/services/youtube/prng.ts';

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

export function noisy(size: number): Uint8Array {
  const next = random(size + 1);
  const bytes = new Uint8Array(size * size * 4);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i & 3) === 3 ? 255 : (next() * 256) | 0;
  return bytes;
}

export const kinds = { 'photo-like': photoLike, noisy } as const;
export type Kind = keyof typeof kinds;
export const sizes = [88, 240, 800, 2000] as const;

let sink = 0;

/** One plain read of every pixel: the floor a palette call is measured against. */
export function plainPass(bytes: Uint8Array): number {
  const pixels = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  let sum = 0;
  for (let i = 0; i < pixels.length; i++) sum = (sum + pixels[i]!) | 0;
  sink ^= sum;
  return sink;
}
