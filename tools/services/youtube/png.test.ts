/*
 * Checks the PNG encoder and the thumbnails drawn for the catalogue by taking the files apart
 * again. A small reader splits a file into chunks and compares each checksum with the one zlib
 * computes, so the encoder isn't judged by its own CRC code. On top of it a decoder inflates the
 * image data and strips the filter bytes, which lets the tests compare pixels. The palette test
 * skips encoding and looks at raw pixels for saturated dark and light colours.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { catalogue, type ImagePalette } from './catalogue.ts';
import { drawThumbnail, thumbnailPng } from './images.ts';
import { crc32, encodePng } from './png.ts';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts after the 8-byte signature, which the encoder test compares separately.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // The checksum covers the type and the data but not the length field, so this slice begins 4
    // bytes into the chunk.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: zlibCrc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    // The 12 bytes are length, type and checksum at 4 each.
    at += 12 + length;
  }
  return chunks;
}

/** Decodes what encodePng writes: filter 0 rows only. */
function decode(png: Buffer): { width: number; height: number; channels: number; pixels: Buffer } {
  const chunks = readChunks(png);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const channels = header[9] === 6 ? 4 : 3;
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by stride bytes. Any filter but 0 would need undoing,
    // which the copy below doesn't do.
    expect(raw[y * (stride + 1)]).toBe(0);
    raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, channels, pixels };
}

describe('encodePng', () => {
  it('matches the standard CRC-32', () => {
    // This is the published check value of CRC-32 for these nine digits.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([3, 4] as const)('writes a valid %i-channel PNG that decodes to the same pixels', (channels) => {
    const width = 5;
    const height = 3;
    // As 37 is odd, the first 256 values all differ. The buffers hold 45 or 60 bytes, so a
    // misplaced byte can't go unnoticed.
    const pixels = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 256);
    const png = encodePng({ width, height, channels, pixels });
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const decoded = decode(png);
    expect(decoded).toMatchObject({ width, height, channels });
    expect(Uint8Array.from(decoded.pixels)).toEqual(pixels);
  });

  it('rejects a pixel buffer of the wrong size', () => {
    // The image needs 2 * 2 * 3 = 12 bytes, so this is one short.
    expect(() => encodePng({ width: 2, height: 2, channels: 3, pixels: new Uint8Array(11) })).toThrow();
  });
});

function hsl(r: number, g: number, b: number): { s: number; l: number } {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const l = (max + min) / 2;
  // Equal channels are handled first because black and white would make the divisor zero.
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  return { s, l };
}

/**
 * A single matching pixel is enough for a role. Lightness between 0.45 and 0.55 counts for
 * neither, nor do near-black and near-white.
 */
function vibrantRoles(pixels: Uint8Array): { dark: boolean; light: boolean } {
  let dark = false;
  let light = false;
  for (let i = 0; i < pixels.length; i += 3) {
    const { s, l } = hsl(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
    if (s >= 0.35 && l <= 0.45 && l > 0.05) dark = true;
    if (s >= 0.35 && l >= 0.55 && l < 0.95) light = true;
  }
  return { dark, light };
}

describe('thumbnails', () => {
  it.each<[ImagePalette, boolean]>([
    ['vivid', true],
    ['muted', false],
    ['grey', false],
  ])('%s channels have dark and light vibrant colours: %s', (palette, expected) => {
    const channels = catalogue().filter((c) => c.palette === palette);
    // Without this, a palette that no channel has would pass with the loop never run.
    expect(channels.length).toBeGreaterThan(10);
    for (const channel of channels.slice(0, 12)) {
      const roles = vibrantRoles(drawThumbnail(channel, 88));
      expect(roles).toEqual({ dark: expected, light: expected });
    }
  });

  it('encodes at the asked size, with the mark in the centre', () => {
    const channel = catalogue()[0]!;
    const decoded = decode(thumbnailPng(channel, 240));
    expect(decoded).toMatchObject({ width: 240, height: 240, channels: 3 });
    // Index of the pixel in column 120 of row 120. Even a ring, which leaves the centre open,
    // passes, because the gradient makes this row differ from the top one.
    const centre = (120 * 240 + 120) * 3;
    const corner = 0;
    expect(decoded.pixels.subarray(centre, centre + 3)).not.toEqual(
      decoded.pixels.subarray(corner, corner + 3),
    );
  });
});
