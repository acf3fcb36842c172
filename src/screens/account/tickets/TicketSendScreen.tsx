/*
 * Collects a support ticket and posts it, either as a new ticket or, when the route names a
 * parent, as a reply to that one. The departments are read once on opening; a new ticket waits for
 * them behind a retry view, while a reply goes on without them. The form state and the picked file
 * are turned into a multipart body on sending. A refusal or an error leaves the user on the filled
 * form, with the messages under the fields they concern, and success leads back to the thread or
 * on to the ticket list.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../../services/router';
import { useScreenFocus } from '../../../services/useScreenFocus';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { FieldError } from '../../../components/FieldError';
import { Icon } from '../../../components/Icon';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryView } from '../../../components/RetryView';
import { ScreenBar } from '../../../components/ScreenBar';
import { ScreenLayout } from '../../../components/Screen';
import { SelectField } from '../../../components/SelectField';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { type PickedDocument, pickDocument } from '../../../services/documentPicker';
import { Errors, failureText, TEXTS, toast, toastErrorGetApi } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { getOverlays } from '../../../components/OverlayHost';
import { replyAccepted } from '../../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { AUTH_TEXTS } from '../auth/authTexts';
import { fonts, useColors } from '../../../services/theme';
import { FormButton } from '../formButton';
import { departmentOptions, shown, ticketFormData } from './ticketRules';
import { TICKET_TEXTS } from './ticketTexts';

/**
 * The parent comes from the route unchecked, hence `unknown`; `shown` turns it into text before
 * use.
 */
type Props = { route: { params?: { parent?: unknown } } };

/**
 * Both the first state and the one restored on focus. Its keys are also the field names `edit`
 * accepts, so a new text field has to be added here first.
 */
const EMPTY_FORM = { type_id: '', title: '', message: '' };

