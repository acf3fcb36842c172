/*
 * Draws an icon button that calls the given `readAll` and drops its promise, so the caller has to
 * handle failures inside that function. The accessibility label gives the icon, which has no text,
 * a spoken name.
 */
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { useColors } from '../../../services/theme';
import { NOTIFICATION_TEXTS } from './notificationTexts';

/** The bar command that marks every notification read. */
export function ReadAllButton({ readAll }: { readAll: () => Promise<unknown> }) {
  const colors = useColors();
  return (
    <TouchableOpacity
      onPress={() => void readAll()}
      accessibilityLabel={NOTIFICATION_TEXTS.read}
      testID="notifications-read-all"
      style={{ padding: 6 }}
    >
      <Icon name="checks" size={22} color={colors.text} />
    </TouchableOpacity>
  );
}
