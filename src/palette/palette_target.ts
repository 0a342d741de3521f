/**
 * Describes the roles a palette colour can fill, as ranges, ideals and weights for saturation,
 * lightness and population, and defines six ready-made ones. The init object may leave out
 * everything but the ideal saturation, and the constructor fills in the rest. Ranges and ideals
 * stay fixed, but the weights can be rescaled in place, and they count in both equality and hash,
 * so rescaling can change what a target equals. The ready-made targets are shared objects, and
 * their order in the base list decides which one chooses first.
 */
interface PaletteTargetInit {
  readonly minimumSaturation?: number;
  readonly targetSaturation: number;
  readonly maximumSaturation?: number;
  readonly minimumLightness?: number;
  readonly targetLightness?: number;
  readonly maximumLightness?: number;
  readonly isExclusive?: boolean;
  readonly saturationWeight?: number;
  readonly lightnessWeight?: number;
  readonly populationWeight?: number;
}

/** A colour role: the saturation and lightness a swatch must have, its ideal, and how scores are weighed. */
export class PaletteTarget {
  readonly minimumSaturation: number;
  readonly targetSaturation: number;
  readonly maximumSaturation: number;
  readonly minimumLightness: number;
  readonly targetLightness: number;
  readonly maximumLightness: number;
  readonly isExclusive: boolean;
  /**
   * Not readonly, unlike the fields above, because `normalizeWeights` rewrites the weights.
   */
  saturationWeight: number;
  lightnessWeight: number;
  populationWeight: number;

  constructor(init: PaletteTargetInit) {
    // `??` replaces only a missing value, so an explicit 0 is kept, here as well as for the
    // weights.
    this.minimumSaturation = init.minimumSaturation ?? 0;
    this.targetSaturation = init.targetSaturation;
    this.maximumSaturation = init.maximumSaturation ?? 1;
    this.minimumLightness = init.minimumLightness ?? 0;
    this.targetLightness = init.targetLightness ?? 0.5;
    this.maximumLightness = init.maximumLightness ?? 1;
    this.isExclusive = init.isExclusive ?? true;
    this.saturationWeight = init.saturationWeight ?? 0.24;
    this.lightnessWeight = init.lightnessWeight ?? 0.52;
    this.populationWeight = init.populationWeight ?? 0.24;
  }

  /** Scales the three weights in place so that they add up to 1 (left alone when they add up to 0). */
  normalizeWeights(): void {
    const sum = this.saturationWeight + this.lightnessWeight + this.populationWeight;
    // Dividing by 0 would turn the weights into NaN, and a target holding NaN does not even equal
    // itself.
    if (sum !== 0) {
      this.saturationWeight /= sum;
      this.lightnessWeight /= sum;
      this.populationWeight /= sum;
    }
  }

  /**
   * Used by both `equals` and `hashCode`, so the two cover the same numbers in the same order. A
   * number added here counts in both.
   */
  private reals(): number[] {
    return [
      this.minimumSaturation,
      this.targetSaturation,
      this.maximumSaturation,
      this.minimumLightness,
      this.targetLightness,
      this.maximumLightness,
      this.saturationWeight,
      this.lightnessWeight,
      this.populationWeight,
    ];
  }

  /** Equal when the nine reals are; `isExclusive` does not take part. */
  equals(other: PaletteTarget): boolean {
    const mine = this.reals();
    const theirs = other.reals();
    return mine.every((value, i) => value === theirs[i]);
  }

  hashCode(): number {
    let hash = 17;
    // `Math.imul` and `| 0` keep each step within a signed 32-bit integer; plain multiplication
    // could grow past exact integers.
    for (const value of this.reals()) hash = (Math.imul(hash, 31) + hashReal(value)) | 0;
    return hash;
  }
}

/**
 * Both arrays view the same eight bytes: a number written to the first is read from the second as
 * two 32-bit words. Each call overwrites them, so the words must be read right after the write.
 */
const realBits = new Float64Array(1);
const realWords = new Uint32Array(realBits.buffer);

function hashReal(value: number): number {
  realBits[0] = value === 0 ? 0 : value; // -0 equals 0, so it must hash alike
  // XOR gives the same result whichever half comes first, so the platform's byte order does not
  // matter.
  return (realWords[0]! ^ realWords[1]!) | 0;
}

export const lightVibrant = new PaletteTarget({
  minimumSaturation: 0.35,
  targetSaturation: 1,
  maximumSaturation: 1,
  minimumLightness: 0.55,
  targetLightness: 0.74,
  maximumLightness: 1,
});

/**
 * Shares lightness 0.55 to 0.7 with light vibrant and 0.3 to 0.45 with dark vibrant, so one swatch
 * can fit two roles.
 */
export const vibrant = new PaletteTarget({
  minimumSaturation: 0.35,
  targetSaturation: 1,
  maximumSaturation: 1,
  minimumLightness: 0.3,
  targetLightness: 0.5,
  maximumLightness: 0.7,
});

export const darkVibrant = new PaletteTarget({
  minimumSaturation: 0.35,
  targetSaturation: 1,
  maximumSaturation: 1,
  minimumLightness: 0,
  targetLightness: 0.26,
  maximumLightness: 0.45,
});

/**
 * The muted roles allow saturation up to 0.4 and the vibrant ones start at 0.35, so a swatch at
 * 0.38 can fit both kinds.
 */
const lightMuted = new PaletteTarget({
  minimumSaturation: 0,
  targetSaturation: 0.3,
  maximumSaturation: 0.4,
  minimumLightness: 0.55,
  targetLightness: 0.74,
  maximumLightness: 1,
});

export const muted = new PaletteTarget({
  minimumSaturation: 0,
  targetSaturation: 0.3,
  maximumSaturation: 0.4,
  minimumLightness: 0.3,
  targetLightness: 0.5,
  maximumLightness: 0.7,
});

const darkMuted = new PaletteTarget({
  minimumSaturation: 0,
  targetSaturation: 0.3,
  maximumSaturation: 0.4,
  minimumLightness: 0,
  targetLightness: 0.26,
  maximumLightness: 0.45,
});

/**
 * The order is a priority: these targets are exclusive, so a swatch at saturation 0.8 and
 * lightness 0.6 that light vibrant picks is gone for vibrant.
 */
export const baseTargets: readonly PaletteTarget[] = [
  lightVibrant,
  vibrant,
  darkVibrant,
  lightMuted,
  muted,
  darkMuted,
];
