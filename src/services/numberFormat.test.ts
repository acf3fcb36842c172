/*
 * Checks number grouping in both digit styles, and the plain digit replacement.
 */
import { describe, expect, it } from 'vitest';
import { groupedNumber, persianDigits } from './numberFormat';

describe('numbers in text', () => {
  // Text must be numeric as a whole: "12 قسمت" converts to NaN and gives the empty text, not 12.
  it.each([
    [1800000, 'persian', '۱٬۸۰۰٬۰۰۰'],
    [1800000, 'latin', '1,800,000'],
    [3200, 'persian', '۳٬۲۰۰'],
    [999, 'persian', '۹۹۹'],
    [8.35, 'persian', '۸٫۳۵'],
    [1234.5, 'latin', '1,234.5'],
    [-15420, 'latin', '-15,420'],
    [0, 'persian', '۰'],
    ['27', 'persian', '۲۷'],
    ['', 'persian', ''],
    ['12 قسمت', 'persian', ''],
    [Number.NaN, 'latin', ''],
    [null, 'persian', ''],
    [undefined, 'latin', ''],
  ] as const)('%j with %s digits is %j', (value, digits, text) => {
    expect(groupedNumber(value, digits)).toBe(text);
  });

  it('writes the digits of a text in Persian and leaves the rest', () => {
    // No grouping happens here, so 1403 gets no separator.
    expect(persianDigits('Ep 6/26 - 1403')).toBe('Ep ۶/۲۶ - ۱۴۰۳');
  });
});
