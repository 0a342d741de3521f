// Colours are 32-bit ARGB values held as unsigned numbers.

export const alpha = (color: number): number => color >>> 24;
export const red = (color: number): number => (color >>> 16) & 0xff;
export const green = (color: number): number => (color >>> 8) & 0xff;
export const blue = (color: number): number => color & 0xff;

/** The opaque colour of three 8-bit channels. */
export function opaqueColor(r: number, g: number, b: number): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
