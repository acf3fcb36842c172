/*
 * Draws a music button's picture from SVG text: the ?raw suffix has the bundler import each file
 * as a string, which SvgText takes with a size and a colour.
 */
import pause from '@tabler/icons/filled/player-pause.svg?raw';
import play from '@tabler/icons/filled/player-play.svg?raw';
import back10 from '@tabler/icons/outline/rewind-backward-10.svg?raw';
import forward10 from '@tabler/icons/outline/rewind-forward-10.svg?raw';
import close from '@tabler/icons/outline/x.svg?raw';
import { SvgText } from './SvgText';

// The music players' buttons, from the same icon font as the other glyphs.
const musicGlyphs = { play, pause, forward10, back10, close } as const;

/**
 * Derived from the table, so a new entry there is accepted as a name at once.
 */
export type MusicGlyphName = keyof typeof musicGlyphs;

export function MusicGlyph({ name, size, color }: { name: MusicGlyphName; size: number; color: string }) {
  return <SvgText xml={musicGlyphs[name]} size={size} color={color} testID={`music-glyph-${name}`} />;
}
