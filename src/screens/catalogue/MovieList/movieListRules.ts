import { sectionPath } from '../browse/sectionPath';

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

/** The path that lists a section's films, or null for an empty value or a section with no list. */
export function movieListPath(section: unknown, value: unknown): string | null {
  return sectionPath(SECTION_PATHS, section, value);
}
