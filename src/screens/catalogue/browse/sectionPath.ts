/**
 * The request of a list screen's section, or null when there is nothing to ask (an empty value or a section
 * outside `sections`). The value comes from the server and the route: it is escaped so that a "/" or "?" in
 * it stays one segment.
 */
export function sectionPath(
  sections: Readonly<Record<string, string>>,
  section: unknown,
  value: unknown,
): string | null {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '' || typeof section !== 'string' || !Object.hasOwn(sections, section)) return null;
  return sections[section] + encodeURIComponent(text);
}
