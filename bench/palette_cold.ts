// One cold palette call in a fresh process (run by palette.bench.ts): nothing compiled yet, no table
// or remembered filter answer from an earlier image. Prints the figures as one JSON line.
import { paletteFromByteData } from '../src/palette/palette_loading';
import { kinds, plainPass, type Kind } from './palette_images';

const [kind, sizeText] = process.argv.slice(2) as [Kind, string];
const size = Number(sizeText);
const bytes = kinds[kind](size);
const image = { byteData: bytes, width: size, height: size };

let start = performance.now();
plainPass(bytes);
const plainMs = performance.now() - start;
start = performance.now();
paletteFromByteData(image);
const firstMs = performance.now() - start;
start = performance.now();
paletteFromByteData(image);
const secondMs = performance.now() - start;
console.log(JSON.stringify({ plainMs, firstMs, secondMs }));
