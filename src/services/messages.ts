/*
 * Raises toasts and alerts through the handle of the mounted overlay host, so each call here
 * throws while no host is mounted. The two ready-made questions only build their buttons and go
 * through `alert`.
 */
import { type AlertButton, getOverlays } from './overlayStore';

/** The answers of the standard questions. */
export const ANSWER_TEXTS = {
  yes: 'بله',
  no: 'خیر',
  okay: 'باشه',
} as const;

export function toast(message: string, duration = 2000): void {
  getOverlays().toast(message, duration);
}

export function alert(
  header: string,
  message: string,
  buttons: AlertButton[],
  options: { backdropDismiss?: boolean } = {},
  onDidDismiss?: (role: string) => void,
): void {
  getOverlays().alert({
    header,
    message,
    buttons,
    ...('backdropDismiss' in options ? { backdropDismiss: options.backdropDismiss } : {}),
    ...(onDidDismiss ? { onDidDismiss } : {}),
  });
}

/**
 * The handler doubles as `onDidDismiss`, which runs only for the backdrop role, so either way of
 * closing runs it once.
 */
export function alertYes(
  header: string,
  message: string,
  handler?: () => void,
  options: { backdropDismiss?: boolean } = {},
): void {
  alert(
    header,
    message,
    [{ text: ANSWER_TEXTS.okay, role: 'Okay', handler }],
    options,
    handler && (() => handler()),
  );
}

/**
 * Closing by the backdrop runs neither callback.
 */
export function alertYesNo(header: string, message: string, yes?: () => void, no?: () => void): void {
  alert(header, message, [
    { text: ANSWER_TEXTS.yes, role: 'Okay', handler: yes },
    { text: ANSWER_TEXTS.no, role: 'cancel', handler: no },
  ]);
}
