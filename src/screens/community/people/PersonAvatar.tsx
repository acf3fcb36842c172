import { type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';
import { RetryImage } from '../../../components/RetryImage';
import { useColors } from '../../../services/theme';

/** A user's picture, or a plain disc of the same size while the user has none. */
export function PersonAvatar({ uri, style }: { uri?: string | null; style: StyleProp<ImageStyle> }) {
  const colors = useColors();
  return uri ? (
    <RetryImage source={{ uri }} style={style} />
  ) : (
    <View style={[style as StyleProp<ViewStyle>, { backgroundColor: colors.border }]} />
  );
}
