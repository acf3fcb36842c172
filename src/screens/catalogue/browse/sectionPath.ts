import { PathSegmentError, pathSegment } from '../../../services/pathSegment';

/**
 * The request of a list screen's section, or null when there is nothing to ask (an empty value, a value that
 * is no path segment at all, or a section outside `sections`). The value comes from the server and the route:
 * it is one encoded segment, so a "/" or "?" in it stays inside it.
 */
export function sectionPath(
  sections: Readonly<Record<string, string>>,
  section: unknown,
  value: unknown,
): string | null {
  if (typeof section !== 'string' || !Object.hasOwn(sections, section)) return null;
  try {
    return sections[section] + pathSegment(value);
  } catch (error) {
    if (error instanceof PathSegmentError) return null;
    throw error;
  }
}
