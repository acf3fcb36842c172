/*
 * Shows one ticket as a thread of cards and lets the user reply, close it, copy a message or open
 * an attached file. `load` reads the thread for the id in the route and splits it into the
 * messages to draw and a head record, which supplies the title, the id for further actions and
 * whether closing is allowed. It runs on focus, on refresh or retry, and when the route changes to
 * another ticket while the screen is in use. Refs carry the current id and head into it, because
 * the function itself is kept between renders.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../../services/pageTitles';
import router from '../../../services/router';
import { useScreenFocus } from '../../../services/useScreenFocus';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import {
  copyToClipboard,
  failureText,
  openLink,
  TEXTS,
  toast,
  toastErrorGetApi,
} from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { apiPath } from '../../../services/pathSegment';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { isTruthy } from '../../../services/truthy';
import { FormButton } from '../formButton';
import { isWebAddress } from '../notifications/notificationRules';
import { readThread, shown, type TicketHead, type TicketMessage, ticketPath } from './ticketRules';
import { TICKET_TEXTS } from './ticketTexts';

/**
 * Fixed colours for the closed notice, text and background as a pair: they do not follow the
 * theme, so neither should be swapped for a theme colour alone.
 */
const NOTICE = { text: '#0073c3', background: '#e2f3ff' } as const;

type Props = { route: { params?: { id?: unknown } } };

