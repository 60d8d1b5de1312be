// Numbers written loosely by people and older editions ("12.5 kg", " 30", "+4"):
// one reading for every rule that takes such a value.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

/** A number as it is; a text by the decimal number it starts with (blanks before it allowed); anything else NaN. */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const m = LEADING_NUMBER.exec(v);
    return m ? Number(m[1]) : NaN;
  }
  return NaN;
}
