/*
 * Looks an icon up by name and draws its SVG, or draws nothing when the set has no such name.
 */
import { useColors } from '../services/theme';
import { iconSet } from './iconSet';
import { SvgText } from './SvgText';

export function Icon({ name, size = 20, color }: { name: string; size?: number; color?: string }) {
  const colors = useColors();
  const xml = iconSet(name);
  if (!xml) return null;
  return <SvgText xml={xml} size={size} color={color ?? colors.text} testID={`icon-${name}`} />;
}
