import type { ChoiceEntry } from '../../../downloads/choiceLists';
import { MAX_STACK_DEPTH, MIN_STACK_DEPTH } from '../../../services/stackDepth';
import { SETTINGS_TEXTS } from '../accountTexts';

/** One kind of notification the user may want, with whatever else the service sent for it. */
export type NotificationChoice = {
  key: unknown;
  label: string;
  is_checked: boolean;
  [field: string]: unknown;
};

/** The account's settings as the screen holds and sends them. */
export type UserSettingsForm = {
  my_list_anime_private: boolean;
  my_list_friend_private: boolean;
  my_info_private: boolean;
  site_notification_status: boolean;
  telegram_status: boolean;
  notification_status: NotificationChoice[];
};

export type SettingsSwitch = Exclude<keyof UserSettingsForm, 'notification_status'>;

export const PRIVACY_SWITCHES: readonly { field: SettingsSwitch; label: string }[] = [
  { field: 'my_list_anime_private', label: SETTINGS_TEXTS.animeListPrivate },
  { field: 'my_list_friend_private', label: SETTINGS_TEXTS.friendListPrivate },
  { field: 'my_info_private', label: SETTINGS_TEXTS.infoPrivate },
];

export const DELIVERY_SWITCHES: readonly { field: SettingsSwitch; label: string }[] = [
  { field: 'site_notification_status', label: SETTINGS_TEXTS.toBell },
  { field: 'telegram_status', label: SETTINGS_TEXTS.toTelegram },
];

/** The service writes its flags as true, 1 or "1"; anything else, "true" and "0" included, is off. */
export function serviceFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The form from `items.form` of the settings reply; null when the reply carries no form record. */
export function readSettingsForm(form: unknown): UserSettingsForm | null {
  if (!form || typeof form !== 'object' || Array.isArray(form)) return null;
  const record = form as Record<string, unknown>;
  const entries = Array.isArray(record.notification_status) ? record.notification_status : [];
  return {
    my_list_anime_private: serviceFlag(record.my_list_anime_private),
    my_list_friend_private: serviceFlag(record.my_list_friend_private),
    my_info_private: serviceFlag(record.my_info_private),
    site_notification_status: serviceFlag(record.site_notification_status),
    telegram_status: serviceFlag(record.telegram_status),
    notification_status: entries
      .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
      .map((entry) => ({
        ...entry,
        key: entry.key,
        label: typeof entry.label === 'string' ? entry.label : String(entry.label ?? ''),
        is_checked: serviceFlag(entry.is_checked),
      })),
  };
}

export function flipNotification(form: UserSettingsForm, index: number): UserSettingsForm {
  return {
    ...form,
    notification_status: form.notification_status.map((entry, i) =>
      i === index ? { ...entry, is_checked: !entry.is_checked } : entry,
    ),
  };
}

export const ASK_EACH_TIME = 'always';

/** The stored default of a select and the name it was chosen under (null when none was kept). */
export type StoredChoice = { role: string; name: string | null };

/**
 * A default-program select: "ask each time" first, then the running build's choices. A stored default that
 * is not among them (a program uninstalled since) stays shown by its name, marked as not found, rather than
 * as an empty select.
 */
export function choiceOptions(
  entries: readonly ChoiceEntry[],
  stored: StoredChoice | null = null,
): { label: string; value: string }[] {
  const options = [
    { label: SETTINGS_TEXTS.askEachTime, value: ASK_EACH_TIME },
    ...entries.map((entry) => ({ label: entry.text, value: entry.role ?? '' })),
  ];
  if (!stored || stored.role === '' || options.some((option) => option.value === stored.role)) return options;
  const name = stored.name || stored.role.slice(stored.role.indexOf(':') + 1);
  return [...options, { label: `${name}${SETTINGS_TEXTS.notFoundSuffix}`, value: stored.role }];
}

export const QUALITY_OPTIONS = [
  { label: SETTINGS_TEXTS.qualitySmall, value: 'small' },
  { label: SETTINGS_TEXTS.qualityLarge, value: 'large' },
] as const;

export const STACK_DEPTH_OPTIONS: { label: string; value: number }[] = Array.from(
  { length: MAX_STACK_DEPTH - MIN_STACK_DEPTH + 1 },
  (_, i) => ({ label: String(MIN_STACK_DEPTH + i), value: MIN_STACK_DEPTH + i }),
);
