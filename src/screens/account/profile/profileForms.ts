import type { PickedImage } from '../../../services/imagePicker';
import { replyRefused } from '../../../services/replyRefused';
import { failureView, refusalNotice } from '../auth/authForms';
import { ACCOUNT_OWN_TEXTS } from '../accountTexts';
import { AUTH_TEXTS } from '../auth/authTexts';

/** The account record of GET "/user/current", read by the profile and the credentials screens. */
export type UserCurrent = {
  user: {
    name: string;
    email: string;
    avatar: string;
    gender: string | null;
    date_birth: string | null;
    place_birth: string | null;
    biography: string | null;
  };
  pending_email: string | null;
  biography_awaiting: string | null;
  biography_not_approved: { status: string; body: string } | null;
};

export type ProfileEditForm = {
  name: string;
  email: string;
  gender: string;
  date_birth: string;
  place_birth: string;
  biography: string;
  /** The picture picked in this visit; none until one is picked. */
  avatar: PickedImage | '';
  /** What the avatar circle shows: the service's picture, or the one just picked. */
  avatar_view: string;
};

export type CredentialsForm = { email: string; password: string; password_confirmation: string };

export const BIOGRAPHY_MAX = 300;
export const CODE_MAX = 5;
/** Larger pictures are refused before they are sent; the service refuses them as well. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** `items` of a reply to GET "/user/current", or null when the reply is not a success or lacks the user. */
export function readUserCurrent(body: unknown): UserCurrent | null {
  if (replyRefused(body, 'refuse')) return null;
  const items = (body as { items?: unknown }).items as Record<string, unknown> | undefined;
  const user = items && typeof items === 'object' ? (items.user as Record<string, unknown>) : undefined;
  if (!user || typeof user !== 'object') return null;
  const refused = items?.biography_not_approved as Record<string, unknown> | null | undefined;
  return {
    user: {
      name: text(user.name),
      email: text(user.email),
      avatar: text(user.avatar),
      gender: textOrNull(user.gender),
      date_birth: textOrNull(user.date_birth),
      place_birth: textOrNull(user.place_birth),
      biography: textOrNull(user.biography),
    },
    pending_email: textOrNull(items?.pending_email) || null,
    biography_awaiting: textOrNull(items?.biography_awaiting) || null,
    biography_not_approved:
      refused && typeof refused === 'object'
        ? { status: text(refused.status), body: text(refused.body) }
        : null,
  };
}

export function profileFormFrom(current: UserCurrent): ProfileEditForm {
  const { user } = current;
  return {
    name: user.name,
    email: user.email,
    gender: user.gender ?? '',
    date_birth: user.date_birth ?? '',
    place_birth: user.place_birth ?? '',
    biography: user.biography ?? '',
    avatar: '',
    avatar_view: user.avatar,
  };
}

export const EMPTY_PROFILE_FORM: ProfileEditForm = {
  name: '',
  email: '',
  gender: '',
  date_birth: '',
  place_birth: '',
  biography: '',
  avatar: '',
  avatar_view: '',
};

/** Why a picked file cannot be the avatar, or null when it can. */
export function avatarRefusal(image: PickedImage): string | null {
  const type = image.mimeType ?? image.file?.type ?? '';
  if (type !== '' && !type.toLowerCase().startsWith('image/')) return ACCOUNT_OWN_TEXTS.avatarNotImage;
  if ((image.file?.size ?? 0) > AVATAR_MAX_BYTES) return ACCOUNT_OWN_TEXTS.avatarTooLarge;
  return null;
}

/** The profile save: the text parts in the service's order, then the avatar (a file only when one was picked). */
export function profileFormData(form: ProfileEditForm): FormData {
  const data = new FormData();
  for (const field of ['place_birth', 'date_birth', 'gender', 'biography', 'name'] as const)
    data.append(field, form[field]);
  if (form.avatar !== '' && form.avatar.file) {
    const type = form.avatar.mimeType || 'image/jpeg';
    const file = new File([form.avatar.file], form.avatar.fileName || 'avatar.jpg', { type });
    data.append('avatar', file);
  } else {
    data.append('avatar', '');
  }
  return data;
}

/** The form's next value after typing into the biography: typing stops at its limit. */
export function clipped(value: string, limit: number): string {
  return [...value].length > limit ? [...value].slice(0, limit).join('') : value;
}

export type SaveOutcome =
  | { kind: 'done'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; errors: Record<string, string[]>; toast: string | null };

/** What a save's reply means to the form: done on 200, else the refusal's own message. */
export function replyOutcome(body: unknown): SaveOutcome {
  if (!replyRefused(body, 'refuse')) {
    const message = (body as { message?: unknown }).message;
    return { kind: 'done', message: typeof message === 'string' ? message : '' };
  }
  return { kind: 'refused', message: refusalNotice(body) ?? AUTH_TEXTS.refused };
}

/** A save that failed: the field errors of the reply, a toast when none can show, and a word when none came. */
export function failureOutcome(failure: unknown): SaveOutcome {
  const view = failureView(failure);
  return { kind: 'failed', errors: view.errors, toast: view.toast };
}
