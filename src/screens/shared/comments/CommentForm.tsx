/*
 * Holds the draft of a comment or reply, with its spoiler mark, and sends it. The permission
 * decides first: unless its status passes, only the notice box is drawn. On send, the login, the
 * text and a send already under way are checked in that order before the request goes out. The
 * draft lives in this component alone and is cleared only after a send reported as done.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { useAuthStore } from '../../../services/authStore';
import { alertLogin, toast } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { isTruthy } from '../../../services/truthy';
import { sendComment } from './commentActions';
import { COMMENT_TEXTS } from './commentTexts';
import type { CommentPermission } from './commentTypes';

type Props = {
  id: number | string;
  type: string;
  /** 0 for a comment on the item itself, else the id of the comment answered. */
  parent_id?: number | string;
  /**
   * A missing permission goes through the same status check, and a missing reason is shown as
   * empty text.
   */
  comment?: CommentPermission;
};

/** The box that writes a comment or a reply; a closed thread shows only the server's reason. */
export function CommentForm({ id, type, parent_id = 0, comment }: Props) {
  const colors = useColors();
  const [message, setMessage] = useState('');
  const [spoiler, setSpoiler] = useState(false);
  // True from the start of a request until it resolves; it also disables the send button.
  const [sending, setSending] = useState(false);

  // This return must stay below the state hooks: React needs the same hooks in the same order when
  // a thread opens or closes. A draft also survives such a change, because the component stays
  // mounted.
  if (!isTruthy(comment?.status)) {
    return (
      <View style={[styles.closed, { borderColor: colors.warning }]} testID="comment-form-closed">
        <Icon name="info" size={20} color={colors.warning} />
        <AppText style={styles.closedText}>{comment?.message ?? ''}</AppText>
      </View>
    );
  }

  const send = async () => {
    // The login is read from the store at the press, so one made since the last redraw counts
    // without a subscription.
    if (!useAuthStore.getState().isLogin) return alertLogin();
    // Trimming serves this test only: a draft of spaces is refused, but the text is sent exactly
    // as typed.
    if (!message.trim()) return toast(COMMENT_TEXTS.writeFirst);
    if (sending) return;
    setSending(true);
    const outcome = await sendComment({ message, id, type, parent_id, spoiler });
    setSending(false);
    // Any other outcome keeps the draft, so the user can send it again without retyping. The
    // spoiler mark is left as set in either case and applies to the next comment too.
    if (outcome === 'sent') setMessage('');
  };

  // Only the send button is disabled during a request; the input and the spoiler box still
  // respond. The spoiler press toggles from the previous state, so quick presses each count.
  return (
    <View
      style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}
      testID="comment-form"
    >
      <TextInput
        {...rtlProps}
        multiline
        value={message}
        onChangeText={setMessage}
        placeholder={COMMENT_TEXTS.placeholder}
        placeholderTextColor={colors.medium}
        style={[styles.input, { color: colors.text, borderColor: colors.border }]}
        testID="comment-input"
      />
      <View style={styles.footer}>
        <TouchableOpacity
          style={styles.spoilerRow}
          onPress={() => setSpoiler((on) => !on)}
          role="checkbox"
          aria-checked={spoiler}
          testID="comment-spoiler"
        >
          <View
            style={[
              styles.check,
              { borderColor: spoiler ? colors.base : colors.medium },
              spoiler && { backgroundColor: colors.base },
            ]}
          >
            {spoiler ? <Icon name="check" size={14} color="#fff" /> : null}
          </View>
          <AppText style={styles.spoilerLabel}>{COMMENT_TEXTS.spoilerMark}</AppText>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.send, { backgroundColor: colors.base }]}
          onPress={() => void send()}
          disabled={sending}
          testID="comment-send"
        >
          <AppText style={styles.sendText}>{COMMENT_TEXTS.send}</AppText>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * In a left-to-right layout, row-reverse puts the first child at the right edge: the spoiler mark
 * sits on the right and the send button on the left.
 */
const styles = StyleSheet.create({
  closed: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    margin: 12,
  },
  closedText: { flex: 1 },
  box: { borderWidth: 1, borderRadius: 10, padding: 10, margin: 12, gap: 10 },
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    textAlign: 'right',
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  footer: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  spoilerRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6, flexShrink: 1 },
  check: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spoilerLabel: { fontSize: 13 },
  send: { paddingHorizontal: 22, paddingVertical: 8, borderRadius: 8 },
  sendText: { color: '#fff', fontFamily: fonts.bold },
});
