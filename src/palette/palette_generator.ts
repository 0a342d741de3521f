/*
 * Sorts swatches by population and gives each target the best-scoring swatch that fits its limits.
 * All the work happens in the constructor: sorting fixes the dominant swatch, whose population
 * scales the scores, and selection then goes through the targets in order. Exclusive targets share
 * a set of used colours, so an earlier target takes a colour away from later ones. The getters
 * only look up the finished map.
 */
import type { Hsl } from './color_to_hsl';
import type { PaletteColor } from './palette_color';
import { baseTargets, darkVibrant, lightVibrant, type PaletteTarget } from './palette_target';

/** What scoring needs of a swatch; tests may hand in exact HSL values. */
export type ScoredSwatch = Pick<PaletteColor, 'color' | 'population' | 'hsl'>;

/** Picks one swatch per target from the quantizer's swatches; read-only once built. */
export class PaletteGenerator<S extends ScoredSwatch = PaletteColor> {
  /**
   * A copy, so sorting does not reorder the caller's array.
   */
  readonly paletteColors: S[];
  /**
   * Keyed by target object, in the order the targets were handled. A target that no swatch fits
   * has no entry.
   */
  readonly selectedSwatches = new Map<PaletteTarget, S>();
  dominantColor: S | undefined;

  private constructor(
    swatches: readonly S[],
    readonly targets: readonly PaletteTarget[],
  ) {
    this.paletteColors = [...swatches];
    // Must run before `selectSwatches`, which scores against `dominantColor`.
    this.sortSwatches();
    this.selectSwatches();
  }

  static fromColors<S extends ScoredSwatch>(
    swatches: readonly S[],
    targets: readonly PaletteTarget[] = [],
  ): PaletteGenerator<S> {
    return new PaletteGenerator(swatches, targets);
  }

  get lightVibrantColor(): S | undefined {
    return this.swatchFor(lightVibrant);
  }

  get darkVibrantColor(): S | undefined {
    return this.swatchFor(darkVibrant);
  }

  /** The swatch chosen for a target, found by target equality when not by identity. */
  swatchFor(target: PaletteTarget): S | undefined {
    const direct = this.selectedSwatches.get(target);
    if (direct !== undefined) return direct;
    // Reached when an equal target given by the caller took the place of the one asked for, for
    // example a non-exclusive copy of `lightVibrant`.
    for (const [key, swatch] of this.selectedSwatches) if (key.equals(target)) return swatch;
    return undefined;
  }

  private sortSwatches(): void {
    // Array.prototype.sort is stable, so equal populations keep their order.
    this.paletteColors.sort((a, b) => b.population - a.population);
    // Undefined for an empty list.
    this.dominantColor = this.paletteColors[0];
  }

  private selectSwatches(): void {
    const used = new Set<number>();
    // The caller's targets come before the base ones and so choose first.
    for (const target of distinctTargets([...this.targets, ...baseTargets])) {
      // Changes the caller's own target object. Duplicates were removed before this, so weights 1,
      // 1, 2 and 0.25, 0.25, 0.5 count as two targets.
      target.normalizeWeights();
      const swatch = getMaxScoredSwatchForTarget(this.paletteColors, target, used, this.dominantColor);
      if (swatch === undefined) continue;
      // Stores the colour, not the swatch, so another swatch of the same colour is blocked too.
      if (target.isExclusive) used.add(swatch.color);
      this.selectedSwatches.set(target, swatch);
    }
  }
}

function distinctTargets(targets: readonly PaletteTarget[]): PaletteTarget[] {
  const distinct: PaletteTarget[] = [];
  for (const target of targets) if (!distinct.some((seen) => seen.equals(target))) distinct.push(target);
  return distinct;
}

/** The best candidate in list order; a later one replaces it only with a strictly greater score. */
function getMaxScoredSwatchForTarget<S extends ScoredSwatch>(
  swatches: readonly S[],
  target: PaletteTarget,
  usedColors: ReadonlySet<number>,
  dominant: ScoredSwatch | undefined,
): S | undefined {
  let best: S | undefined;
  let bestScore = 0;
  for (const swatch of swatches) {
    if (!shouldBeScoredForTarget(swatch, target, usedColors)) continue;
    const score = generateScore(swatch, target, dominant);
    // The check for undefined lets the first candidate win even with a score of 0, as when all
    // weights are 0.
    if (best === undefined || score > bestScore) {
      best = swatch;
      bestScore = score;
    }
  }
  return best;
}

/**
 * All four limits are inclusive. The used colours apply to every target, including one that is not
 * exclusive itself.
 */
export function shouldBeScoredForTarget(
  swatch: Pick<ScoredSwatch, 'color' | 'hsl'>,
  target: PaletteTarget,
  usedColors: ReadonlySet<number>,
): boolean {
  const { saturation, lightness }: Hsl = swatch.hsl;
  return (
    saturation >= target.minimumSaturation &&
    saturation <= target.maximumSaturation &&
    lightness >= target.minimumLightness &&
    lightness <= target.maximumLightness &&
    !usedColors.has(swatch.color)
  );
}

export function generateScore(
  swatch: ScoredSwatch,
  target: PaletteTarget,
  dominant: ScoredSwatch | undefined,
): number {
  const { saturation, lightness } = swatch.hsl;
  // Full weight at the ideal saturation, falling linearly with the distance: weight 0.24 and a
  // distance of 0.1 give 0.216.
  const saturationScore =
    target.saturationWeight > 0
      ? target.saturationWeight * (1 - Math.abs(saturation - target.targetSaturation))
      : 0;
  const lightnessScore =
    target.lightnessWeight > 0
      ? target.lightnessWeight * (1 - Math.abs(lightness - target.targetLightness))
      : 0;
  // The share is measured against the largest population: 40 pixels against a dominant 100 add
  // 0.24 × 0.4 = 0.096.
  const populationScore =
    dominant !== undefined && target.populationWeight > 0
      ? target.populationWeight * (swatch.population / dominant.population)
      : 0;
  return saturationScore + lightnessScore + populationScore;
}
