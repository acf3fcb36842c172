export type RuleEntry = { section: string; message: string };
export type RuleSection = { section: string; items: RuleEntry[] };

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The sections of a rules reply: any `status_code` but 0 with a list of `items`; null otherwise. A section
 * without a list of entries keeps its title alone.
 */
export function readRules(reply: unknown): RuleSection[] | null {
  const body = reply as { status_code?: unknown; items?: unknown } | null;
  if (!body || typeof body !== 'object' || !body.status_code || !Array.isArray(body.items)) return null;
  return body.items
    .filter((section): section is Record<string, unknown> => Boolean(section) && typeof section === 'object')
    .map((section) => ({
      section: text(section.section),
      items: Array.isArray(section.items)
        ? section.items
            .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
            .map((entry) => ({ section: text(entry.section), message: text(entry.message) }))
        : [],
    }));
}

/** At most one entry is open on the whole page: a tap on the open one closes it. */
export function toggledEntry(open: string | null, tapped: string): string | null {
  return open === tapped ? null : tapped;
}
