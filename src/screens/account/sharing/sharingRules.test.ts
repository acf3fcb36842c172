/*
 * Pins down the pricing rules the purchase screen relies on, using two contrasting payment methods
 * and two plans. The summary table runs prices, discount, tax and formatting together, and the
 * later groups test amounts, tax tiers, special prices and the choice of method after a reload one
 * by one. Expected texts are written out in full, so a change in rounding, grouping or tier order
 * shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  hasSpecialPrice,
  methodAfterLoad,
  type PaymentMethod,
  priceSummary,
  type SharingPlan,
  taxOf,
} from './sharingRules';

/**
 * Whole amounts with a 9 percent tax; `price_map` points to the plain price fields.
 */
const rial: PaymentMethod = {
  value: 'zarinpal',
  price_map: { price: 'price', special_price: 'special_price', final_price: 'final_price' },
  separator: true,
  format: '%s تومان',
  tax: [{ price: '1000000', type: 'percent', value: '9' }],
};
/**
 * Reads the `_usd` fields, keeps decimals and has a fixed tax, so it differs from `rial` in each
 * rule under test.
 */
const crypto: PaymentMethod = {
  value: 'now_payments',
  price_map: { price: 'price_usd', special_price: 'special_price_usd', final_price: 'final_price_usd' },
  separator: false,
  format: '$%s',
  tax: [{ price: '100', type: 'fixed', value: '1' }],
};
/**
 * Without `tax` the tax is 0, and without `format` the bare number is printed.
 */
const untaxed: PaymentMethod = { ...rial, value: 'card', tax: undefined, format: undefined };
const month: SharingPlan = {
  id: 1,
  days: 30,
  price: 120000,
  special_price: 0,
  final_price: 120000,
  price_usd: 3.5,
  final_price_usd: 3.5,
};
/**
 * Its final price is below its regular price, which shows that tax and total start from the final
 * one: 9 percent of 300,000 is 27,000, giving 327,000, while the summary still prints 360,000 as
 * the regular price.
 */
const season: SharingPlan = {
  id: 2,
  days: 90,
  price: 360000,
  special_price: 300000,
  final_price: 300000,
  price_usd: 9,
  final_price_usd: 7.25,
};

describe('the purchase summary', () => {
  it.each([
    // plan, method, discount → regular, discount, tax, total, next renewal (buyer has 12 days)
    [month, rial, 0, '120,000 تومان', '0 تومان', '10,800 تومان', '130,800 تومان', 42],
    [month, rial, 20000, '120,000 تومان', '20,000 تومان', '9,000 تومان', '109,000 تومان', 42],
    [season, rial, 0, '360,000 تومان', '0 تومان', '27,000 تومان', '327,000 تومان', 102],
    [season, rial, 500000, '360,000 تومان', '500,000 تومان', '0 تومان', 'رایگان', 102],
    [month, crypto, 0, '$3.5', '$0', '$1', '$4.5', 42],
    [season, crypto, 0.5, '$9', '$0.5', '$1', '$7.75', 102],
    // A discount past the price still pays the fixed tax of the tier that holds 0.
    [season, crypto, 50, '$9', '$50', '$1', '$1', 102],
    [month, untaxed, 120000, '120,000', '120,000', '0', 'رایگان', 42],
    // No method at all: no price fields, nothing to pay.
    [month, null, 0, '', '0', '0', 'رایگان', 42],
  ])('%j in %j less %d', (plan, method, discount, regular, off, tax, total, next) => {
    // `exipre` holds the buyer's remaining days, which are added to the plan's: 30 + 12 = 42 and
    // 90 + 12 = 102.
    expect(priceSummary(plan, method, discount, { id: 7, exipre: 12 }, 'رایگان')).toEqual({
      days: plan.days,
      regular,
      discount: off,
      tax,
      total,
      nextRenewal: next,
    });
  });
});

describe('amounts and tiers', () => {
  // With the separator, amounts are rounded to whole numbers, halves away from zero, so -2.5 gives
  // -3 where Math.round would give -2. Without it decimals remain, yet thousands are still
  // grouped. Empty or non-numeric input gives an empty text, not 0.
  it.each([
    [1234.5, false, '1,234.5'],
    [0.999, false, '1'],
    [12.5, false, '12.5'],
    [12, false, '12'],
    [1234567.5, false, '1,234,567.5'],
    [1234.5, true, '1,235'],
    [-2.5, true, '-3'],
    [0, true, '0'],
    ['', true, ''],
    [null, false, ''],
    ['abc', true, ''],
  ])('%j with separator %s is %j', (value, separator, text) => {
    expect(formatAmount(value, { value: 'x', separator })).toBe(text);
  });

  it('puts the number in the first "%s" only', () => {
    expect(formatAmount(5, { value: 'x', format: '%s از %s' })).toBe('5 از %s');
  });

  it.each([[12], [null], [{ pattern: '%s' }], [['%s']]])(
    'a format %j that is not text writes the amount alone',
    (format) => {
      expect(formatAmount(1500, { value: 'x', separator: true, format })).toBe('1,500');
    },
  );

  // The last listed tier whose threshold is not below the price wins. For 80,000 the first row
  // ends on 100,000, hence 10 percent; the second ends on 1,000,000, hence 100 percent. An equal
  // threshold still counts, and with no match the tax is 0.
  it.each([
    [['1000000', '500000', '100000'], 80000, 8000],
    [['100000', '500000', '1000000'], 80000, 80000],
    [['x', '50000'], 80000, 0],
    [['100000'], 100000, 10000],
  ])('tiers %j on %d tax %d', (thresholds, price, tax) => {
    const tiers = thresholds.map((threshold) => ({
      price: threshold,
      type: 'percent',
      value: String(Number(threshold) / 10000),
    }));
    // Percentages are computed in floating point, so an exact comparison could fail on a tiny
    // remainder.
    expect(taxOf(price, tiers)).toBeCloseTo(tax);
  });

  it('reads a fixed tier as a whole number', () => {
    // The fraction is cut off, not rounded: 15.9 becomes 15.
    expect(taxOf(10, [{ price: '100', type: 'fixed', value: '15.9' }])).toBe(15);
  });

  // The text '0' is truthy in JavaScript, so a plain truthiness test would show it as a special
  // price.
  it.each([
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', false],
    [250000, true],
  ])('special price %j shown: %s', (value, shown) => {
    expect(hasSpecialPrice(value)).toBe(shown);
  });
});

describe('the method after a reload', () => {
  it('keeps the chosen one while it is listed, else takes the first and drops the discount', () => {
    expect(methodAfterLoad(null, [rial, crypto])).toEqual({ method: rial, reset: false });
    // A copy with the same `value` but a new label proves that the reloaded row is returned, not
    // the one held before.
    const fresh = { ...crypto, label: 'new' };
    expect(methodAfterLoad(crypto, [rial, fresh])).toEqual({ method: fresh, reset: false });
    expect(methodAfterLoad(crypto, [rial])).toEqual({ method: rial, reset: true });
    expect(methodAfterLoad(crypto, [])).toEqual({ method: null, reset: true });
  });
});
