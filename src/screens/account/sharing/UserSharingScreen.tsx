/*
 * Sells subscription plans: one request fetches the plans, the payment methods and the buyer, and
 * the user then picks a method and a plan, may have a discount code checked, and pays. Prices, tax
 * and total come from the functions of sharingRules on every render, so the component stores just
 * the choices and the discount. Paying either reloads the data at once or opens a web page, in
 * which case the reload waits until the app is activated again. Refs stand beside some of the
 * state because asynchronous code and quick repeated taps must see current values, not those of
 * the render that started them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { alertYes, failureText, openLink, TEXTS, toast, toastErrorGetApi } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { getOverlays } from '../../../components/OverlayHost';
import { isRecord, readRows, textOf } from '../../../services/readRows';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { isTruthy } from '../../../services/truthy';
import { FormButton } from '../formButton';
import { isWebAddress } from '../notifications/notificationRules';
import { SHARING_TEXTS } from './sharingTexts';
import {
  formatAmount,
  hasSpecialPrice,
  methodAfterLoad,
  type PaymentMethod,
  planPrices,
  priceSummary,
  type SharingBuyer,
  type SharingPlan,
} from './sharingRules';
import { useAppActivation } from './useAppActivation';

/**
 * Compared with the `value` of the chosen method; a match shows the crypto note under the method
 * buttons and changes nothing else.
 */
const CRYPTO_METHOD = 'now_payments';

/**
 * `userId` is typed unknown because route params are not checked; the component turns it into a
 * string itself.
 */
type Props = { route: { params?: { userId?: unknown } } };

