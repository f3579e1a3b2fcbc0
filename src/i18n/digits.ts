// Numbers are always shown with Latin digits; digits typed or received in Arabic-Indic (U+0660-U+0669) or
// Persian (U+06F0-U+06F9) form are mapped to the Latin digit of the same value.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

const enUS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A shown value's text: primitives and dates as written; null, undefined and plain objects as "". */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return value instanceof Date ? String(value) : '';
  }
}

/** The value as text with Arabic-Indic and Persian digits turned into Latin ones; "" for null or undefined. */
export function toArDigits(value: unknown): string {
  return textOf(value).replace(EASTERN_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * Price text grouped the en-US way ("25,000", at most three decimals). Text that is no number is shown as
 * given (digits mapped, commas kept) rather than hidden.
 */
export function formatPrice(value: unknown): string {
  if (value === null || value === undefined) return '';
  const mapped = toArDigits(value);
  const n = Number(mapped.replace(/,/g, ''));
  return Number.isNaN(n) ? mapped : enUS.format(n);
}
