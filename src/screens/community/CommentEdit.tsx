/*
 * Loads the text of one comment by its route id, lets the user change it and posts it back. The
 * load and the save share the body state: the first fills it, the input edits it and the second
 * sends it. A failed load leaves the screen, as there is nothing to edit, whereas a failed or
 * refused save stays so the typed text is kept. Work that finishes late is checked against
 * useLatestRequest before it touches the screen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { BottomTabBar } from '../../components/BottomTabBar';
import { rtlProps } from '../../components/direction';
import { ScreenBar } from '../../components/ScreenBar';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { toast, toastErrorGetApi } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { apiPath } from '../../services/pathSegment';
import { recordOf, textOf } from '../../services/readRows';
import { replyAccepted } from '../../services/replyAccepted';
import { replyMessage, replyRefused } from '../../services/replyRefused';
import { useLatestRequest } from '../../services/useLatestRequest';
import { fonts, useColors } from '../../services/theme';
import { withLoading } from '../shared/comments/commentActions';
import { EDIT_MAX_LENGTH } from '../shared/comments/commentRules';
import { COMMENT_TEXTS } from '../shared/comments/commentTexts';

type Props = { route: { params?: { id?: string | number } } };

/** Edits one of the user's own comments; the service decides whether the edit is still allowed. */
export function CommentEdit({ route }: Props) {
  const colors = useColors();
  // Made a string so that 44 and '44' count as the same id in the effect's dependencies and do not
  // cause a second load.
  const id = String(route.params?.id ?? '');
  const [body, setBody] = useState('');
  // Starts true so the input is not offered before the text arrives; anything typed earlier would
  // be overwritten by it.
  const [loading, setLoading] = useState(true);
  const requests = useLatestRequest();

  useEffect(() => {
    // Taken before the login check, so the ticket belongs to this run of the effect even if
    // checkLogin calls back later.
    const ticket = requests.begin('load');
    // The load happens only when checkLogin calls back. Until then loading keeps its initial true
    // and the spinner stays.
    checkLogin(() => {
      setLoading(true);
      void (async () => {
        try {
          const { data } = await api.get(apiPath`/comment/user-edit/${id}`);
          // An answer whose ticket is no longer live must not write its text over the comment now
          // being shown.
          if (!ticket.live()) return;
          // Each level is passed through recordOf, so a reply of another shape does not throw
          // here. From { status_code: 200, item: { body: 'x' } } the field receives 'x'.
          if (replyAccepted(data, 'codeSet')) setBody(textOf(recordOf(recordOf(data)?.item)?.body));
          setLoading(false);
        } catch (e) {
          // Matters most for the back call below: a failure from an outdated load would otherwise
          // close a screen that has moved on to another id.
          if (!ticket.live()) return;
          setLoading(false);
          toastErrorGetApi({ e, message: COMMENT_TEXTS.editFailed });
          router.back();
        }
      })();
    });
  }, [id, requests]);

  const save = async () => {
    // Trimming is for this test alone. Three spaces stop here with a toast and no request, while '
    // a ' is posted with its spaces.
    if (!body.trim()) return toast(COMMENT_TEXTS.editEmpty);
    // Failures are caught inside the callback, so they are reported here and do not travel on
    // through withLoading.
    await withLoading(async () => {
      try {
        const { data } = await api.post(apiPath`/comment/user-save/${id}`, { body });
        // If the user has left meanwhile, going back would pop a screen that is not this one, so
        // nothing more is done, not even the toast.
        if (!requests.isMounted()) return;
        // A reply that carries only its message is a saved edit; another code than 200 refuses it, and the
        // text stays for another try.
        if (replyRefused(data, 'accept')) return toast(replyMessage(data, COMMENT_TEXTS.editFailed));
        toast(replyMessage(data, COMMENT_TEXTS.edited));
        router.back();
      } catch (e) {
        // Stays on the screen with body untouched, so the same text can be sent again.
        if (requests.isMounted()) toastErrorGetApi({ e, message: COMMENT_TEXTS.editFailed });
      }
    });
  };

  // Sits in the header, outside the loading branch, so it is visible during the load too. On the
  // first load body is still empty, and a press then ends at the empty check.
  const saveCommand = (
    <TouchableOpacity style={styles.command} onPress={() => void save()} testID="comment-edit-save-bar">
      <AppText style={{ color: colors.base, fontFamily: fonts.semiBold }}>{COMMENT_TEXTS.save}</AppText>
    </TouchableOpacity>
  );
  return (
    <ScreenLayout
      header={<ScreenBar title={COMMENT_TEXTS.edit} commands={saveCommand} />}
      footer={<BottomTabBar />}
    >
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={colors.base} testID="comment-edit-loading" />
      ) : (
        <View style={styles.body}>
          <View style={[styles.hint, { borderColor: colors.warning }]}>
            <AppText style={styles.hintText}>{COMMENT_TEXTS.editHint}</AppText>
          </View>
          <TextInput
            {...rtlProps}
            multiline
            value={body}
            onChangeText={setBody}
            maxLength={EDIT_MAX_LENGTH}
            placeholder={COMMENT_TEXTS.editPlaceholder}
            placeholderTextColor={colors.medium}
            style={[
              styles.input,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.card },
            ]}
            testID="comment-edit-input"
          />
          <TouchableOpacity
            style={[styles.save, { backgroundColor: colors.base }]}
            onPress={() => void save()}
            testID="comment-edit-save"
          >
            <AppText style={styles.saveText}>{COMMENT_TEXTS.saveChanges}</AppText>
          </TouchableOpacity>
        </View>
      )}
    </ScreenLayout>
  );
}

export default CommentEdit;

const styles = StyleSheet.create({
  spinner: { padding: 24 },
  body: { padding: 12, gap: 12 },
  hint: { borderWidth: 1, borderRadius: 8, padding: 10 },
  hintText: { fontSize: 13, lineHeight: 22 },
  input: {
    minHeight: 160,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    textAlign: 'right',
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  save: { alignSelf: 'stretch', alignItems: 'center', borderRadius: 8, paddingVertical: 10 },
  saveText: { color: '#fff', fontFamily: fonts.bold },
  command: { paddingHorizontal: 8, paddingVertical: 6 },
});
