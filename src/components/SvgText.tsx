import { memo } from 'react';
import { SvgXml } from 'react-native-svg';

/** Draws SVG text in a `size` square, its `currentColor` parts in `color`. */
export const SvgText = memo(function SvgText({
  xml,
  size,
  color,
  testID,
}: {
  xml: string;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <SvgXml
      xml={xml.replaceAll('currentColor', color)}
      width={size}
      height={size}
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    />
  );
});