/** A new ticket, or with `parent` a reply to that ticket. */
export function TicketSendScreen({ route }: Props) {
  const colors = useColors();
  // A missing or null parent becomes the empty text, which means a new ticket. Any other value
  // means a reply: 12 becomes "12", and even 0 becomes "0" and counts as a parent.
  const parent = shown(route.params?.parent);
  const reply = parent !== '';
  const modeText = reply ? TICKET_TEXTS.sendReply : TICKET_TEXTS.sendTicket;
  const [loading, setLoading] = useState(true);
  const [departments, setDepartments] = useState<{ label: string; value: string }[]>([]);
  const [form, setForm] = useState(EMPTY_FORM);
  const [file, setFile] = useState<PickedDocument | null>(null);
  // Built through a function so that the empty `Errors` is made once and not again on each render.
  const [errors, setErrors] = useState(() => new Errors());
  // A new ticket cannot go without its department: a failed read of them is the screen's retry view.
  const [failure, setFailure] = useState<string | null>(null);
  // A ref and not state, because it must change at once: a second press that comes before the next
  // render already finds it true.
  const sending = useRef(false);
  // Serves two purposes: it tells whether a department request is still live, and whether the
  // screen is still mounted when a sent ticket is answered.
  const requests = useLatestRequest();

  // Gathers the outcome in `failed` and writes it to the state once at the end. A successful retry
  // leaves it null, and that is what clears the earlier failure and lets the form appear.
  const loadDepartments = async () => {
    const request = requests.begin('departments');
    setLoading(true);
    let failed: string | null = null;
    try {
      const { data } = await api.get('/ticket/send');
      if (!request.live()) return;
      // `departmentOptions` returns an empty list when the types are not a record, so an accepted
      // reply without them still opens the form, with nothing to choose from.
      if (replyAccepted(data, 'codeSet')) setDepartments(departmentOptions(data.item?.types));
      else failed = replyMessage(data, TEXTS.apiReadFailed);
    } catch (e) {
      if (!request.live()) return;
      // In reply mode a thrown error is a passing toast, since the form can be used regardless;
      // otherwise its text is kept for the retry view.
      if (reply) toastErrorGetApi({ e });
      else failed = failureText(e);
    } finally {
      // This runs after the early returns above too, so it has to ask again: a request that is no
      // longer live must not end the loading state of its successor.
      if (request.live()) setLoading(false);
    }
    // A reply names no department; it goes on without them.
    setFailure(reply ? null : failed);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the departments are read once, when the screen opens
  useEffect(() => {
    checkLogin(() => void loadDepartments());
  }, []);

  // Coming back to the screen starts an empty form.
  useScreenFocus(() => {
    // The departments are left alone here, as they are read on opening and do not depend on what
    // was typed.
    setForm(EMPTY_FORM);
    setFile(null);
  });

  // Returns the change handler for one field. The update starts from the latest form, so two
  // changes in quick succession do not undo each other.
  const edit = (field: keyof typeof EMPTY_FORM) => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  const attach = async () => {
    const picked = await pickDocument();
    // When nothing was picked, the file chosen earlier stays attached.
    if (picked) setFile(picked);
  };

  const send = async () => {
    if (sending.current) return;
    // Set before the first `await`; any later and a quick double press could store the ticket
    // twice.
    sending.current = true;
    // Messages from the previous try would otherwise stay under fields the user has since
    // corrected.
    setErrors(new Errors());
    const overlays = getOverlays();
    // The handle returned here is what `finally` needs to take down this same loading overlay.
    const ticket = overlays.showLoading(TICKET_TEXTS.wait);
    try {
      // With parent "12" the body carries `parent_id` "12" and empty `type_id` and `title`; for a
      // new ticket `parent_id` is empty and the other two come from the form.
      const { data } = await api.post('/ticket/store', ticketFormData(form, file, parent), {
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      // Once the screen has gone, going back would close whatever screen is on top instead.
      if (!requests.isMounted()) return;
      // A refusal arrives as an ordinary response, not as a thrown error. Returning here keeps the
      // text and the file for another try.
      if (replyRefused(data, 'refuse')) {
        toast(replyMessage(data, AUTH_TEXTS.refused));
        return;
      }
      if (replyMessage(data) !== '') toast(replyMessage(data));
      // A reply returns to the screen it was opened from; the thread reloads on focus and so can
      // show the new message. A new ticket puts the list in place of the form, so the finished
      // form is not left to go back to.
      if (reply) router.back();
      else router.replace('/ticket');
    } catch (e) {
      if (!requests.isMounted()) return;
      // An error raised without a response, such as a lost connection, has no body; the optional
      // chaining then gives undefined instead of throwing inside the handler.
      const body = (e as { response?: { data?: unknown } })?.response?.data as
        | { errors?: unknown; message?: unknown }
        | undefined;
      // Errors given as a record are keyed by field: `{ title: ... }` has one key, appears under
      // the title and raises no toast. A missing, null or textual `errors` becomes an empty
      // record, which leads to the toast below.
      const fieldErrors =
        body?.errors && typeof body.errors === 'object' ? (body.errors as Record<string, unknown>) : {};
      setErrors(new Errors(fieldErrors));
      // A failure that names no field would otherwise pass unseen.
      if (!Object.keys(fieldErrors).length) toastErrorGetApi({ e });
    } finally {
      // Reached on each way out, including the return for an unmounted screen; otherwise the
      // overlay would stay up over whatever screen follows.
      overlays.hideLoading(ticket);
      sending.current = false;
    }
  };

  // Shared by the title and the message, which adds its own height on top.
  const inputStyle = [
    styles.input,
    { borderColor: colors.border, backgroundColor: colors.card, color: colors.text },
  ];

  return (
    <ScreenLayout header={<ScreenBar title={modeText} />} contentStyle={styles.content}>
      {loading ? (
        <LoadingBox />
      ) : failure !== null ? (
        <RetryView message={failure} onRetry={() => void loadDepartments()} testID="ticket-send-retry" />
      ) : (
        <View style={styles.body} testID="ticket-send">
          {!reply ? (
            <View>
              <SelectField
                label={TICKET_TEXTS.department}
                value={form.type_id}
                options={departments}
                onChange={(value) => setForm((f) => ({ ...f, type_id: value }))}
              />
              <FieldError errors={errors} attr="type_id" />
            </View>
          ) : null}
          {!reply ? (
            <View style={styles.field}>
              <AppText style={styles.label}>{TICKET_TEXTS.title}</AppText>
              <TextInput
                value={form.title}
                onChangeText={edit('title')}
                placeholder={TICKET_TEXTS.titlePlaceholder}
                placeholderTextColor={colors.medium}
                accessibilityLabel={TICKET_TEXTS.title}
                testID="ticket-title"
                style={inputStyle}
              />
              <FieldError errors={errors} attr="title" />
            </View>
          ) : null}
          <View style={styles.field}>
            <AppText style={styles.label}>{TICKET_TEXTS.message}</AppText>
            <TextInput
              value={form.message}
              onChangeText={edit('message')}
              multiline
              placeholder={TICKET_TEXTS.messagePlaceholder}
              placeholderTextColor={colors.medium}
              accessibilityLabel={TICKET_TEXTS.message}
              testID="ticket-message-input"
              style={[inputStyle, styles.multiline]}
            />
            <FieldError errors={errors} attr="message" />
          </View>
          <View>
            <TouchableOpacity
              {...rtlProps}
              onPress={() => void attach()}
              accessibilityRole="button"
              accessibilityLabel={TICKET_TEXTS.attach}
              testID="ticket-attach"
              style={[styles.attach, { borderColor: colors.border }]}
            >
              <Icon name="attach" size={20} color={colors.medium} />
              <AppText style={styles.attachText}>{file ? file.name : TICKET_TEXTS.attach}</AppText>
            </TouchableOpacity>
            <FieldError errors={errors} attr="file" />
          </View>
          <FormButton label={modeText} onPress={() => void send()} testID="ticket-submit" />
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * Typed text runs from right to left and is aligned to the right. `textAlignVertical` keeps the
 * first line of the tall message box at its top on Android.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'center' },
  body: { width: '100%', maxWidth: 720, gap: 16 },
  field: { gap: 6 },
  label: { fontSize: 13, fontFamily: fonts.semiBold },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    fontFamily: fonts.regular,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  attach: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 10,
    padding: 14,
  },
  attachText: { fontSize: 13, flex: 1 },
});

export default TicketSendScreen;
