// Least stand-in of the list-record editor's mount point; the account work fills it in place.

/** Draws the list-record editor while its store holds a payload; nothing otherwise. */
export function BookmarkModalHost() {
  return null;
}
