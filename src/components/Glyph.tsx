/*
 * Looks up a glyph's SVG markup by name and draws it through SvgText.
 */
import { glyphs, type GlyphName } from './glyphs';
import { SvgText } from './SvgText';

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return <SvgText xml={glyphs[name]} size={size} color={color} testID={`glyph-${name}`} />;
}
