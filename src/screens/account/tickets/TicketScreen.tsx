/*
 * Shows the user's support tickets page by page and leads to a single ticket or to the form for a
 * new one. Gaining focus, the refresh command, the retry view and the pager all go through one
 * `load`, which asks the service for a page and turns the reply into rows and a page count. The
 * current page is held twice: as state for drawing the pager and as a ref for callbacks that
 * reload later. Until a first page has arrived, a failure takes over the screen; after that the
 * rows already read are kept.
 */
import { useCallback, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { useScreenFocus } from '../../../services/useScreenFocus';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { failureText, TEXTS, toastErrorGetApi } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { pageNumberOf } from '../../../services/pagedReply';
import { readRows } from '../../../services/readRows';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { FormButton } from '../formButton';
import { readTicketRow, statusColor, type TicketRow, ticketPath } from './ticketRules';
import { TICKET_TEXTS } from './ticketTexts';

/** The user's tickets, a page at a time; coming back to the screen reloads the page it showed. */
export function TicketScreen() {
  // `loading` starts as true, so the first draw is the loading box and not the "no tickets" card,
  // which empty `rows` would otherwise bring up.
  const colors = useColors();
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<TicketRow[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [failure, setFailure] = useState<string | null>(null);
  // The same number as `page`, in a ref: focus, refresh and retry read it when they fire, so they
  // get the current page whichever render their callback was made in.
  const pageRef = useRef(page);
  // Turns true with the first accepted page and is never set back. It decides where a failure
  // goes: the retry view before that, the kept rows after it.
  const loaded = useRef(false);
  const requests = useLatestRequest();
  const scrollRef = useRef<ScrollView | null>(null);

  // Memoised on `requests` alone, so state read in here could be out of date. The page therefore
  // comes in as an argument and `loaded` is a ref.
  const load = useCallback(
    async (wanted: number) => {
      const request = requests.begin('list');
      setLoading(true);
      try {
        const { data } = await api.get('/ticket', { params: { page: wanted } });
        // When the user pages quickly, from 2 to 3 say, an answer to a request that is no longer
        // live must change nothing, not even the loading flag, which by then belongs to the newer
        // request.
        if (!request.live()) return;
        setLoading(false);
        if (!replyAccepted(data, 'codeSet')) {
          // Until one page has come there is nothing to keep: the failure is the screen's.
          if (!loaded.current) setFailure(replyMessage(data, TEXTS.apiReadFailed));
          return;
        }
        // The next page is read from its top; without this the list would keep the offset at which
        // the pager was pressed.
        scrollRef.current?.scrollTo({ y: 0, animated: true });
        setRows(readRows(data.items, readTicketRow));
        setPageCount(pageNumberOf(data.paginator?.total_pages));
        loaded.current = true;
        // Clears the message of an earlier failed try; `failure` is tested before the rows when
        // drawing, so a leftover one would hide them.
        setFailure(null);
      } catch (e) {
        if (!request.live()) return;
        if (loaded.current) toastErrorGetApi({ e });
        else setFailure(failureText(e));
        setLoading(false);
      }
    },
    [requests],
  );

  // The first load comes from here as well, there being no effect for it. `load` is handed to
  // `checkLogin` as a callback instead of being called directly.
  useScreenFocus(() => checkLogin(() => void load(pageRef.current)));

  // Ref and state are set together so that the pager and a later reload agree. `load` gets `next`
  // directly, because `page` still holds the old number until the next render.
  const goTo = (next: number) => {
    pageRef.current = next;
    setPage(next);
    void load(next);
  };

  const newTicket = (
    <FormButton
      label={TICKET_TEXTS.newTicket}
      onPress={() => router.push('/ticket/send')}
      small
      testID="ticket-new"
    />
  );

  return (
    <ScreenLayout
      ref={scrollRef}
      header={
        <ScreenBar
          title={TICKET_TEXTS.listTitle}
          commands={newTicket}
          refresh={() => void load(pageRef.current)}
        />
      }
      footer={<BottomTabBar />}
      contentStyle={styles.content}
    >
      <View style={styles.body}>
        {loading ? (
          <LoadingBox />
        ) : failure !== null ? (
          <RetryView message={failure} onRetry={() => void load(pageRef.current)} testID="tickets-retry" />
        ) : (
          <>
            {rows.length === 0 ? (
              <View
                style={[
                  styles.card,
                  styles.empty,
                  { backgroundColor: colors.card, borderColor: colors.border },
                ]}
              >
                <AppText style={styles.emptyText} testID="tickets-empty">
                  {TICKET_TEXTS.noTickets}
                </AppText>
                <FormButton label={TICKET_TEXTS.sendNew} onPress={() => router.push('/ticket/send')} small />
              </View>
            ) : null}
            {rows.map((row, index) => (
              <TouchableOpacity
                key={row.id === '' ? `row-${index}` : row.id}
                onPress={() => {
                  // `ticketPath` gives null for an id that cannot be one path segment, and
                  // pressing such a row then does nothing.
                  const path = ticketPath('/ticket/view/', row.id);
                  if (path) router.push(path);
                }}
                accessibilityRole="button"
                testID={`ticket-row-${row.id}`}
                style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
              >
                <AppText style={styles.title}>{row.title}</AppText>
                <View {...rtlProps} style={styles.meta}>
                  <AppText style={[styles.status, { color: statusColor(row.status_id, colors.medium) }]}>
                    {row.status}
                  </AppText>
                  <AppText style={[styles.date, { color: colors.medium }]}>{row.date}</AppText>
                </View>
              </TouchableOpacity>
            ))}
            <Pagination pageCount={pageCount} value={page} clickHandler={goTo} />
          </>
        )}
      </View>
    </ScreenLayout>
  );
}

/**
 * The cards fill a narrow window and stop growing at 720, where `content` keeps them centred.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  body: { width: '100%', maxWidth: 720, gap: 10 },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 8 },
  empty: { alignItems: 'center', gap: 12, padding: 20 },
  emptyText: { fontSize: 15, fontFamily: fonts.semiBold, textAlign: 'center' },
  title: { fontSize: 14 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { fontSize: 12, fontFamily: fonts.semiBold },
  date: { fontSize: 11, fontFamily: fonts.latin },
});

export default TicketScreen;
