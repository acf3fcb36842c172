/*
 * Carries a purchase through two requests that meet in one memory area. The signed-in pay route
 * checks plan, method, code and receiver, stores a pending payment under a random token and
 * answers with the address of its payment page. Posting that page's form runs `completePayment`,
 * which marks the payment done, records the subscriber and extends the account's days. The payment
 * pages take no account from the request: the token in the path finds the payment, and the payment
 * names its receiver.
 */
import { randomBytes } from 'node:crypto';
import { fixture, type Route, type RouteContext } from '../routeKit.ts';
import { areaMemory, signedInRoute } from './accountReply.ts';
import { accountByToken, authMemory } from './auth.ts';
import { SHARING_SERVICE_TEXTS } from './purchaseTexts.ts';

// Subscription purchase: plans, payment methods in two currency units, discount codes and a payment page
// that the stand-in serves on its own origin. A completed payment marks the receiving account subscribed,
// which the home reply and the title pages then report, and withheld episode links are handed out.

type Plan = { id: number; title: string; days: number } & Record<string, unknown>;
type Method = { value: string; price_map: { final_price: string } } & Record<string, unknown>;
type Code = { code: string; discount: number; payment: string; expired?: boolean };
type Fixture = { plans: Plan[]; methods: Method[]; codes: Code[] };

/**
 * `receiver` is the account that gains the days, which for a gift is not the one that paid. `days`
 * is copied from the plan at order time, and `done` goes from false to true once.
 */
type Payment = { receiver: number; days: number; done: boolean };
/**
 * `subscribed` holds account ids without duplicates; `payments` is keyed by the token in the
 * payment address.
 */
type Memory = { subscribed: number[]; payments: Record<string, Payment> };

const data = (): Fixture => fixture<Fixture>('purchase');
const memory = (ctx: RouteContext) =>
  areaMemory<Memory>(ctx, 'sharing', () => ({ subscribed: [], payments: {} }));

/** Whether the account that sent the request holds a subscription bought in this run of the stand-in. */
export function hasSubscription(ctx: RouteContext): boolean {
  // An unrecognised sender counts as not subscribed. Only the `subscribed` list decides, so days
  // already present in the account's `exipre` don't make this true.
  const account = accountByToken(ctx);
  return account !== undefined && memory(ctx).subscribed.includes(account.id);
}

/** The discount of a code for a method, or the reason it is refused. */
function checkCode(code: string, payment: string): { discount: number } | { refused: string } {
  // The order fixes which reason wins: an expired code that also belongs to another method is
  // reported as expired.
  const entry = data().codes.find((c) => c.code === code);
  if (!entry) return { refused: SHARING_SERVICE_TEXTS.codeUnknown };
  if (entry.expired) return { refused: SHARING_SERVICE_TEXTS.codeExpired };
  if (entry.payment !== payment) return { refused: SHARING_SERVICE_TEXTS.codeOtherMethod };
  return { discount: entry.discount };
}

/**
 * JSON fields may arrive as numbers or strings, so both 3 and "3" become "3" for comparison, and
 * null or a missing field becomes the empty string that callers treat as not given.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

function payPage(ctx: RouteContext): undefined {
  // Only a pending payment gets the form, which has no action and therefore posts back to this
  // same address. A finished payment shows the unknown text with status 200, while a token that
  // was never issued gives 404.
  const payment = memory(ctx).payments[ctx.params.token ?? ''];
  const body =
    payment && !payment.done
      ? `<form method="post"><p>${payment.days} روز</p><button type="submit" id="pay">${SHARING_SERVICE_TEXTS.payButton}</button></form>`
      : `<p id="pay-unknown">${SHARING_SERVICE_TEXTS.payUnknown}</p>`;
  ctx.res.writeHead(payment ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
  ctx.res.end(
    `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>${SHARING_SERVICE_TEXTS.payTitle}</title><h1>${SHARING_SERVICE_TEXTS.payTitle}</h1>${body}</html>`,
  );
  return undefined;
}

function completePayment(ctx: RouteContext): undefined {
  const mem = memory(ctx);
  const payment = mem.payments[ctx.params.token ?? ''];
  const account = payment && authMemory(ctx).accounts.find((a) => a.id === payment.receiver);
  // The payment must exist, still be open and have a receiver among the accounts. Submitting the
  // form a second time fails here, changes nothing and gets the 404 page, so the days are added
  // once per payment.
  const fresh = payment && !payment.done && account;
  if (fresh) {
    payment.done = true;
    // A repeat purchase adds days but not a second id: an account with 5 days left that buys 30
    // ends at 35 and stays listed once.
    if (!mem.subscribed.includes(account.id)) mem.subscribed.push(account.id);
    account.item.exipre = Number(account.item.exipre ?? 0) + payment.days;
  }
  ctx.res.writeHead(fresh ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
  ctx.res.end(
    `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><p id="${fresh ? 'paid' : 'pay-unknown'}">${fresh ? SHARING_SERVICE_TEXTS.paid : SHARING_SERVICE_TEXTS.payUnknown}</p></html>`,
  );
  return undefined;
}

export const sharingRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/user/sharing',
    handle: signedInRoute((_ctx, account) => {
      const f = data();
      return {
        status_code: 200,
        message: '',
        item: {
          userLevel: f.plans,
          paymentList: f.methods,
          user: { id: account.id, exipre: Number(account.item.exipre ?? 0) },
        },
      };
    }),
  },
  {
    method: 'GET',
    pattern: '/user/sharing/code',
    handle: signedInRoute((ctx) => {
      const q = ctx.url.searchParams;
      const outcome = checkCode(q.get('code') ?? '', q.get('payment') ?? '');
      if ('refused' in outcome) return { status: false, message: outcome.refused };
      return { status: true, discount: outcome.discount, message: '' };
    }),
  },
  {
    method: 'POST',
    pattern: '/user/sharing/pay',
    handle: signedInRoute((ctx, account) => {
      const form = ctx.json() as Record<string, unknown>;
      const f = data();
      const plan = f.plans.find((p) => String(p.id) === text(form.userLevelId));
      if (!plan) return { status: false, message: SHARING_SERVICE_TEXTS.noPlan };
      const method = f.methods.find((m) => m.value === text(form.payment));
      if (!method) return { status: false, message: SHARING_SERVICE_TEXTS.noMethod };
      const code = text(form.code);
      // An empty code means none was entered and skips the check. Any other code is checked here
      // again, because this request can arrive without an earlier call to the code route.
      if (code !== '') {
        const outcome = checkCode(code, method.value);
        if ('refused' in outcome) return { status: false, message: outcome.refused };
      }
      const giftTo = text(form.userId);
      // Without a userId the buyer is the receiver; otherwise the id is looked up among the
      // accounts, and an unknown one ends the order before any payment is stored.
      const receiver =
        giftTo === '' ? account : authMemory(ctx).accounts.find((a) => String(a.id) === giftTo);
      if (!receiver) return { status: false, message: SHARING_SERVICE_TEXTS.noReceiver };
      // Twelve random bytes make 24 hex characters, which fit into the path without escaping. The
      // payment is stored under the token before the address is returned, so the page finds it at
      // once.
      const token = randomBytes(12).toString('hex');
      memory(ctx).payments[token] = { receiver: receiver.id, days: plan.days, done: false };
      const site = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
      return { status: true, redirect: `${site}/pay/${token}`, message: '' };
    }),
  },
  { method: 'GET', pattern: '/pay/:token', raw: true, handle: payPage },
  { method: 'POST', pattern: '/pay/:token', raw: true, handle: completePayment },
];
