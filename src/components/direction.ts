// react-native-web passes `dir` on to the element; react-native's own prop types do not know it.
export const rtlProps = { dir: 'rtl' } as object;
export const ltrProps = { dir: 'ltr' } as object;
