/*
 * Shows like and dislike counts and sends the user's vote. The stored vote and the given counts
 * are combined once at mount; after that a press is turned into a vote code, sent, and applied
 * only if the service accepts it. The vote, the counts and the storage entry change together on
 * acceptance, so a refused or failed request leaves all three as they were.
 */
import { useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import api from '../services/api';
import { toast } from '../services/helpers';
import storage from '../services/storage';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { initialCounts, likeKey, readStoredVote, voteForPress, voteSide } from './likeRule';
import { TouchableOpacity } from './Touchable';

type Props = {
  id: string | number;
  type: string;
  like_count?: number;
  unlike_count?: number;
  styleBox?: StyleProp<ViewStyle>;
  iconColor?: string;
  textColor?: string;
};

type RateReply = { status?: boolean; message?: string; like_count?: number; unlike_count?: number };

export function LikeRate({
  id,
  type,
  like_count = 0,
  unlike_count = 0,
  styleBox,
  iconColor,
  textColor,
}: Props) {
  const colors = useColors();
  // The initialiser runs once per mounted instance, so storage is not read on each render and
  // later count props are not taken in. With 5 likes, 2 dislikes and a stored 3, the control
  // starts at 6 and 2.
  const [initial] = useState(() => {
    const vote = readStoredVote(storage.getItem(likeKey(id, type)));
    return { vote, ...initialCounts(like_count, unlike_count, vote) };
  });
  const [btnLike, setBtnLike] = useState<number | null>(initial.vote);
  const [counts, setCounts] = useState({ like: initial.like, unlike: initial.unlike });
  // The flag in a ref as well: two presses in one frame must not both see "not loading".
  const loading = useRef(false);
  const [, setLoading] = useState(false);

  const send = async (code: number) => {
    if (loading.current) return;
    loading.current = true;
    setLoading(true);
    try {
      const { data } = await api.post('/rate', { id, type, action_like: code });
      const reply = (data ?? {}) as RateReply;
      // Shown for refused votes as well as accepted ones, hence before the status check.
      if (reply.message) toast(reply.message);
      // The service's flag may come as 1 as well as true.
      if (reply.status) {
        setBtnLike(code);
        // The reply's totals replace the shown ones, and a missing or non-numeric count becomes 0.
        setCounts({ like: Number(reply.like_count) || 0, unlike: Number(reply.unlike_count) || 0 });
        storage.setItem(likeKey(id, type), String(code));
      }
    } catch {
      // The API client has already handled the failure.
    } finally {
      // In finally, so the lock opens after a refusal or a failure too and the next press can be
      // sent.
      loading.current = false;
      setLoading(false);
    }
  };

  const press = (side: 'like' | 'unlike') => {
    // A null code means there is nothing to send, as when the pressed side already holds the vote.
    const code = voteForPress(btnLike, side);
    if (code !== null) void send(code);
  };

  const chosen = voteSide(btnLike);
  const side = (name: 'like' | 'unlike') => {
    // The chosen side takes the brand colour even when the caller gives its own; iconColor and
    // textColor apply only to a side not chosen.
    const mine = chosen === name;
    return (
      <TouchableOpacity style={styles.button} onPress={() => press(name)} testID={`${name}-button`}>
        <AppText
          style={[styles.count, { color: mine ? colors.base : (textColor ?? colors.text) }]}
          testID={`${name}-count`}
        >
          {String(name === 'like' ? counts.like : counts.unlike)}
        </AppText>
        <Icon name={name} size={16} color={mine ? colors.base : (iconColor ?? colors.textMuted)} />
      </TouchableOpacity>
    );
  };

  return (
    <View style={[styles.box, { borderColor: colors.border }, styleBox]} testID="like-rate">
      {side('like')}
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {side('unlike')}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row-reverse',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'stretch',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  divider: { width: 1 },
  count: { fontSize: 12 },
});
