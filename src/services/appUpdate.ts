// Least stand-in of the app-update record; the update-checks work fills it in place.
export const AppUpdate = {
  /** The page's own version, sent with every API request. */
  version: __APP_VERSION__,
};
