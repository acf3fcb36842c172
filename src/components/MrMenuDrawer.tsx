// Least stand-in of the side-menu drawer; the side-menu work fills it in place.

/** The side menu as a drawer from the right, for windows too small for the split pane. */
export function MrMenuDrawer() {
  return null;
}
