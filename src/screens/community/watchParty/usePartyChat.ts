import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import api from '../../../services/api';
import { alert, toast } from '../../../services/helpers';
import { type ReportReason, reasonsOf } from '../reportReasons';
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
import { roomPath, sameUser, toastPartyError } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import { quoted } from './roomRules';

export type PartyChat = ReturnType<typeof usePartyChat>;

/** The room chat's state: the list fed by the full load, the message events and the catch-ups. */
export function usePartyChat({ code, myId, visible }: { code: string; myId: unknown; visible: boolean }) {
  const [messages, setMessages] = useState<PartyMessage[]>([]);
  const [readUpTo, setReadUpTo] = useState(0);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  const listRef = useRef<ScrollView | null>(null);
  const list = useRef<PartyMessage[]>([]);
  const highest = useRef(0);
  const running = useRef(false);
  const sendingRef = useRef(false);
  const catchUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  const update = useCallback((next: (current: PartyMessage[]) => PartyMessage[]) => {
    list.current = next(list.current);
    setMessages(list.current);
  }, []);

  const scrollToEnd = useCallback(() => {
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      listRef.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, []);

  const load = useCallback(async () => {
    const path = roomPath(code, '/messages');
    if (!path) return;
    try {
      const { data } = await api.get(path);
      if (!alive.current) return;
      const items = messagesOf(data?.items);
      update(() => items);
      highest.current = highestId(items, highest.current);
      scrollToEnd();
    } catch {
      // The realtime events and the next catch-up fill the list.
    }
  }, [code, update, scrollToEnd]);

  const runCatchUp = useCallback(async () => {
    const path = roomPath(code, '/messages');
    if (!path || running.current) return;
    running.current = true;
    const fetchPage = async (afterId: number | null): Promise<CatchUpPage> => {
      const { data } =
        afterId === null ? await api.get(path) : await api.get(path, { params: { after_id: afterId } });
      return { items: messagesOf(data?.items), hasMore: data?.has_more === true };
    };
    try {
      await catchUp(highest.current, fetchPage, (items) => {
        if (!alive.current) return;
        update((current) => mergeMessages(current, items));
        highest.current = highestId(items, highest.current);
      });
      if (alive.current) scrollToEnd();
    } catch {
      // The next burst of events or reconnection tries again.
    } finally {
      running.current = false;
    }
  }, [code, update, scrollToEnd]);

  const scheduleCatchUp = useCallback(() => {
    if (catchUpTimer.current) clearTimeout(catchUpTimer.current);
    catchUpTimer.current = setTimeout(() => {
      catchUpTimer.current = null;
      void runCatchUp();
    }, CATCH_UP_DELAY_MS);
  }, [runCatchUp]);

  const onMessage = useCallback(
    (message: PartyMessage) => {
      update((current) => mergeMessages(current, [message]));
      scrollToEnd();
      scheduleCatchUp();
    },
    [update, scrollToEnd, scheduleCatchUp],
  );

  const onDeleted = useCallback(
    (id: unknown) => update((current) => current.filter((m) => m.id !== Number(id))),
    [update],
  );

  const send = useCallback(async () => {
    const body = text.trim();
    const path = roomPath(code, '/messages');
    if (!body || sendingRef.current || !path) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const { data } = await api.post(path, { message: body });
      if (!alive.current) return;
      setText('');
      const [stored] = messagesOf([data?.item]);
      if (stored)
        update((current) => (current.some((m) => m.id === stored.id) ? current : [...current, stored]));
      scrollToEnd();
    } catch (e) {
      if (alive.current) toastPartyError(e, PARTY_TEXTS.sendFailed);
    } finally {
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  }, [code, text, update, scrollToEnd]);

  const loadReasons = useCallback(async () => {
    try {
      const { data } = await api.get('/watch-party/report-temps');
      if (alive.current) setReasons(reasonsOf(data?.items));
    } catch {
      // Without reasons a long press offers no report.
    }
  }, []);

  const report = useCallback(
    (message: PartyMessage) => {
      const path = roomPath(code, '/report');
      if (!path || sameUser(message.user?.id, myId) || !reasons.length) return;
      const send = async (reason: ReportReason) => {
        try {
          const { data } = await api.post(path, { message_id: message.id, report_id: reason.id });
          const said = typeof data?.message === 'string' && data.message !== '' ? data.message : '';
          toast(said || PARTY_TEXTS.reportSent);
        } catch (e) {
          toastPartyError(e);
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
    [code, myId, reasons],
  );

  // While the chat shows, what it shows counts as read.
  const lastId = messages.length ? messages[messages.length - 1].id : 0;
  useEffect(() => {
    if (visible && lastId > readUpTo) setReadUpTo(lastId);
  }, [visible, lastId, readUpTo]);
  useEffect(() => {
    if (visible) scrollToEnd();
  }, [visible, scrollToEnd]);

  useEffect(() => {
    alive.current = true;
    const timers = scrollTimers.current;
    return () => {
      alive.current = false;
      if (catchUpTimer.current) clearTimeout(catchUpTimer.current);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const unread = useMemo(() => unreadCount(messages, readUpTo, myId), [messages, readUpTo, myId]);

  return {
    messages,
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
