/*
 * Draws the SVG text stored under a glyph name, in the given colour and size.
 */
import { SvgText } from '../../../components/SvgText';
import { type PartyGlyphName, partyGlyphs } from './partyGlyphs';

export function PartyGlyph({
  name,
  size = 20,
  color,
}: {
  name: PartyGlyphName;
  size?: number;
  color: string;
}) {
  return <SvgText xml={partyGlyphs[name]} size={size} color={color} testID={`party-glyph-${name}`} />;
}
