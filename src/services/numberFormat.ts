// Numbers as the page writes them: Persian digits and separators in Persian text, Latin ones in the Latin
// boxes, thousands grouped either way.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** The Persian thousands and decimal separators. */
const PERSIAN_GROUP = '٬';
const PERSIAN_DECIMAL = '٫';
/** Between the items of a list in Persian text (genres, names). */
export const PERSIAN_LIST_SEPARATOR = '، ';

export type Digits = 'latin' | 'persian';

/** Every Latin digit of the text written as its Persian digit. */
export function persianDigits(text: string): string {
  return text.replace(/\d/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/**
 * A number with its thousands grouped: "1,800,000" or "۱٬۸۰۰٬۰۰۰"; a numeric text counts as its number, and
 * anything else (empty, not finite) is the empty text.
 */
export function groupedNumber(value: unknown, digits: Digits = 'persian'): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '';
  const [whole, fraction] = String(Math.abs(number)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const latin = `${number < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
  if (digits === 'latin') return latin;
  return persianDigits(latin.replaceAll(',', PERSIAN_GROUP).replace('.', PERSIAN_DECIMAL));
}
