import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import type { Palette } from '../services/theme';

/** Pull-to-refresh in the theme's colour, or none when the list cannot refresh. */
export function themedRefresh(
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
  colors: Palette,
): ReactElement<RefreshControlProps> | undefined {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.base}
      colors={[colors.base]}
    />
  );
}
