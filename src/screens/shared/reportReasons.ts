import { getOverlays } from '../../components/OverlayHost';
import { BACKDROP_ROLE } from '../../services/overlayStore';

/** One reason for reporting a comment or a chat message, as the service offers them. */
export type ReportReason = { id: number | string; title: string };

/** The reasons of a reply's `items`; rows without an id or a title are left out. */
export function reasonsOf(items: unknown): ReportReason[] {
  if (!Array.isArray(items)) return [];
  return items.filter(
    (row): row is ReportReason =>
      row !== null &&
      typeof row === 'object' &&
      (typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== '')) &&
      typeof row.title === 'string',
  );
}

/** Asks which reason applies, one button per reason; a dismissed sheet gives null. */
export async function chooseReportReason(
  reasons: readonly ReportReason[],
  header: string,
): Promise<ReportReason | null> {
  const { role } = await getOverlays().actionSheet({
    header,
    buttons: reasons.map((reason) => ({ text: reason.title, role: String(reason.id) })),
  });
  if (role === BACKDROP_ROLE) return null;
  return reasons.find((reason) => String(reason.id) === role) ?? null;
}
