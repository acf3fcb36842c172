/*
 * Draws the icons of the player's overlay as SVG. A name picks the path data, which is stroked in
 * the caller's colour and, for the few solid shapes, filled with it too. The table of paths also
 * supplies the type of the names, so the two cannot drift apart.
 */
import Svg, { Path, Text } from 'react-native-svg';

// Line glyphs of the player's overlay on a 24 × 24 grid, drawn in the colour they are given.
const paths = {
  // The chevron of every other screen's back button.
  back: 'M15 5l-7 7 7 7',
  'replay-10': 'M4 12a8 8 0 1 0 2.4-5.7M4 4v5h5',
  'forward-10': 'M20 12a8 8 0 1 1-2.4-5.7M20 4v5h-5',
  'skip-previous': 'M6 5v14M19 5l-10 7 10 7z',
  'skip-next': 'M18 5v14M5 5l10 7-10 7z',
  play: 'M8 5l11 7-11 7z',
  pause: 'M8 5v14M16 5v14',
  'volume-off': 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  'volume-low': 'M4 9h4l5-4v14l-5-4H4zM16.5 9.5a3.5 3.5 0 0 1 0 5',
  'volume-high': 'M4 9h4l5-4v14l-5-4H4zM16.5 9.5a3.5 3.5 0 0 1 0 5M19 7a7 7 0 0 1 0 10',
  'closed-caption': 'M3 6h18v12H3zM10 10.5a2 2 0 1 0 0 3M16.5 10.5a2 2 0 1 0 0 3',
  'closed-caption-off': 'M3 6h18v12H3zM10 10.5a2 2 0 1 0 0 3M16.5 10.5a2 2 0 1 0 0 3M2 3l20 18',
  expand: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  contract: 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5',
  'download-cloud': 'M8 17l4 4 4-4M12 12v9M20.9 18.3A5 5 0 0 0 18 9h-1.3A8 8 0 1 0 4 16.3',
} as const;

export type PlayerGlyphName = keyof typeof paths;

/**
 * The fill covers the whole path: the triangles turn solid, while the bar of a skip glyph is a
 * bare line with no area and shows only its stroke.
 */
const filled: ReadonlySet<PlayerGlyphName> = new Set(['play', 'skip-previous', 'skip-next']);

/**
 * The grid stays 24 units wide at any size, so strokes scale along: at size 48 the 2-unit line is
 * drawn 4 wide.
 */
export function PlayerGlyph({
  name,
  size = 24,
  color,
}: {
  name: PlayerGlyphName;
  size?: number;
  color: string;
}) {
  // The digits are text, not path data, so these two names need an extra element.
  const steps = name === 'replay-10' || name === 'forward-10';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`glyph-${name}`}>
      <Path
        d={paths[name]}
        stroke={color}
        fill={filled.has(name) ? color : 'none'}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {steps ? (
        <Text
          x="12"
          y="15.5"
          fontSize="8"
          fontWeight="700"
          fontFamily="sans-serif"
          fill={color}
          textAnchor="middle"
        >
          10
        </Text>
      ) : null}
    </Svg>
  );
}
