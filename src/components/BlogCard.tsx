/*
 * Draws a blog post as a pressable card: picture, title, excerpt, and a bottom row with the
 * category, post_hint and the comment count. Pressing anywhere on it opens the post's own page by
 * its id. Colours come partly from the palette and partly from pairs written here, chosen by the
 * dark-mode flag.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import router from '../services/router';
import { fonts, getIsDarkMode, useColors } from '../services/theme';
import { AppText } from './AppText';
import { blogExcerpt } from './cardRules';
import type { BlogPostListItem } from './cardTypes';
import { Glyph } from './Glyph';
import { RetryImage } from './RetryImage';
import { TouchableOpacity } from './Touchable';

/**
 * itemStyle is applied last and wins over the card's own box: passing a width of 200 replaces the
 * 300 and keeps the bottom margin of 20. A post with no image_small hands RetryImage an undefined
 * source, and the picture area keeps its height of 175.
 */
export function BlogCard({ item, itemStyle }: { item: BlogPostListItem; itemStyle?: StyleProp<ViewStyle> }) {
  const colors = useColors();
  const dark = getIsDarkMode();
  // Shared by both counts and their icons, so a figure and its glyph stay the same shade.
  const muted = dark ? '#dadada' : '#595959';
  return (
    <TouchableOpacity
      activeOpacity={0.85}
      onPress={() => router.push(`/blog/single/${item.id}`)}
      style={[styles.box, { backgroundColor: dark ? '#4a4a4a' : colors.card }, itemStyle]}
      testID={`blog-card-${item.id}`}
    >
      <RetryImage
        source={item.image_small ? { uri: item.image_small } : undefined}
        style={styles.picture}
        resizeMode="cover"
      />
      <View style={styles.text}>
        <AppText numberOfLines={2} style={[styles.title, { fontFamily: fonts.bold }]}>
          {item.post_title}
        </AppText>
        <AppText numberOfLines={3} style={[styles.excerpt, { color: dark ? '#dadada' : '#5a5a5a' }]}>
          {blogExcerpt(item.dic)}
        </AppText>
        <View style={styles.bottom}>
          {/* On the dark card a pale chip under brand text read at under 2:1: a darker chip and lighter text. */}
          <View style={[styles.chip, { backgroundColor: dark ? 'rgba(255,247,230,0.21)' : '#fff4f7' }]}>
            <AppText style={[styles.chipText, { color: colors.base, fontFamily: fonts.bold }]}>
              {item.cat_title}
            </AppText>
          </View>
          <View style={styles.count}>
            <AppText style={[styles.countText, { color: muted }]}>{item.post_hint}</AppText>
            <Glyph name="eye" size={18} color={muted} />
          </View>
          <View style={styles.count}>
            <AppText style={[styles.countText, { color: muted }]}>{item.comment_count}</AppText>
            <Glyph name="chat" size={18} color={muted} />
          </View>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The text area is at least 150 high, and the excerpt's flex takes up the height left over, so a
 * short excerpt still leaves the bottom row at the lower edge. Three excerpt lines at a line
 * height of 20 need 60.
 */
const styles = StyleSheet.create({
  box: { width: 300, borderRadius: 8, overflow: 'hidden', marginBottom: 20 },
  picture: { width: '100%', height: 175 },
  text: { padding: 9, minHeight: 150 },
  title: { fontSize: 15, marginBottom: 14 },
  excerpt: { flex: 1, fontSize: 13, lineHeight: 20, marginBottom: 15 },
  bottom: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'flex-end' },
  chip: { borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  count: { flexDirection: 'row-reverse', alignItems: 'center', gap: 5 },
  countText: { fontSize: 12 },
});