/** One ticket's thread, newest reply first and the opening message last, with reply and close. */
export function TicketViewScreen({ route }: Props) {
  const colors = useColors();
  // Read from the context directly because `useNavigation` throws outside a navigator, whereas
  // this gives undefined, a case the effect on `id` allows for.
  const navigation = useContext(NavigationContext);
  const id = shown(route.params?.id);
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<TicketMessage[]>([]);
  const [head, setHead] = useState<TicketHead | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Blocks a second close while one is under way; being a ref, it takes effect before any new
  // render.
  const closing = useRef(false);
  const requests = useLatestRequest();
  // `load` is memoised without `id` among its dependencies, so it reads the id from here,
  // refreshed on each render.
  const idRef = useRef(id);
  // Tells `load`, at the moment a request fails, whether a thread is on screen; the `head` it
  // closed over could be from an older render.
  const shownHead = useRef(head);
  shownHead.current = head;
  idRef.current = id;

  // Empty until a head has been read, and empty again when another ticket is opened or the service
  // refuses this one.
  usePageTitle(shown(head?.title));

  const load = useCallback(async () => {
    const request = requests.begin('thread');
    // Read when the load starts and not when `load` was created, so that after a change of route
    // the new ticket is requested.
    const wanted = idRef.current;
    setLoading(true);
    try {
      // The path is built inside the `try`, so if `apiPath` throws for an id, that is handled like
      // any other failed load.
      const { data } = await api.get(apiPath`/ticket/view/${wanted}`);
      // A late answer for the previous ticket must not be drawn under the current one.
      if (!request.live()) return;
      setLoading(false);
      if (replyRefused(data, 'refuse')) {
        // A ticket that is gone (or may not be seen) answers with a code and a word of its own: that word,
        // not a thread drawn as closed.
        setHead(null);
        // Emptied together with the head, so that no message of a refused ticket remains in the
        // state.
        setMessages([]);
        setFailure(replyMessage(data, TEXTS.apiReadFailed));
        return;
      }
      // Replies keep the service's order and the ticket itself is added at the end: `items` [B, A]
      // with ticket T gives the cards B, A, T. Without a ticket record the head is null, and
      // replying is disabled.
      const thread = readThread(data.item);
      setMessages(thread.messages);
      setHead(thread.head);
      setFailure(null);
    } catch (e) {
      if (!request.live()) return;
      setLoading(false);
      // A thread on screen stays; with none yet, the failure is what the screen shows.
      if (shownHead.current === null) setFailure(failureText(e));
      else toastErrorGetApi({ e });
    }
  }, [requests]);

  // Covers the first load and each return to the screen, which is how a reply just sent on the
  // form gets into the thread.
  useScreenFocus(() => void load());
  // The id last handled by the effect below. It starts equal to `id`, so the effect does nothing
  // on mounting and the first load is left to focus.
  const shownId = useRef(id);
  useEffect(() => {
    if (shownId.current === id) return;
    shownId.current = id;
    // Another ticket: the one before must not pass for it while it loads.
    setHead(null);
    // Clearing the head and the messages also changes how a failure is treated: with no head left,
    // an error for the new ticket becomes the retry view and not a toast.
    setMessages([]);
    setFailure(null);
    // Out of focus the load is left to `useScreenFocus`, which runs it on return. Without a
    // navigator there is no focus to ask about, so it loads at once.
    if (!navigation || navigation.isFocused()) void load();
  }, [id, load, navigation]);

  // The id for replying and closing comes from the loaded ticket, not from the route, so neither
  // can be started before a thread is there.
  const headId = head?.id;
  // Drives both the close button and the closed notice, so exactly one of the two is drawn with
  // the thread. A missing flag counts as not closable.
  const canClose = isTruthy(head?.canClose);

  const close = async () => {
    // `== null` catches undefined as well as null, so a head without an id cannot be closed
    // either.
    if (closing.current || headId == null) return;
    closing.current = true;
    const overlays = getOverlays();
    const ticket = overlays.showLoading(TICKET_TEXTS.wait);
    try {
      const { data } = await api.postWithoutBody(apiPath`/ticket/close/${headId}`);
      if (!requests.isMounted()) return;
      // The service's word is shown whether it accepted or refused; the line after this one
      // decides if the ticket changes.
      if (replyMessage(data) !== '') toast(replyMessage(data));
      // Marks the ticket closed locally, which swaps the button for the notice without another
      // read. `held &&` leaves a head that has meanwhile been cleared as null.
      if (!replyRefused(data, 'refuse')) setHead((held) => held && { ...held, canClose: false });
    } catch {
      // The failure has been logged by the client; the thread stays as it was.
    } finally {
      // Also runs after the return for an unmounted screen, so the overlay does not outlive the
      // request.
      overlays.hideLoading(ticket);
      closing.current = false;
    }
  };

  const copy = async (text: string) => {
    // Awaited so that the confirmation comes after the copy; if copying rejects, the toast is not
    // reached.
    await copyToClipboard(text);
    toast(TICKET_TEXTS.copied);
  };

  return (
    <ScreenLayout
      header={<ScreenBar title={shown(head?.title)} refresh={() => void load()} />}
      contentStyle={styles.content}
    >
      <View style={styles.body}>
        {loading ? (
          <LoadingBox />
        ) : failure !== null ? (
          <RetryView message={failure} onRetry={() => void load()} testID="ticket-retry" />
        ) : (
          <>
            <View {...rtlProps} style={styles.actions}>
              <FormButton
                label={TICKET_TEXTS.sendReply}
                color={colors.success}
                disabled={headId == null}
                onPress={() => {
                  // The button is already disabled without an id; the null check covers an id that
                  // is present but cannot be a path segment.
                  const path = ticketPath('/ticket/send/', headId);
                  if (path) router.push(path);
                }}
                small
                testID="ticket-reply"
              />
              {canClose ? (
                <FormButton
                  label={TICKET_TEXTS.close}
                  color={colors.danger}
                  onPress={() => void close()}
                  small
                  testID="ticket-close"
                />
              ) : null}
            </View>
            {!canClose ? (
              <View style={[styles.notice, { backgroundColor: NOTICE.background }]} testID="ticket-closed">
                <AppText style={[styles.noticeText, { color: NOTICE.text }]}>
                  {TICKET_TEXTS.closedNotice}
                </AppText>
              </View>
            ) : null}
            {messages.map((m, index) => {
              // The same text is drawn and copied, so a message that is missing gives an empty
              // card text and not the word "undefined".
              const text = shown(m.message);
              const file = shown(m.file);
              return (
                <View
                  // Messages carry no id; the thread is redrawn whole.
                  key={index}
                  testID={isTruthy(m.is_admin) ? 'ticket-message-admin' : 'ticket-message'}
                  style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
                >
                  {isTruthy(m.is_admin) ? (
                    <View style={[styles.adminBar, { backgroundColor: colors.base }]} />
                  ) : null}
                  <View {...rtlProps} style={styles.top}>
                    <AppText style={styles.by}>{shown(m.by)}</AppText>
                    <AppText style={[styles.date, { color: colors.medium }]}>{shown(m.date)}</AppText>
                  </View>
                  <AppText style={styles.message}>{text}</AppText>
                  <View {...rtlProps} style={styles.tools}>
                    <FormButton
                      label={TICKET_TEXTS.copy}
                      color={colors.light}
                      textColor={colors.text}
                      onPress={() => void copy(text)}
                      small
                      testID="ticket-copy"
                    />
                    {/* Only a web address is handed to the system to open. */}
                    {file !== '' && isWebAddress(file) ? (
                      <FormButton
                        label={TICKET_TEXTS.download}
                        onPress={() => openLink(file)}
                        small
                        testID="ticket-file"
                      />
                    ) : null}
                  </View>
                </View>
              );
            })}
          </>
        )}
      </View>
    </ScreenLayout>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the administrator's bar, laid along the right edge at
 * full height, to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  body: { width: '100%', maxWidth: 720, gap: 10 },
  actions: { flexDirection: 'row', gap: 8 },
  notice: { borderRadius: 8, padding: 12 },
  noticeText: { fontSize: 13, lineHeight: 22 },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 8, overflow: 'hidden' },
  adminBar: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 3 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  by: { fontSize: 13, fontFamily: fonts.semiBold },
  date: { fontSize: 11, fontFamily: fonts.latin },
  message: { fontSize: 13, lineHeight: 24 },
  tools: { flexDirection: 'row', gap: 8 },
});

export default TicketViewScreen;
