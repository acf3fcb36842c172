/*
 * Shows whatever title the preview store holds and draws nothing while its payload is null.
 * Opening happens elsewhere by filling the store; closing goes back through the store's own close,
 * whether from the backdrop, the modal's close request or the page button. Scores, ratings and
 * facts are filtered by shared rule functions, so this component decides only layout and where the
 * button leads.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import router from '../services/router';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { cardImage } from './cardImage';
import { useCardPreviewStore } from './cardPreviewStore';
import { showsScore } from './cardRules';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { Modal } from './Modal';
import {
  ANIME_PAGE_TEXT,
  FACT_SEPARATOR,
  MOVIE_PAGE_TEXT,
  NO_SYNOPSIS_TEXT,
  previewFacts,
  showsRating,
} from './previewRules';
import { RetryImage } from './RetryImage';

/** The long-press preview of a title, mounted once at the root and opened through its store. */
export function CardPreviewModal() {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, open or closed.
  const payload = useCardPreviewStore((s) => s.payload);
  const colors = useColors();
  if (!payload) return null;
  const { item, kind } = payload;
  // Reads the store at the time of the press and adds no subscription, as the action is needed
  // only then.
  const close = () => useCardPreviewStore.getState().close();
  // Closes first because the modal is mounted at the root and would otherwise stay over the page
  // being opened. The item was taken from this render's payload, so its id is still at hand after
  // the store is emptied. A movie with id 5 goes to '/movie/single/5'; any other kind takes the
  // anime path.
  const openPage = () => {
    close();
    router.push(`${kind === 'movie' ? '/movie/single/' : '/anime/single/'}${item.id}`);
  };
  const image = cardImage(item);
  // Each fact is also its React key below, so two equal facts in one item would clash.
  const facts = previewFacts(item);
  // The card is a pressable with an empty handler inside the backdrop's pressable: it takes
  // presses on the card, which would otherwise reach the backdrop and close the preview. The
  // tabIndex of -1 keeps both out of the keyboard's tab order, leaving the page button reachable.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} tabIndex={-1} testID="card-preview-backdrop">
        <Pressable
          style={[styles.card, { backgroundColor: colors.card }]}
          onPress={() => {}}
          tabIndex={-1}
          testID="card-preview"
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.top}>
              <RetryImage source={image ? { uri: image } : undefined} style={styles.poster} />
              <View style={styles.column}>
                <AppText
                  numberOfLines={2}
                  style={[styles.title, { fontFamily: fonts.latinSemiBold, color: colors.text }]}
                >
                  {item.title}
                </AppText>
                <View style={styles.badges}>
                  {showsScore(item.score) && (
                    <View style={[styles.badge, { backgroundColor: colors.light }]} testID="preview-score">
                      <Icon name="star" size={12} color="#FFC107" />
                      <AppText style={[styles.badgeText, { fontFamily: fonts.latin }]}>
                        {String(item.score)}
                      </AppText>
                    </View>
                  )}
                  {showsRating(item.rating) && (
                    <View style={[styles.badge, { backgroundColor: colors.light }]} testID="preview-rating">
                      <Glyph name="shieldCheck" size={12} color={colors.danger} />
                      <AppText style={[styles.badgeText, { fontFamily: fonts.latin }]}>{item.rating}</AppText>
                    </View>
                  )}
                </View>
                {facts.length > 0 && (
                  <View style={styles.factRow} testID="preview-facts">
                    {facts.map((fact, i) => (
                      <AppText
                        key={fact}
                        style={[styles.facts, { color: colors.textMuted }]}
                        testID="preview-fact"
                      >
                        {i > 0 ? `${FACT_SEPARATOR}${fact}` : fact}
                      </AppText>
                    ))}
                  </View>
                )}
              </View>
            </View>
            <AppText style={[styles.synopsis, { color: colors.textMuted }]}>
              {item.synopsis ? item.synopsis : NO_SYNOPSIS_TEXT}
            </AppText>
            <Pressable style={[styles.button, { backgroundColor: colors.base }]} onPress={openPage}>
              <AppText style={[styles.buttonText, { fontFamily: fonts.bold }]}>
                {kind === 'movie' ? MOVIE_PAGE_TEXT : ANIME_PAGE_TEXT}
              </AppText>
            </Pressable>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the padded backdrop up to its cap: a backdrop 400 wide leaves 400 - 48 = 352, and
 * the full 420 is reached from 468 on. The height limit makes a long synopsis scroll inside the
 * card. The 'pre' white space keeps spaces at the edges of a fact's run, and the cast lets that
 * web-only property past the native style types.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 420, maxHeight: '100%', borderRadius: 14, cursor: 'auto' },
  content: { padding: 14, gap: 12 },
  top: { flexDirection: 'row-reverse', gap: 12 },
  poster: { width: 95, height: 132, borderRadius: 8 },
  column: { flex: 1, gap: 8 },
  title: { fontSize: 14, writingDirection: 'ltr', textAlign: 'right' },
  badges: { flexDirection: 'row-reverse', gap: 6 },
  badge: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11 },
  factRow: { flexDirection: 'row-reverse', flexWrap: 'wrap' },
  facts: { fontSize: 11, whiteSpace: 'pre' } as object,
  synopsis: { fontSize: 12, lineHeight: 21, textAlign: 'right' },
  button: { borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
