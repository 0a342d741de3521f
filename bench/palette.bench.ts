// Palette extraction: the whole fromByteData against one plain read of every pixel of the same buffer.
// Every case is warmed alike before any is measured; the first call of each case is measured apart,
// in a fresh process, where nothing is compiled and nothing is remembered from an earlier image.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { fmtMs, median, row, section } from './lib';
import { kinds, plainPass, sizes, type Kind } from './palette_images';
import { referenceQuantize } from './palette_reference';
import { ColorCutQuantizer } from '../src/palette/color_cut_quantizer';
import { avoidRedBlackWhitePaletteFilter } from '../src/palette/palette_filter';
import { paletteFromByteData } from '../src/palette/palette_loading';

interface Case {
  readonly kind: Kind;
  readonly size: number;
  readonly bytes: Uint8Array;
  readonly image: { byteData: Uint8Array; width: number; height: number };
}

const limits: Partial<Record<string, number>> = {
  'photo-like 88': 10,
  'noisy 88': 80,
  'photo-like 800': 4,
};

/** Calls per batch so that one batch of `fn` takes at least 2 ms, long enough for the clock. */
function batchSize(fn: () => unknown): number {
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) fn();
    if (performance.now() - start >= 2 || repeat >= 1 << 16) return repeat;
    repeat *= 2;
  }
}

/**
 * Milliseconds per call of each function: batches of the two alternate, so a change in the
 * machine's speed meets both alike, and each gets the median of its batches.
 */
function perCallPair(a: () => unknown, b: () => unknown, batches = 21): [number, number] {
  const repeatA = batchSize(a);
  const repeatB = batchSize(b);
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let round = 0; round < batches; round++) {
    let start = performance.now();
    for (let i = 0; i < repeatA; i++) a();
    timesA.push((performance.now() - start) / repeatA);
    start = performance.now();
    for (let i = 0; i < repeatB; i++) b();
    timesB.push((performance.now() - start) / repeatB);
  }
  return [median(timesA), median(timesB)];
}

function coldRun(kind: Kind, size: number): { plainMs: number; firstMs: number; secondMs: number } {
  const script = fileURLToPath(new URL('./palette_cold.ts', import.meta.url));
  const out = execFileSync(process.execPath, [...process.execArgv, script, kind, String(size)], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as ReturnType<typeof coldRun>;
}

const swatchList = (image: Case['image']) =>
  new ColorCutQuantizer(image, 16, [avoidRedBlackWhitePaletteFilter]).quantizedColors.map((s) => [
    s.color,
    s.population,
  ]);

export async function run(): Promise<void> {
  const cases: Case[] = [];
  for (const kind of Object.keys(kinds) as Kind[]) {
    for (const size of sizes) {
      const bytes = kinds[kind](size);
      cases.push({ kind, size, bytes, image: { byteData: bytes, width: size, height: size } });
    }
  }

  section('Palette: the quantizer against the first version on the bench images');
  for (const c of cases) {
    const same =
      JSON.stringify(swatchList(c.image)) ===
      JSON.stringify(referenceQuantize(c.image, 16, [avoidRedBlackWhitePaletteFilter]));
    row(`${c.kind} ${c.size} x ${c.size}: same swatches`, same ? 'yes' : 'NO');
  }

  // Warm alike: every case gets the same calls, round after round, before any is measured.
  for (let round = 0; round < 10; round++) {
    for (const c of cases) {
      plainPass(c.bytes);
      paletteFromByteData(c.image);
    }
  }

  section('Palette extraction (fromByteData, 16 colours) vs one plain pass over the pixels, warm');
  for (const c of cases) {
    const label = `${c.kind} ${c.size} x ${c.size}`;
    const [plain, whole] = perCallPair(
      () => plainPass(c.bytes),
      () => paletteFromByteData(c.image),
    );
    const limit = limits[`${c.kind} ${c.size}`];
    row(`${label}: fromByteData`, `${fmtMs(whole)}  plain pass ${fmtMs(plain)}`);
    row(`${label}: ratio`, `${(whole / plain).toFixed(2)} x${limit ? `  (must be <= ${limit})` : ''}`);
  }

  section('Palette extraction, cold: the first call in a fresh process (median of 7 processes)');
  for (const c of cases) {
    const runs = Array.from({ length: 7 }, () => coldRun(c.kind, c.size));
    const first = median(runs.map((r) => r.firstMs));
    const second = median(runs.map((r) => r.secondMs));
    row(`${c.kind} ${c.size} x ${c.size}: first call`, `${fmtMs(first)}  second call ${fmtMs(second)}`);
  }
}
