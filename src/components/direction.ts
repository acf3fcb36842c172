// react-native-web passes `dir` on to the element; react-native's own prop types do not know it.
export const rtlProps = { dir: 'rtl' } as object;
export const ltrProps = { dir: 'ltr' } as object;
/**
 * Text that users or the service write (names, titles, comments, messages) takes its direction from its first
 * letter, so that a Latin name keeps its full stop at its end; the text stays aligned as its style says.
 */
export const ownDirectionText = { writingDirection: 'auto' } as object;
