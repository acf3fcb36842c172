/*
 * Shows one conversation and lets the user write in it, report the other user's messages, and
 * close or reopen it. A change of the route id resets the screen, turns away a user who opened
 * himself, and otherwise starts three independent requests: config, report reasons and messages.
 * The messages reply is turned into one Thread value, which decides the title, the block button,
 * the footer and the bubbles. Sending and blocking do not edit that value; they post and then load
 * the thread again. Tickets guard the replies to reads, and isMounted those to posts.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { ownDirectionText } from '../../components/direction';
import { ScreenLayout } from '../../components/Screen';
import { ScreenBar } from '../../components/ScreenBar';
import { withScreenBoundary } from '../../components/ScreenErrorBoundary';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { useAuthStore } from '../../services/authStore';
import { alertYesNo, toast, toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { apiPath } from '../../services/pathSegment';
import { readRows, recordOf, textOf } from '../../services/readRows';
import { replyAccepted } from '../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../services/replyRefused';
import { isTruthy } from '../../services/truthy';
import { useLatestRequest } from '../../services/useLatestRequest';
import { MessageComposer } from './shared/MessageComposer';
import { useColors } from '../../services/theme';
import { ChatNotice, ChatRefusal } from './people/ChatNotice';
import {
  type ChatLimit,
  chatLimitParts,
  DEFAULT_MAX_CHARS,
  isSameUser,
  maxCharsOf,
  quoted,
  sendable,
} from './people/peopleRules';
import { CHAT_TEXTS } from './people/peopleTexts';
import { type ReportReason, reasonsOf } from '../shared/reportReasons';
import { PersonAvatar } from './people/PersonAvatar';

type Props = { route: { params?: { id?: string | number } } };

type ChatUser = { id: number | string; name: string; avatar: string };
type ChatMessage = { id: number | string; isMe: boolean; isDeleted: boolean; body: string; date: string };

/**
 * Tests the type and not truthiness, so an id of 0 is kept; null means that there is no usable id.
 */
const idOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : null);

/**
 * A message without an id is dropped, since the list key and the report request need it. Other
 * fields are converted instead: isMe 1 becomes true, a date of 5 becomes "5", and a body that is
 * an object becomes an empty text.
 */
function messageRowOf(row: Record<string, unknown>): ChatMessage | null {
  const id = idOf(row.id);
  if (id === null) return null;
  return {
    id,
    isMe: isTruthy(row.isMe),
    isDeleted: isTruthy(row.isDeleted),
    body: textOf(row.body),
    date: textOf(row.date),
  };
}

/**
 * Everything the screen keeps of one messages reply. It is replaced as a whole, so canSend, error
 * and blockedByMe on screen belong to the same answer.
 */
type Thread = {
  target: ChatUser | null;
  messages: ChatMessage[];
  canSend: boolean;
  error: string;
  blockedByMe: boolean;
  limit: ChatLimit | null;
};

/**
 * Stands in until a reply arrives: canSend is false, so no composer appears before the service has
 * allowed writing. The object is shared by every reset and must not be changed in place.
 */
const EMPTY_THREAD: Thread = {
  target: null,
  messages: [],
  canSend: false,
  error: '',
  blockedByMe: false,
  limit: null,
};

/**
 * Gives the list time to lay out the new rows before the scroll; scrolling at once would aim at
 * the end of the old content.
 */
const SCROLL_DELAY_MS = 150;
// Messages drawn at first and per batch while scrolling; only those near the visible part stay drawn, so a
// conversation of thousands of messages costs what is on screen.
const MESSAGES_PER_BATCH = 16;

const keyOf = (message: ChatMessage) => String(message.id);

/**
 * An item that is not a record gives the same values as EMPTY_THREAD. A target without a usable id
 * becomes null, which also takes away the profile link and the block button, as both depend on it.
 */
function threadOf(item: unknown): Thread {
  const record = recordOf(item) ?? {};
  const target = recordOf(record.target);
  const targetId = idOf(target?.id);
  return {
    target:
      target && targetId !== null
        ? { id: targetId, name: textOf(target.name), avatar: textOf(target.avatar) }
        : null,
    messages: readRows(record.items, messageRowOf),
    canSend: isTruthy(record.canSend),
    error: textOf(record.error),
    blockedByMe: isTruthy(record.isBlockedByMe),
    limit: (recordOf(record.limit) as ChatLimit | undefined) ?? null,
  };
}

