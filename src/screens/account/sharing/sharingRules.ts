// The purchase screen's sums: prices of a plan in the chosen payment method, how amounts are written, the
// tax tier that applies and the summary under the plans.

export type TaxTier = { price?: unknown; type?: unknown; value?: unknown };

export type PaymentMethod = {
  value: string;
  label?: string;
  price_map?: { price?: string; special_price?: string; final_price?: string };
  separator?: unknown;
  format?: unknown;
  tax?: TaxTier[];
};

export type SharingPlan = { id: number | string; title?: string; days?: unknown; [field: string]: unknown };

export type SharingBuyer = { id?: unknown; exipre?: unknown };

const number = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An amount as the method writes it: with `separator` false up to two decimals without trailing zeros,
 * otherwise a whole number (halves away from zero); commas between thousands of the whole part; the result in
 * place of the first "%s" of the method's `format`. No value (or no number) is the empty text.
 */
export function formatAmount(value: unknown, method: PaymentMethod | null | undefined): string {
  const n = number(value);
  if (n === null) return '';
  const decimals = method?.separator === false;
  const magnitude = Math.abs(n);
  const rounded = decimals ? Math.round((magnitude + Number.EPSILON) * 100) / 100 : Math.round(magnitude);
  const [whole, fraction] = String(rounded).split('.');
  const sign = n < 0 && rounded !== 0 ? '-' : '';
  const text = `${sign}${groupThousands(whole)}${fraction ? `.${fraction}` : ''}`;
  // The pattern is read only when it is text: a number or a record there writes the amount alone.
  const format = typeof method?.format === 'string' ? method.format : '%s';
  return format.replace('%s', () => text);
}

/** The plan's regular, special and to-pay prices in the method's fields; a missing field is no value. */
export function planPrices(plan: SharingPlan, method: PaymentMethod | null | undefined) {
  const map = method?.price_map ?? {};
  const field = (name: string | undefined) => (name ? plan[name] : undefined);
  return { regular: field(map.price), special: field(map.special_price), final: field(map.final_price) };
}

/** A special price is shown unless it is 0 or the empty text; a missing or null field counts as none. */
export function hasSpecialPrice(special: unknown): boolean {
  if (special === undefined || special === null || special === '') return false;
  return number(special) !== 0;
}

/**
 * The tax on `price`: the last tier in list order whose threshold (a base-10 whole number) is at least the
 * price; a "fixed" tier adds its whole-number value, any other a percentage of the price. No tier: 0.
 */
export function taxOf(price: number, tiers: unknown): number {
  if (!Array.isArray(tiers)) return 0;
  let tier: TaxTier | undefined;
  for (const entry of tiers as TaxTier[]) {
    const threshold = Number.parseInt(String(entry?.price ?? ''), 10);
    if (!Number.isNaN(threshold) && threshold >= price) tier = entry;
  }
  if (!tier) return 0;
  if (tier.type === 'fixed') return Number.parseInt(String(tier.value ?? ''), 10) || 0;
  return (price * (Number.parseFloat(String(tier.value ?? '')) || 0)) / 100;
}

export type PriceSummary = {
  days: unknown;
  regular: string;
  discount: string;
  tax: string;
  total: string;
  /** The plan's days plus the buyer's remaining days. */
  nextRenewal: number;
};

/** The summary box of the chosen plan: the discount comes off the price to pay, then the tax is added. */
export function priceSummary(
  plan: SharingPlan,
  method: PaymentMethod | null | undefined,
  discount: number,
  buyer: SharingBuyer,
  freeText: string,
): PriceSummary {
  const prices = planPrices(plan, method);
  const afterDiscount = Math.max(0, (number(prices.final) ?? 0) - discount);
  const tax = taxOf(afterDiscount, method?.tax);
  const total = afterDiscount + tax;
  return {
    days: plan.days,
    regular: formatAmount(prices.regular, method),
    discount: formatAmount(discount, method),
    tax: formatAmount(tax, method),
    total: total <= 0 ? freeText : formatAmount(total, method),
    nextRenewal: (number(plan.days) ?? 0) + (number(buyer.exipre) ?? 0),
  };
}

/**
 * The method chosen after a reload: the one chosen before while the reply still lists its `value`, else the
 * first listed. `reset` says that the discount and the code, checked for the method before, no longer hold.
 */
export function methodAfterLoad(
  chosen: PaymentMethod | null,
  methods: PaymentMethod[],
): { method: PaymentMethod | null; reset: boolean } {
  const kept = chosen ? methods.find((m) => m.value === chosen.value) : undefined;
  if (kept) return { method: kept, reset: false };
  return { method: methods[0] ?? null, reset: chosen !== null };
}
