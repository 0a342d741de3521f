// Stands in for Material UI's number formatter of its locale texts: the same answers, but the
// Intl.NumberFormat is made on first use. Each locale module makes its formatter when it is
// evaluated, and four of them (one per language) cost the first task about a hundred
// milliseconds on a slow phone, for page counts the splash never shows.
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null; // an unknown locale: plain digits, as Material UI's own falls back
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