/**
 * Typing renders the whole screen again at each key. memo lets the bubbles skip that as long as
 * message and onReport are the same references, so both must stay stable between loads.
 */
const Bubble = memo(function Bubble({
  message,
  onReport,
}: {
  message: ChatMessage;
  onReport: (m: ChatMessage) => void;
}) {
  const colors = useColors();
  const own = message.isMe;
  // Own and deleted messages get no long-press handler, and an activeOpacity of 1 so that they do
  // not react to a touch either.
  const reportable = !own && !message.isDeleted;
  return (
    <View style={[styles.bubbleRow, { alignItems: own ? 'flex-start' : 'flex-end' }]}>
      <TouchableOpacity
        activeOpacity={reportable ? 0.7 : 1}
        onLongPress={reportable ? () => onReport(message) : undefined}
        style={[
          styles.bubble,
          own
            ? { backgroundColor: colors.base }
            : { backgroundColor: colors.card, borderColor: colors.border },
          message.isDeleted ? styles.deleted : null,
        ]}
        testID={`chat-message-${message.id}`}
      >
        <AppText style={[styles.body, { color: own ? '#fff' : colors.text }, ownDirectionText]}>
          {message.body}
        </AppText>
        <AppText style={[styles.date, { color: own ? '#fff' : colors.textMuted }]}>{message.date}</AppText>
      </TouchableOpacity>
    </View>
  );
});

