import { colorToHsl, type Hsl } from './color_to_hsl';

/** One swatch: an opaque colour and the number of image pixels it stands for. */
export class PaletteColor {
  private hslCache: Hsl | undefined;

  constructor(
    readonly color: number,
    readonly population: number,
  ) {}

  get hsl(): Hsl {
    return (this.hslCache ??= colorToHsl(this.color));
  }

  equals(other: PaletteColor): boolean {
    return this.color === other.color && this.population === other.population;
  }

  toString(): string {
    return `PaletteColor(0x${this.color.toString(16).padStart(8, '0')}, ${this.population})`;
  }
}
