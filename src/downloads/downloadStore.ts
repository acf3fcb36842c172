// Least stand-in of the page's download store; the download-store work fills it in place.

/** Loads the download state at start-up; not awaited. */
export function hydrateDownloads(): void {}

/** True inside the desktop build, whose bridge has the download manager. */
export function hasDesktopDownloads(): boolean {
  return typeof window !== 'undefined' && !!window.mirvaleDesktop?.downloads;
}