/** One conversation with another user: the messages, writing, reporting and closing the conversation. */
export function UserChatView({ route }: Props) {
  const colors = useColors();
  // As a string, 1002 and "1002" are the same effect dependency and do not start the conversation
  // over.
  const id = String(route.params?.id ?? '');
  const [loading, setLoading] = useState(true);
  const [thread, setThread] = useState<Thread>(EMPTY_THREAD);
  const [maxChars, setMaxChars] = useState(DEFAULT_MAX_CHARS);
  const [needShare, setNeedShare] = useState(false);
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const scrollRef = useRef<FlatList<ChatMessage> | null>(null);
  const requests = useLatestRequest();
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A scroll still waiting when the screen closes is cancelled, so its callback does not run after
  // the unmount.
  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // A quiet load leaves loading untouched, so the footer with the composer stays in place, and the
  // scroll to the end is animated. A load that is not quiet shows the spinner and jumps to the end
  // without animation.
  const load = useCallback(
    async (quiet: boolean) => {
      const ticket = requests.begin('thread');
      if (!quiet) setLoading(true);
      try {
        const { data } = await api.get('/user/chat/messages', { params: { user_id: id } });
        // The reply may belong to a conversation the user has since left by a change of id;
        // showing it would put the wrong messages under the new title.
        if (!ticket.live()) return;
        if (replyAccepted(data, 'codeSet')) {
          setThread(threadOf(recordOf(data)?.item));
          // Keeps at most one scroll pending when loads follow each other within the delay.
          if (scrollTimer.current) clearTimeout(scrollTimer.current);
          scrollTimer.current = setTimeout(
            () => scrollRef.current?.scrollToEnd({ animated: quiet }),
            SCROLL_DELAY_MS,
          );
        }
      } catch (e) {
        if (ticket.live()) toastErrorGetApi({ e });
      } finally {
        if (!quiet && ticket.live()) setLoading(false);
      }
    },
    [id, requests],
  );

  // The screen can get another id without being unmounted. Thread and draft are cleared first, so
  // that a text meant for one user is not sent to the next.
  useEffect(() => {
    setThread(EMPTY_THREAD);
    setText('');
    // Reads the user from the store at this moment without subscribing, so a later change of the
    // store does not rerun the effect.
    if (isSameUser(id, useAuthStore.getState().user?.id)) {
      toast(CHAT_TEXTS.withSelf);
      router.back();
      return;
    }
    checkLogin(() => {
      // Each request has a ticket name of its own, so starting one does not overtake the others;
      // all three run side by side.
      const configTicket = requests.begin('config');
      // A failed config request is swallowed: the limit stays at DEFAULT_MAX_CHARS, which is 1000,
      // and the conversation can still be used.
      api
        .get('/user/chat/config')
        .then(({ data }) => {
          if (!configTicket.live() || !replyAccepted(data, 'codeSet')) return;
          const item = recordOf(recordOf(data)?.item);
          // The updater form gives access to the current limit without making maxChars a
          // dependency, which would rerun the effect and clear the draft.
          setMaxChars((before) => maxCharsOf(item?.maxChars, before));
          setNeedShare(isTruthy(item?.needShare));
        })
        .catch(() => {});
      // If this request fails, reasons stays empty and a long press on a message does nothing.
      const reasonsTicket = requests.begin('reasons');
      api
        .get('/user/chat/report-temps')
        .then(({ data }) => {
          if (reasonsTicket.live() && replyAccepted(data, 'codeSet'))
            setReasons(reasonsOf(recordOf(data)?.items));
        })
        .catch(() => {});
      void load(false);
    });
  }, [id, load, requests]);

  const send = async () => {
    // Once a render has seen sending set, further presses are ignored. sendable only decides
    // whether the text may go; the request carries it as typed, spaces included.
    if (sending || !sendable(text)) return;
    setSending(true);
    try {
      const { data } = await api.post('/user/chat/send', { user_id: id, message: text });
      if (!requests.isMounted()) return;
      // Only a 200 is a message sent; any other code is a refusal whose text the user must see.
      if (replyAccepted(data, 'ok200')) {
        // The draft is emptied only after acceptance, so a refusal or a failed request leaves it
        // in the input for another try. The sent message appears through the quiet reload and is
        // not added locally.
        setText('');
        void load(true);
      } else toast(replyMessage(data, CHAT_TEXTS.sendFailed));
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    } finally {
      if (requests.isMounted()) setSending(false);
    }
  };

  // The rows keep one handler for the screen's life, which reports with the latest reasons.
  const reportRef = useRef<(message: ChatMessage) => void>(() => {});
  const onReport = useCallback((message: ChatMessage) => reportRef.current(message), []);
  // Stays the same function because onReport does; a new one at each render would make FlatList
  // draw its rows again on every key press.
  const renderMessage = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <Bubble message={item} onReport={onReport} />,
    [onReport],
  );
  reportRef.current = (message: ChatMessage) => {
    // Only the first reason is ever used. With reasons 31 and 32 loaded the dialog names 31 and
    // the report carries 31; with none loaded no dialog opens.
    const reason = reasons[0];
    if (!reason) return;
    alertYesNo(
      CHAT_TEXTS.reportHeader,
      `${CHAT_TEXTS.reportAskStart}${quoted(reason.title)}${CHAT_TEXTS.reportAskEnd}`,
      () => {
        api
          .post('/user/chat/report', { message_id: message.id, report_id: reason.id })
          .then(({ data }) => {
            if (!requests.isMounted()) return;
            // An empty message is passed on as absent. The check here is looser than the one for
            // sending: a reply without a status_code still counts as accepted.
            if (replyRefused(data, 'accept')) toastErrorGetApi({ message: replyMessage(data) || undefined });
            else toast(replyMessage(data, CHAT_TEXTS.reported));
          })
          .catch((e) => {
            if (requests.isMounted()) toastErrorGetApi({ e });
          });
      },
    );
  };

  // The thread is reloaded after a refusal as well, so the button and the footer show what the
  // service holds and not what was pressed. A request that fails outright only shows its error and
  // leaves the thread alone.
  const setBlocked = (blocking: boolean) => {
    api
      .post(blocking ? '/user/chat/block' : '/user/chat/unblock', { user_id: id })
      .then(({ data }) => {
        if (!requests.isMounted()) return;
        if (replyRefused(data, 'accept')) toastErrorGetApi({ message: replyMessage(data) || undefined });
        else toast(replyMessage(data, blocking ? CHAT_TEXTS.blocked : CHAT_TEXTS.unblocked));
        void load(false);
      })
      .catch((e) => {
        if (requests.isMounted()) toastErrorGetApi({ e });
      });
  };

  const toggleBlock = () => {
    // Reopening goes out at once; closing asks first, naming the other user.
    if (thread.blockedByMe) setBlocked(false);
    else
      alertYesNo(
        CHAT_TEXTS.block,
        `${CHAT_TEXTS.blockAskStart}${quoted(thread.target?.name)}${CHAT_TEXTS.blockAskEnd}`,
        () => setBlocked(true),
      );
  };

  const target = thread.target;
  // One text for each limit in force: limitDay 5 with day 2 and limitMonth 0 give a single daily
  // part, and an empty result hides the line.
  const limitParts = chatLimitParts(thread.limit);
  const openProfile = () => {
    if (!target) return;
    try {
      // The path uses the id from the reply and not the one from the route, so there is nothing to
      // open until a thread with a target has loaded.
      router.push(apiPath`/user/view/${target.id}`);
    } catch {
      // an id that cannot be a path segment opens nothing
    }
  };
  const header = (
    <ScreenBar
      title={target?.name || CHAT_TEXTS.threadTitle}
      onTitlePress={target ? openProfile : undefined}
      refresh={() => void load(false)}
      commands={
        target ? (
          <TouchableOpacity onPress={openProfile} testID="chat-target">
            <PersonAvatar uri={target.avatar} style={styles.headAvatar} />
          </TouchableOpacity>
        ) : null
      }
    />
  );

  // A load that shows the spinner removes the composer, but the draft lives in this component and
  // is there again afterwards. canSend wins over error: the refusal is drawn only when writing is
  // not allowed and the service gave a text for it.
  const footer = loading ? null : (
    <View style={[styles.footer, { borderColor: colors.border, backgroundColor: colors.toolbar }]}>
      {thread.canSend ? (
        <MessageComposer
          look="box"
          value={text}
          onChangeText={setText}
          onSend={() => void send()}
          sending={sending}
          maxLength={maxChars}
          placeholder={CHAT_TEXTS.inputPlaceholder}
          sendLabel={CHAT_TEXTS.send}
          sendingLabel={CHAT_TEXTS.sending}
          testIDPrefix="chat"
        />
      ) : thread.error ? (
        <ChatRefusal text={thread.error} needShare={needShare} style={styles.errorBox} testID="chat-error" />
      ) : null}
      {limitParts.length ? (
        <AppText style={[styles.limit, { color: colors.textMuted }]} testID="chat-limit">
          {limitParts.join('   ')}
        </AppText>
      ) : null}
    </View>
  );

  // What the layout hands over as above becomes the header of the list and scrolls with the
  // messages. A windowSize of 5 keeps the visible part and about two screen heights on either side
  // drawn. With taps handled, a touch on a bubble works while the keyboard is open.
  return (
    <ScreenLayout
      header={header}
      footer={footer}
      list={({ above }) => (
        <FlatList
          ref={scrollRef}
          testID="chat-messages"
          data={thread.messages}
          keyExtractor={keyOf}
          renderItem={renderMessage}
          initialNumToRender={MESSAGES_PER_BATCH}
          maxToRenderPerBatch={MESSAGES_PER_BATCH}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={<View>{above}</View>}
        />
      )}
    >
      <ChatNotice />
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.base} testID="chat-loading" />
      ) : null}
      {!loading && target ? (
        <TouchableOpacity
          onPress={toggleBlock}
          style={[styles.blockButton, { borderColor: thread.blockedByMe ? colors.base : colors.danger }]}
          testID="chat-block"
        >
          <AppText style={{ color: thread.blockedByMe ? colors.base : colors.danger }}>
            {thread.blockedByMe ? CHAT_TEXTS.unblock : CHAT_TEXTS.block}
          </AppText>
        </TouchableOpacity>
      ) : null}
      {!loading && !thread.messages.length ? (
        <AppText style={[styles.empty, { color: colors.textMuted }]} testID="chat-empty">
          {CHAT_TEXTS.noMessages}
        </AppText>
      ) : null}
    </ScreenLayout>
  );
}

export default withScreenBoundary(UserChatView);

/**
 * Each bubble has a border of width 1, transparent unless a colour is set, so own messages and
 * those of the other user have the same size.
 */
const styles = StyleSheet.create({
  spinner: { padding: 24 },
  headAvatar: { width: 32, height: 32, borderRadius: 16 },
  blockButton: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  empty: { textAlign: 'center', padding: 20 },
  bubbleRow: { paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 10,
    gap: 4,
  },
  deleted: { opacity: 0.6 },
  body: { lineHeight: 22 },
  date: { fontSize: 11 },
  footer: { borderTopWidth: 1, padding: 10, gap: 8 },
  errorBox: { padding: 10 },
  limit: { fontSize: 12, textAlign: 'right' },
});
