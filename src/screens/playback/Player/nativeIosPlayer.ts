// A phone system's own player is not part of the desktop or browser builds: it is never available and opening
// it does nothing. Nothing here calls it; it keeps the player's interface whole for shared callers.

export function isNativeIosPlayerAvailable(): boolean {
  return false;
}

export function openNativeIosPlayer(
  _link: string,
  _title: string,
  _options?: Record<string, unknown>,
): boolean {
  return false;
}
