/**
 * The request of each film list section. "status" is ours: the film page's status name opens it, and it is
 * asked the way the anime lists ask theirs.
 */
const SECTION_PATHS: Readonly<Record<string, string>> = {
  type: '/movie/type/',
  genre: '/movie/genre/',
  year: '/movie/year/',
  status: '/movie/status/',
};

/**
 * The path that lists a section's films, or null for a section the service has no list for. The value stays
 * one path segment, whatever it holds.
 */
export function movieListPath(section: string, value: string): string | null {
  const prefix = Object.hasOwn(SECTION_PATHS, section) ? SECTION_PATHS[section] : undefined;
  return prefix === undefined ? null : prefix + encodeURIComponent(value);
}