/** Buying or renewing a plan, for oneself or, opened with `userId`, as a gift for that account. */
export function UserSharingScreen({ route }: Props) {
  const colors = useColors();
  // The empty string stands for buying for oneself. The loose `== null` catches both a missing and
  // a null id, while an id of 0 still becomes '0' and counts as a gift.
  const giftTo = route.params?.userId == null ? '' : String(route.params.userId);
  const [plans, setPlans] = useState<SharingPlan[]>([]);
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  const [buyer, setBuyer] = useState<SharingBuyer>({});
  // Null until a load has delivered at least one method; the code check and the purchase both
  // refuse to run without it.
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Held as a string, whatever type the server uses for ids, so every comparison with a plan has
  // to go through String().
  const [planId, setPlanId] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // An amount in the units of the chosen method, not a percentage. It is valid just for the plan
  // and method it was checked with, hence the resets to 0 wherever either of them changes.
  const [discount, setDiscount] = useState(0);
  const [recipientId, setRecipientId] = useState('');
  // Filled by `load` in gift mode only. While it is empty, the message field is hidden and the
  // purchase sends an empty message.
  const [buyerId, setBuyerId] = useState('');
  const [giftMessage, setGiftMessage] = useState('');
  const [loading, setLoading] = useState(true);
  // Set while no load has succeeded: the screen shows why, with a retry, rather than "no plans".
  const [failure, setFailure] = useState<string | null>(null);
  // Drives the busy look of the apply button; the guard against a second check is `checkingRef`,
  // which changes at once instead of at the next render.
  const [checking, setChecking] = useState(false);
  // True from the moment a payment page is opened until the next activation of the app. A ref is
  // enough, since nothing on the screen depends on it.
  const awaitingReturn = useRef(false);
  const buying = useRef(false);
  const checkingRef = useRef(false);
  // `load` is memoised without `method` in its dependencies, so it would otherwise see the value
  // of an old render. Writing the ref on each render lets it read the current choice after its
  // await; `planIdRef` below does the same for the plan.
  const methodRef = useRef(method);
  methodRef.current = method;
  const planIdRef = useRef(planId);
  planIdRef.current = planId;
  // A code check runs in the lane "code", which every change of plan or method starts afresh: a check
  // answered after that is dropped, so a discount is never applied to a choice it was not checked for.
  const requests = useLatestRequest();
  // Tells a failed first load, which takes over the screen, from a failed reload, which is only a
  // toast.
  const loaded = useRef(false);
  const choiceChanged = () => requests.begin('code');

  // Looked up on each render instead of being stored, so a reload with new prices shows them for
  // the plan already selected.
  const plan = plans.find((p) => String(p.id) === planId) ?? null;

  // Runs on opening, refresh, retry, return from payment and a purchase without redirect. It keeps
  // the user's choices where the new data still offers them. A failure is collected in `failed`
  // and shown in the finally block, so a refused reply and a thrown error end the same way.
  const load = useCallback(async () => {
    const request = requests.begin('load');
    setLoading(true);
    let failed: string | null = null;
    try {
      const { data } = await api.get('/user/sharing');
      // A load overtaken by a newer one must not write its older rows over the new ones.
      if (!request.live()) return;
      if (replyRefused(data, 'refuse')) {
        failed = replyMessage(data, TEXTS.apiReadFailed);
        return;
      }
      const item = isRecord(data.item) ? data.item : {};
      // An entry without an id maps to null, because selection, list keys and the purchase request
      // all rely on the id.
      const nextPlans = readRows(item.userLevel, (p) => (p.id == null ? null : (p as SharingPlan)));
      const nextMethods = readRows(item.paymentList, (m) =>
        typeof m.value === 'string' ? (m as PaymentMethod) : null,
      );
      const nextBuyer = isRecord(item.user) ? (item.user as SharingBuyer) : {};
      setPlans(nextPlans);
      setMethods(nextMethods);
      setBuyer(nextBuyer);
      // Gives back the row from the new list, not the old object, so changed price fields or tax
      // tiers take effect. With nothing chosen before, the first method is selected and `reset`
      // stays false.
      const { method: kept, reset } = methodAfterLoad(methodRef.current, nextMethods);
      setMethod(kept);
      if (reset) {
        // The chosen method has gone from the list, so its discount and code go too. Starting the
        // lane afresh also drops a check still under way, which could otherwise set a discount
        // after this reset.
        requests.begin('code');
        setDiscount(0);
        setCode('');
      }
      const held = planIdRef.current;
      // A plan that is no longer offered is deselected along with its discount. If it is still
      // listed, both survive the reload.
      if (held !== null && !nextPlans.some((p) => String(p.id) === held)) {
        requests.begin('code');
        setPlanId(null);
        setDiscount(0);
      }
      // For a gift the recipient comes from the route, but the giver's id is known only from the
      // loaded user. If the reply has no such id, `buyerId` stays empty.
      if (giftTo !== '') {
        setRecipientId(giftTo);
        setBuyerId(nextBuyer.id == null ? '' : String(nextBuyer.id));
      }
      loaded.current = true;
      setFailure(null);
    } catch (e) {
      console.error('subscription plans could not be read', e);
      if (request.live()) failed = failureText(e);
    } finally {
      // This block also runs after the early returns above. Without the check, an overtaken load
      // would switch off the spinner of the newer one.
      if (request.live()) {
        setLoading(false);
        // What was shown stays; until something was, the failure is what the screen shows.
        if (failed !== null && !loaded.current) setFailure(failed);
        else if (failed !== null) toast(failed);
      }
    }
  }, [giftTo, requests]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen opens
  useEffect(() => {
    // `loading` starts as true, so the spinner already shows while `checkLogin` decides when to
    // call `load`.
    checkLogin(() => void load());
  }, []);

  useAppActivation(() => {
    // Most activations have nothing to do with a payment, and reloading on those would replace the
    // form with the spinner. Clearing the flag before loading gives one reload per opened payment
    // page.
    if (!awaitingReturn.current) return;
    awaitingReturn.current = false;
    void load();
  });

  // Clears the typed code as well as the discount, whereas choosing a plan keeps the code so that
  // it can be applied again to the new plan.
  const chooseMethod = (next: PaymentMethod) => {
    choiceChanged();
    setMethod(next);
    setDiscount(0);
    setCode('');
  };

  // Tapping the plan that is already chosen also removes the discount, so the code then has to be
  // applied again.
  const choosePlan = (next: SharingPlan) => {
    choiceChanged();
    setPlanId(String(next.id));
    setDiscount(0);
  };

  const checkCode = async () => {
    // The ref blocks a second tap that comes before the button has rendered as busy. It stays set
    // until the request ends, even when a change of choice has already made the answer useless.
    if (!plan || !method || checkingRef.current) return;
    const check = requests.begin('code');
    checkingRef.current = true;
    setChecking(true);
    try {
      const { data } = await api.get('/user/sharing/code', {
        params: { code, userLevelId: String(plan.id), payment: method.value },
      });
      if (!check.live()) return;
      // The discount is forced to a number of at least 0: '20000' gives 20000, while 'abc' and
      // -500 both give 0. A negative value would otherwise raise the total.
      if (!replyRefused(data, 'accept') && isRecord(data) && isTruthy(data.status))
        setDiscount(Math.max(0, Number(data.discount) || 0));
      else toast(replyMessage(data, TEXTS.apiReadFailed));
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    } finally {
      // Reset even for a dropped answer; otherwise no code could be checked again while the screen
      // is open.
      checkingRef.current = false;
      if (requests.isMounted()) setChecking(false);
    }
  };

  const buy = async () => {
    // One purchase at a time. The ref is set before the first await, so a double tap sends a
    // single payment request.
    if (!plan || !method || buying.current) return;
    buying.current = true;
    const overlays = getOverlays();
    // The ticket identifies this loading overlay and is handed back in the finally block, which
    // runs for every outcome, including the early return after the screen has gone.
    const ticket = overlays.showLoading(SHARING_TEXTS.wait);
    try {
      // Sends the code, not the discount worked out on the screen, and no amount at all. `userId`
      // and `byId` are both empty strings when buying for oneself.
      const { data } = await api.post('/user/sharing/pay', {
        code,
        userLevelId: plan.id,
        userId: recipientId,
        byId: buyerId,
        message: buyerId === '' ? '' : giftMessage,
        payment: method.value,
      });
      // The payment page or the alert of a screen that has gone would come out of nowhere.
      if (!requests.isMounted()) return;
      // A reply that is not a record becomes an empty object, so `status` and `redirect` can be
      // read below without further type checks.
      const reply = isRecord(data) ? data : {};
      if (replyRefused(reply, 'accept') || !isTruthy(reply.status))
        alertYes(replyMessage(reply, TEXTS.apiReadFailed), '');
      else if (reply.redirect == null || reply.redirect === '') void load();
      else if (isWebAddress(reply.redirect)) {
        // Set before the link opens, so that the flag is already in place whenever the app is next
        // activated.
        awaitingReturn.current = true;
        openLink(reply.redirect);
      } else {
        // Only a web page may be opened for the payment; anything else is reported, not followed.
        console.warn('payment address refused', reply.redirect);
        toast(TEXTS.apiReadFailed);
      }
    } catch (e) {
      if (requests.isMounted()) toastErrorGetApi({ e });
    } finally {
      overlays.hideLoading(ticket);
      buying.current = false;
    }
  };

  // Null without a chosen plan, which hides everything from the code field to the buy button. The
  // last argument is the text shown as the total when nothing is left to pay.
  const summary = plan ? priceSummary(plan, method, discount, buyer, SHARING_TEXTS.free) : null;
  // Shared by the code field and the gift message; each adds its own style after it, and later
  // entries win.
  const inputStyle = [
    styles.input,
    { borderColor: colors.border, backgroundColor: colors.card, color: colors.text },
  ];

  // Loading comes first, then a failure, then the form. The header keeps its refresh button in all
  // three states. The method buttons appear only when there are at least two, since a single
  // method has already been selected by the load.
  return (
    <ScreenLayout
      header={<ScreenBar title={SHARING_TEXTS.title} refresh={() => void load()} />}
      contentStyle={styles.content}
    >
      {loading ? (
        <LoadingBox />
      ) : failure !== null ? (
        <RetryView message={failure} onRetry={() => void load()} testID="sharing-retry" />
      ) : (
        <View style={styles.body} testID="sharing-body">
          {plans.length > 0 && methods.length > 1 ? (
            <>
              <AppText style={styles.heading}>{SHARING_TEXTS.chooseMethod}</AppText>
              <View {...rtlProps} style={styles.row}>
                {methods.map((m) => {
                  // Compared by `value`, because a reload replaces the method objects.
                  const chosen = m.value === method?.value;
                  return (
                    <TouchableOpacity
                      key={m.value}
                      onPress={() => chooseMethod(m)}
                      accessibilityRole="button"
                      aria-selected={chosen}
                      testID={`sharing-method-${m.value}`}
                      style={[
                        styles.methodButton,
                        { borderColor: colors.base, backgroundColor: chosen ? colors.base : 'transparent' },
                      ]}
                    >
                      <AppText style={[styles.methodText, { color: chosen ? '#ffffff' : colors.text }]}>
                        {textOf(m.label, m.value)}
                      </AppText>
                    </TouchableOpacity>
                  );
                })}
              </View>
              {method?.value === CRYPTO_METHOD ? (
                <View style={[styles.note, { borderColor: colors.base }]} testID="sharing-crypto-note">
                  <AppText style={styles.noteText}>{SHARING_TEXTS.cryptoNote}</AppText>
                </View>
              ) : null}
            </>
          ) : null}

          {plans.length > 0 ? (
            <AppText style={styles.heading}>{SHARING_TEXTS.choosePlan}</AppText>
          ) : (
            <View style={[styles.info, { backgroundColor: colors.card, borderColor: colors.border }]}>
              <AppText style={styles.infoText} testID="sharing-no-plans">
                {SHARING_TEXTS.noPlans}
              </AppText>
            </View>
          )}

          <View {...rtlProps} style={styles.plans}>
            {plans.map((p) => {
              // Depends on the method, which names the price fields to read, so switching the
              // method reprices every plan in the list.
              const prices = planPrices(p, method);
              // With a special price the regular one is struck through and the special one is
              // printed below it.
              const special = hasSpecialPrice(prices.special);
              const chosen = String(p.id) === planId;
              return (
                <TouchableOpacity
                  key={String(p.id)}
                  onPress={() => choosePlan(p)}
                  accessibilityRole="button"
                  aria-selected={chosen}
                  testID={`sharing-plan-${p.id}`}
                  style={[
                    styles.plan,
                    { backgroundColor: colors.card, borderColor: chosen ? colors.base : colors.border },
                    chosen && styles.planChosen,
                  ]}
                >
                  <AppText style={styles.planTitle}>{textOf(p.title)}</AppText>
                  <AppText
                    style={[
                      styles.price,
                      special && { textDecorationLine: 'line-through', color: colors.medium },
                    ]}
                    testID="sharing-plan-price"
                  >
                    {formatAmount(prices.regular, method)}
                  </AppText>
                  {special ? (
                    <AppText style={[styles.price, { color: colors.base }]} testID="sharing-plan-special">
                      {formatAmount(prices.special, method)}
                    </AppText>
                  ) : null}
                  <AppText style={[styles.days, { color: colors.medium }]}>
                    {`${textOf(p.days)}${SHARING_TEXTS.days}`}
                  </AppText>
                </TouchableOpacity>
              );
            })}
          </View>

          {plan && summary ? (
            <>
              <View {...rtlProps} style={styles.codeRow}>
                <AppText style={styles.label}>{SHARING_TEXTS.code}</AppText>
                <TextInput
                  value={code}
                  onChangeText={setCode}
                  autoCapitalize="none"
                  autoComplete="off"
                  autoCorrect={false}
                  accessibilityLabel={SHARING_TEXTS.code}
                  testID="sharing-code"
                  style={[inputStyle, styles.codeInput]}
                />
                <FormButton
                  label={SHARING_TEXTS.apply}
                  onPress={() => void checkCode()}
                  disabled={!method}
                  busy={checking}
                  small
                  testID="sharing-apply"
                />
              </View>

              <View
                style={[styles.summary, { backgroundColor: colors.card, borderColor: colors.border }]}
                testID="sharing-summary"
              >
                <SummaryRow
                  label={SHARING_TEXTS.plan}
                  value={`${textOf(summary.days)}${SHARING_TEXTS.daysOpen}${summary.regular})`}
                />
                <SummaryRow
                  label={SHARING_TEXTS.discount}
                  value={summary.discount}
                  testID="sharing-discount"
                />
                <SummaryRow label={SHARING_TEXTS.tax} value={summary.tax} testID="sharing-tax" />
                <SummaryRow label={SHARING_TEXTS.total} value={summary.total} testID="sharing-total" bold />
                <SummaryRow
                  label={SHARING_TEXTS.nextRenewal}
                  value={`${summary.nextRenewal}${SHARING_TEXTS.daysMore}`}
                  testID="sharing-renewal"
                />
              </View>

              {buyerId !== '' ? (
                <View style={styles.gift}>
                  <AppText style={styles.label}>{SHARING_TEXTS.giftMessage}</AppText>
                  <TextInput
                    value={giftMessage}
                    onChangeText={setGiftMessage}
                    multiline
                    accessibilityLabel={SHARING_TEXTS.giftMessage}
                    testID="sharing-gift-message"
                    style={[inputStyle, styles.giftInput]}
                  />
                </View>
              ) : null}

              <AppText style={styles.rules}>
                {SHARING_TEXTS.rulesBefore}{' '}
                <AppText
                  style={[styles.rules, { color: colors.base }]}
                  onPress={() => router.push('/page/rule')}
                  testID="sharing-rules"
                >
                  {SHARING_TEXTS.rulesLink}
                </AppText>{' '}
                {SHARING_TEXTS.rulesAfter}
              </AppText>
              <AppText style={styles.vpn}>{SHARING_TEXTS.vpnNote}</AppText>
              <FormButton
                label={SHARING_TEXTS.buy}
                onPress={() => void buy()}
                disabled={!method}
                testID="sharing-buy"
              />
            </>
          ) : null}
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * One label and value line of the summary. `bold` affects both texts, while `testID` goes on the
 * value alone, so a test finds the amount without its label.
 */
function SummaryRow({
  label,
  value,
  bold,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  return (
    <View {...rtlProps} style={styles.summaryRow}>
      <AppText style={[styles.summaryLabel, bold && styles.bold]}>{label}</AppText>
      <AppText style={[styles.summaryValue, bold && styles.bold]} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Holds sizes and fonts only; colours are added inline because they come from `useColors`. A
 * plan's 47% basis puts two in a row, as a third would need 141% of the width, and `flexGrow` lets
 * a lone last plan fill its row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  body: { width: '100%', maxWidth: 720, gap: 12 },
  heading: { fontSize: 15, fontFamily: fonts.bold },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methodButton: { borderWidth: 1, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 14 },
  methodText: { fontSize: 13, fontFamily: fonts.semiBold },
  note: { borderWidth: 1, borderRadius: 8, padding: 10 },
  noteText: { fontSize: 12, lineHeight: 22 },
  info: { borderWidth: 1, borderRadius: 8, padding: 14 },
  infoText: { fontSize: 14, textAlign: 'center' },
  plans: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  plan: { flexBasis: '47%', flexGrow: 1, borderWidth: 1, borderRadius: 10, padding: 14, gap: 6 },
  planChosen: { borderWidth: 2 },
  planTitle: { fontSize: 15, fontFamily: fonts.bold },
  price: { fontSize: 14, fontFamily: fonts.semiBold },
  days: { fontSize: 12 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 13, fontFamily: fonts.semiBold },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  codeInput: { flex: 1, textAlign: 'center', fontFamily: fonts.latin },
  summary: { borderWidth: 1, borderRadius: 10, padding: 12, gap: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryLabel: { fontSize: 13 },
  summaryValue: { fontSize: 13, fontFamily: fonts.semiBold },
  bold: { fontFamily: fonts.bold, fontSize: 14 },
  gift: { gap: 6 },
  giftInput: { minHeight: 90, textAlignVertical: 'top', textAlign: 'right', writingDirection: 'rtl' },
  rules: { fontSize: 12, lineHeight: 22 },
  vpn: { fontSize: 12, fontFamily: fonts.bold },
});

/**
 * The same component as the named export, offered for importers that expect a default.
 */
export default UserSharingScreen;
