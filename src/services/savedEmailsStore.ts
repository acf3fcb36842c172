/*
 * Keeps the list of e-mail addresses used for signing in, newest first, and one address waiting to
 * be prefilled. The list is read from storage when the module loads and again on hydrate, and
 * changes to it are written back before the state is set. The prefill address lives in memory and
 * is cleared by the read that consumes it.
 */
import { create } from 'zustand';
import storage from './storage';

const KEY = 'saved_emails';
const MAX_EMAILS = 10;

/** The stored list; anything damaged or of another form reads as empty, and non-texts are dropped. */
export function readSavedEmails(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const value = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The list after signing in with `email`: it goes first, once, trimmed and in lower case. */
export function withEmailFirst(emails: string[], email: string | null | undefined): string[] {
  const clean = (email ?? '').trim().toLowerCase();
  // Hands back the very same array, which addEmail uses to tell that nothing changed.
  if (clean.length < 3) return emails;
  // The old copy is filtered out before the cut, so signing in again with a known address never
  // costs another entry its place.
  return [clean, ...emails.filter((entry) => entry !== clean)].slice(0, MAX_EMAILS);
}

type SavedEmailsState = {
  emails: string[];
  prefillEmail: string | null;
  hydrate: () => void;
  addEmail: (email: string | null | undefined) => void;
  removeEmail: (email: string) => void;
  setPrefillEmail: (email: string | null) => void;
  consumePrefillEmail: () => string | null;
};

function keep(emails: string[]): string[] {
  storage.setItem(KEY, JSON.stringify(emails));
  return emails;
}

export const useSavedEmailsStore = create<SavedEmailsState>()((set, get) => ({
  emails: readSavedEmails(storage.getItem(KEY)),
  prefillEmail: null,
  hydrate: () => set({ emails: readSavedEmails(storage.getItem(KEY)) }),
  addEmail: (email) => {
    const next = withEmailFirst(get().emails, email);
    // Compares identity, not content: an ignored address causes neither a write nor a redraw.
    if (next !== get().emails) set({ emails: keep(next) });
  },
  // Exact comparison against entries that addEmail stored in lower case; the list is written even
  // when nothing matched.
  removeEmail: (email) => set({ emails: keep(get().emails.filter((entry) => entry !== email)) }),
  setPrefillEmail: (prefillEmail) => set({ prefillEmail }),
  consumePrefillEmail: () => {
    const email = get().prefillEmail;
    if (email !== null) set({ prefillEmail: null });
    return email;
  },
}));
