import type { ApiFailure } from '../../../services/api';
import { EMAIL_REQUIRED_MESSAGE, PASSWORD_REQUIRED_MESSAGE } from '../../../services/authMessages';
import { replyRefused } from '../../../services/replyRefused';
import { ACCOUNT_OWN_TEXTS } from '../accountTexts';
import { AUTH_TEXTS } from './authTexts';
import type { PowChallenge } from './powSolver';

/** What each of the three forms carries for the captcha and the proof of work. */
export type CaptchaFields = { captcha: string; captcha_key: string; pow: string };

/** The sign-in and sign-up form; sign-in edits only `email`, `password` and `captcha`. */
export type AuthForm = CaptchaFields & {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
};

export type ResetForm = CaptchaFields & { code: string; email: string; password: string };

const NO_CAPTCHA: CaptchaFields = { captcha: '', captcha_key: '', pow: '' };
export const EMPTY_AUTH_FORM: AuthForm = {
  name: '',
  email: '',
  password: '',
  password_confirmation: '',
  ...NO_CAPTCHA,
};
export const EMPTY_RESET_FORM: ResetForm = { code: '', email: '', password: '', ...NO_CAPTCHA };

/** The parts of a captcha reply the forms use; null when it lacks its captcha. */
export type CaptchaRefresh = { img: string; key: string; required: boolean; pow: PowChallenge | null };

export function readCaptchaRefresh(reply: unknown): CaptchaRefresh | null {
  const body = reply as {
    captcha?: { img?: unknown; key?: unknown };
    captcha_required?: unknown;
    pow?: unknown;
  };
  const captcha = body && typeof body === 'object' ? body.captcha : undefined;
  if (!captcha || typeof captcha !== 'object') return null;
  const pow = body.pow && typeof body.pow === 'object' ? (body.pow as PowChallenge) : null;
  return {
    img: typeof captcha.img === 'string' ? captcha.img : '',
    key: typeof captcha.key === 'string' ? captcha.key : String(captcha.key ?? ''),
    required: Boolean(body.captcha_required),
    pow,
  };
}

/** The sign-up's tests in their order: the toast of the first that fails, or null when all hold. */
export function registerRefusal(form: AuthForm): string | null {
  if (form.pow === '') return AUTH_TEXTS.powNotReady;
  if (form.name === '') return AUTH_TEXTS.nameRequired;
  if (form.email === '') return EMAIL_REQUIRED_MESSAGE;
  if (form.password === '') return PASSWORD_REQUIRED_MESSAGE;
  if (form.password_confirmation === '') return AUTH_TEXTS.confirmationRequired;
  if (form.password_confirmation !== form.password) return AUTH_TEXTS.confirmationDiffers;
  return null;
}

export const PASSWORD_RULES: readonly { holds: (password: string) => boolean; label: string }[] = [
  { holds: (password) => password.length >= 4, label: AUTH_TEXTS.passwordRule },
];

/** The saved address that the typed one names (trimmed, lower case), or null. */
export function savedAddress(emails: readonly string[], typed: string): string | null {
  const clean = typed.trim().toLowerCase();
  return clean !== '' && emails.includes(clean) ? clean : null;
}

export function codeButtonLabel(countdown: number): string {
  return countdown > 0
    ? `${AUTH_TEXTS.resendPrefix}${countdown}${AUTH_TEXTS.resendSuffix}`
    : AUTH_TEXTS.sendCode;
}

/** Only a reply whose body says 200 is done; one without a code is not. */
export function replyDone(reply: unknown): boolean {
  return !replyRefused(reply, 'refuse');
}

/**
 * What the form says of a reply that refused it (a `status_code` other than 200): its message, or a plain
 * text. Null for anything that is not such a reply (the sign-in's own refused fields give an empty record).
 */
export function refusalNotice(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object' || !('status_code' in reply) || replyDone(reply)) return null;
  const { message } = reply as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : AUTH_TEXTS.refused;
}

type FailureView = { errors: Record<string, string[]>; toast: string | null };

/**
 * A failed request as the form shows it: the reply's field errors; and a toast when there are none to show:
 * the reply's message (or a plain text), a word for a body that could not be read, or, when no reply came
 * at all, that the service could not be reached.
 */
export function failureView(failure: unknown): FailureView {
  const response = (failure as ApiFailure | null)?.response;
  const data = response?.data;
  const errors =
    data &&
    typeof data === 'object' &&
    data.errors &&
    typeof data.errors === 'object' &&
    !Array.isArray(data.errors)
      ? (data.errors as Record<string, string[]>)
      : {};
  if (!response) return { errors, toast: ACCOUNT_OWN_TEXTS.noReply };
  if (Object.keys(errors).length) return { errors, toast: null };
  if (typeof data === 'string') return { errors, toast: AUTH_TEXTS.unreadable };
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
  return {
    errors,
    toast: typeof message === 'string' && message.trim() !== '' ? message : AUTH_TEXTS.refused,
  };
}
