import { memo } from 'react';
import { SvgXml } from 'react-native-svg';

// The icon files name their CSS classes in `class`, which the SVG renderer would hand to the DOM as a prop.
const CLASS_ATTRIBUTE = /\sclass="[^"]*"/g;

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
      xml={xml.replace(CLASS_ATTRIBUTE, '').replaceAll('currentColor', color)}
      width={size}
      height={size}
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    />
  );
});
