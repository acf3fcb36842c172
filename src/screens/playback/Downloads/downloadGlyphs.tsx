/*
 * Draws one of a fixed set of line icons as an SVG. The name selects path data laid out for a 24
 * by 24 box, the size scales that box, and the colour goes on the stroke alone, since the fill is
 * switched off.
 */
import Svg, { Path } from 'react-native-svg';

// Line glyphs of the downloads screen, drawn in the colour they are given.
const paths = {
  search: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM21 21l-6-6',
  select: 'M9 11l3 3 8-8M20 12v6a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h9',
  selectAll: 'M7 12l3 3 7-7M3 5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  close: 'M18 6L6 18M6 6l12 12',
  trash: 'M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6',
  pause: 'M8 5v14M16 5v14',
  play: 'M7 4l13 8-13 8z',
  // Resuming goes on downloading: an arrow into the tray, never the play triangle of a finished file.
  resume: 'M12 3v12M7 10l5 5 5-5M4 19h16',
  retry: 'M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5',
  folder: 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 3',
  check: 'M5 12l5 5L20 7',
  cloudDownload: 'M8 17l4 4 4-4M12 12v9M20.9 18.3A5 5 0 0 0 18 9h-1.3A8 8 0 1 0 4 16.3',
} as const;

/**
 * Taken from the keys of the path table, so a new entry there is a valid name at once and a
 * misspelt name does not compile.
 */
export type DownloadGlyphName = keyof typeof paths;

/**
 * The stroke is 2 units of the 24-unit box and scales with the icon: at the default size of 20 it
 * comes out about 1.67 wide, at 24 exactly 2. New path data must fit the same box or it is cut
 * off.
 */
export function DownloadGlyph({
  name,
  size = 20,
  color,
}: {
  name: DownloadGlyphName;
  size?: number;
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={paths[name]} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
