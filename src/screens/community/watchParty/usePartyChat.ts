/*
 * Keeps a room's chat list in step with the service, and sends, reports and counts unread
 * messages. Messages enter through the full load, live events, catch-ups and the reply to a send,
 * and all of them pass through `update`, which writes the `list` ref and the state together. A
 * live event shows its message at once, then schedules a catch-up that fetches what may have been
 * missed. The hook loads nothing by itself: its user calls `load` and `loadReasons` and forwards
 * the events.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import api from '../../../services/api';
import { alert, toast } from '../../../services/helpers';
import { recordOf } from '../../../services/readRows';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { type ReportReason, reasonsOf } from '../../shared/reportReasons';
import {
  CATCH_UP_DELAY_MS,
  type CatchUpPage,
  catchUp,
  highestId,
  mergeMessages,
  messagesOf,
  type PartyMessage,
  SCROLL_DELAY_MS,
  unreadCount,
  unreadLabel,
} from './chatRules';
import { PARTY_ERROR_TOAST_MS, roomPath, sameUser, toastPartyError } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import { quoted } from './roomRules';

export type PartyChat = ReturnType<typeof usePartyChat>;

/** The room chat's state: the list fed by the full load, the message events and the catch-ups. */
export function usePartyChat({ code, myId, visible }: { code: string; myId: unknown; visible: boolean }) {
  const [messages, setMessages] = useState<PartyMessage[]>([]);
  // The highest message id that has been on show; messages beyond it are the candidates for the
  // unread count.
  const [readUpTo, setReadUpTo] = useState(0);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  /** The full load failed and nothing has filled the list since. */
  const [loadFailed, setLoadFailed] = useState(false);
  // Asked after an await whether the answer may still be used: `live()` for the full load,
  // `isMounted()` for the other requests.
  const requests = useLatestRequest();
  const listRef = useRef<ScrollView | null>(null);
  const list = useRef<PartyMessage[]>([]);
  // The id a catch-up starts from. Only the full load and catch-ups move it; a live event or a
  // sent message does not, since ids below theirs may still be missing.
  const highest = useRef(0);
  // Lets one catch-up run at a time; a call made meanwhile is dropped, not queued.
  const running = useRef(false);
  // Blocks a second send at once. The `sending` state changes only with the next render, so two
  // quick taps could both still read it as false.
  const sendingRef = useRef(false);
  const catchUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Computes from the ref, not from the rendered `messages`, so two events arriving before a
  // render build on each other instead of the second losing the first.
  const update = useCallback((next: (current: PartyMessage[]) => PartyMessage[]) => {
    list.current = next(list.current);
    setMessages(list.current);
  }, []);

  // The delay gives React time to draw the new row; scrolling right after `update` could stop at
  // the old end. Pending timers are kept in the set so that unmounting can cancel them.
  const scrollToEnd = useCallback(() => {
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      listRef.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, []);

  // Replaces the list instead of merging into it. An answer whose ticket is no longer live changes
  // nothing, and neither does its failure.
  const load = useCallback(async () => {
    const path = roomPath(code, '/messages');
    if (!path) return;
    const ticket = requests.begin('load');
    setLoadFailed(false);
    try {
      const { data } = await api.get(path);
      if (!ticket.live()) return;
      const items = messagesOf(recordOf(data)?.items);
      update(() => items);
      highest.current = highestId(items, highest.current);
      scrollToEnd();
    } catch {
      if (ticket.live()) setLoadFailed(true);
    }
  }, [code, update, scrollToEnd, requests]);

  const runCatchUp = useCallback(async () => {
    const path = roomPath(code, '/messages');
    if (!path || running.current) return;
    running.current = true;
    // A null `afterId` sends the same request as the full load; otherwise the service is asked for
    // messages after that id. `has_more` counts only when it is exactly true.
    const fetchPage = async (afterId: number | null): Promise<CatchUpPage> => {
      const { data } =
        afterId === null ? await api.get(path) : await api.get(path, { params: { after_id: afterId } });
      return { items: messagesOf(recordOf(data)?.items), hasMore: recordOf(data)?.has_more === true };
    };
    try {
      // The mark moves with each batch handed over, so if a later page fails, the merged ones stay
      // and the next run starts after them.
      await catchUp(highest.current, fetchPage, (items) => {
        if (!requests.isMounted()) return;
        update((current) => mergeMessages(current, items));
        highest.current = highestId(items, highest.current);
      });
      if (!requests.isMounted()) return;
      // A finished catch-up has filled the list, so the failure of an earlier full load no longer
      // applies.
      setLoadFailed(false);
      scrollToEnd();
    } catch {
      // The next burst of events or reconnection tries again.
    } finally {
      // Must also run after a failure or an early return, or no catch-up could start again.
      running.current = false;
    }
  }, [code, update, scrollToEnd, requests]);

  // Each call restarts the timer, so a burst of five messages leads to one catch-up,
  // `CATCH_UP_DELAY_MS` after the last of them.
  const scheduleCatchUp = useCallback(() => {
    if (catchUpTimer.current) clearTimeout(catchUpTimer.current);
    catchUpTimer.current = setTimeout(() => {
      catchUpTimer.current = null;
      void runCatchUp();
    }, CATCH_UP_DELAY_MS);
  }, [runCatchUp]);

  const onMessage = useCallback(
    (message: PartyMessage) => {
      // Example: with `highest` at 10, message 13 arrives. It shows at once, but the catch-up
      // still starts from 10, so a missed 11 or 12 can be found.
      update((current) => mergeMessages(current, [message]));
      scrollToEnd();
      scheduleCatchUp();
    },
    [update, scrollToEnd, scheduleCatchUp],
  );

  // The id may come as text: "7" removes message 7. An undefined id becomes NaN, which equals
  // nothing, so the list keeps its messages.
  const onDeleted = useCallback(
    (id: unknown) => update((current) => current.filter((m) => m.id !== Number(id))),
    [update],
  );

  // The typed text is cleared only once the service has accepted it; after a refusal or an error
  // it stays in the box for another try.
  const send = useCallback(async () => {
    const body = text.trim();
    const path = roomPath(code, '/messages');
    if (!body || sendingRef.current || !path) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const { data } = await api.post(path, { message: body });
      if (!requests.isMounted()) return;
      // A request can succeed and its reply still refuse the message, so the body is checked
      // before anything is cleared or added.
      if (replyRefused(data, 'accept')) {
        toast(replyMessage(data, PARTY_TEXTS.sendFailed), PARTY_ERROR_TOAST_MS);
        return;
      }
      setText('');
      const [stored] = messagesOf([recordOf(data)?.item]);
      // The live event for this message may arrive before the reply, so it is appended only if its
      // id is not listed yet.
      if (stored)
        update((current) => (current.some((m) => m.id === stored.id) ? current : [...current, stored]));
      scrollToEnd();
    } catch (e) {
      if (requests.isMounted()) toastPartyError(e, PARTY_TEXTS.sendFailed);
    } finally {
      sendingRef.current = false;
      if (requests.isMounted()) setSending(false);
    }
  }, [code, text, update, scrollToEnd, requests]);

  const loadReasons = useCallback(async () => {
    try {
      const { data } = await api.get('/watch-party/report-temps');
      if (requests.isMounted()) setReasons(reasonsOf(recordOf(data)?.items));
    } catch {
      // Without reasons a long press offers no report.
    }
  }, [requests]);

  const report = useCallback(
    (message: PartyMessage) => {
      const path = roomPath(code, '/report');
      // There is nothing to report on one's own message, and no choice to offer while the reasons
      // are not loaded.
      if (!path || sameUser(message.user?.id, myId) || !reasons.length) return;
      const send = async (reason: ReportReason) => {
        try {
          const { data } = await api.post(path, { message_id: message.id, report_id: reason.id });
          if (!requests.isMounted()) return;
          if (replyRefused(data, 'accept'))
            toast(replyMessage(data, PARTY_TEXTS.defaultError), PARTY_ERROR_TOAST_MS);
          else toast(replyMessage(data, PARTY_TEXTS.reportSent));
        } catch (e) {
          if (requests.isMounted()) toastPartyError(e);
        }
      };
      alert(
        PARTY_TEXTS.reportHeader,
        `${PARTY_TEXTS.reportPrompt} ${quoted(message.user?.name)} ${PARTY_TEXTS.reportChoose}`,
        [
          ...reasons.map((reason) => ({
            text: reason.title,
            role: `reason-${reason.id}`,
            handler: () => void send(reason),
          })),
          { text: PARTY_TEXTS.cancel, role: 'cancel' },
        ],
      );
    },
    [code, myId, reasons, requests],
  );

  // While the chat shows, what it shows counts as read.
  const lastId = messages.length ? messages[messages.length - 1].id : 0;
  // The mark only rises: after reading up to 12, deleting message 12 makes 11 the last one, but
  // the mark stays at 12. The comparison also ends the effect's rerun once the mark has caught up.
  useEffect(() => {
    if (visible && lastId > readUpTo) setReadUpTo(lastId);
  }, [visible, lastId, readUpTo]);
  useEffect(() => {
    if (visible) scrollToEnd();
  }, [visible, scrollToEnd]);

  useEffect(() => {
    // `scrollToEnd` fills this same set for the hook's whole life, so the cleanup also sees timers
    // added after this effect ran.
    const timers = scrollTimers.current;
    return () => {
      if (catchUpTimer.current) clearTimeout(catchUpTimer.current);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const unread = useMemo(() => unreadCount(messages, readUpTo, myId), [messages, readUpTo, myId]);

  // This object is new on every render; effects should depend on its members, not on the whole.
  return {
    messages,
    loadFailed,
    text,
    setText,
    sending,
    listRef,
    unread,
    unreadLabel: unread > 0 ? unreadLabel(unread) : '',
    load,
    loadReasons,
    catchUp: runCatchUp,
    onMessage,
    onDeleted,
    send,
    report,
  };
}
