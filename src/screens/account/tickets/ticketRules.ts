// Support tickets: the colour of a ticket's state, the order of the departments, how a thread reply becomes
// the cards on screen, and the body a new ticket or a reply sends.

import type { PickedDocument } from '../../../services/documentPicker';
import { orderedKeys } from '../../../services/keyedOrder';
import { pathSegment } from '../../../services/pathSegment';
import { isRecord, textOf } from '../../../services/readRows';
import type { SelectOption } from '../../../components/SelectField';

/** A row of the ticket list, its texts read as texts; `id` is empty for a row that opens nothing. */
export type TicketRow = { id: string; title: string; status: string; status_id: unknown; date: string };

export function readTicketRow(row: Record<string, unknown>): TicketRow {
  return {
    id: textOf(row.id),
    title: textOf(row.title),
    status: textOf(row.status),
    status_id: row.status_id,
    date: textOf(row.date),
  };
}

/** A screen path ending in a ticket id, or null when the id cannot be one path segment. */
export function ticketPath(prefix: string, id: unknown): string | null {
  try {
    return prefix + pathSegment(id);
  } catch {
    return null;
  }
}

export type TicketMessage = {
  by?: unknown;
  date?: unknown;
  message?: unknown;
  file?: unknown;
  is_admin?: unknown;
};

export type TicketHead = TicketMessage & { id?: unknown; title?: unknown; canClose?: unknown };

/** The colour of a row's state by `status_id`; any other state takes the palette's medium colour. */
export const TICKET_STATUS_COLORS: Record<number, string> = { 1: '#4CAF50', 2: '#FF9800', 3: '#9E9E9E' };

export function statusColor(statusId: unknown, medium: string): string {
  const id = Number(statusId);
  return Object.hasOwn(TICKET_STATUS_COLORS, id) ? TICKET_STATUS_COLORS[id] : medium;
}

/** The departments as select options: whole-number ids first, ascending, then the others in reply order. */
export function departmentOptions(types: unknown): SelectOption<string>[] {
  if (!isRecord(types)) return [];
  return orderedKeys(types).map((id) => ({ label: String(types[id] ?? ''), value: id }));
}

/** The thread's cards: the replies in the service's order, then the opening message; and the head record. */
export function readThread(item: unknown): { messages: TicketMessage[]; head: TicketHead | null } {
  if (!isRecord(item)) return { messages: [], head: null };
  const replies = Array.isArray(item.items) ? item.items.filter(isRecord) : [];
  const head = isRecord(item.ticket) ? (item.ticket as TicketHead) : null;
  return { messages: head ? [...replies, head] : replies, head };
}

/** The form's parts in the service's order; a reply sends empty `type_id` and `title`. */
export function ticketFormData(
  form: { type_id: string; title: string; message: string },
  file: PickedDocument | null,
  parent: string,
): FormData {
  const body = new FormData();
  const reply = parent !== '';
  body.append('type_id', reply ? '' : form.type_id);
  body.append('title', reply ? '' : form.title);
  body.append('message', form.message);
  if (file) {
    const typed = new File([file.file], file.name, { type: file.type || 'application/octet-stream' });
    body.append('file', typed, file.name);
  } else body.append('file', '');
  body.append('parent_id', parent);
  return body;
}

/** Text of a field from a reply, where the service may send numbers or nothing. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
