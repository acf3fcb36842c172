// Least stand-in of the browser-only status bar; the browser-app work fills it in place.
export function PwaStatusBar() {
  return null;
}
