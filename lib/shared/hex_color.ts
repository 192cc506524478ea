const HEX_DIGITS = /^[0-9A-F]+$/;

/** A colour as a 32-bit ARGB value, built from a hexadecimal text such as "#0a73b8" or "80FFFFFF". */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  static _getColorFromHex(hex: string): number {
    let digits = hex.toUpperCase().replaceAll("#", "");
    if (digits.length === 6) digits = "FF" + digits;
    if (!HEX_DIGITS.test(digits) || digits.length > 8) {
      throw new RangeError(`FormatException: Invalid radix-16 number: ${hex}`);
    }
    return Number.parseInt(digits, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** The colour as CSS: "#rrggbb" when opaque, else "rgba(...)". */
  toCss(): string {
    const red = (this.value >>> 16) & 0xff;
    const green = (this.value >>> 8) & 0xff;
    const blue = this.value & 0xff;
    if (this.alpha === 0xff) {
      return "#" + [red, green, blue].map((c) => c.toString(16).padStart(2, "0")).join("");
    }
    return `rgba(${red}, ${green}, ${blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}
