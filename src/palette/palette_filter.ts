import type { Hsl } from './color_to_hsl';

/**
 * Answers true when a colour may be kept. The answer must depend on the colour alone: the
 * quantizer remembers it per quantized colour for the rest of the run.
 */
export type PaletteFilter = (hsl: Hsl) => boolean;

/** Drops near-white, near-black and the weakly saturated reds and oranges. */
export const avoidRedBlackWhitePaletteFilter: PaletteFilter = ({ hue, saturation, lightness }) => {
  if (lightness >= 0.95) return false;
  if (lightness <= 0.05) return false;
  if (hue >= 10 && hue <= 37 && saturation <= 0.82) return false;
  return true;
};
