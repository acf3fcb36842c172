// TEMPORARY STAND-IN (owner: found)
import storage from './storage';

export const BRAND_COLOR = '#C3073F';

export type Palette = {
  base: string;
  primary: string;
  secondary: string;
  tertiary: string;
  success: string;
  warning: string;
  danger: string;
  dark: string;
  medium: string;
  light: string;
  background: string;
  card: string;
  toolbar: string;
  tabBar: string;
  text: string;
  textMuted: string;
  border: string;
  tabInactive: string;
};

export const lightColors: Palette = {
  base: BRAND_COLOR,
  primary: BRAND_COLOR,
  secondary: '#3dc2ff',
  tertiary: '#5260ff',
  success: '#2dd36f',
  warning: '#ffc409',
  danger: '#eb445a',
  dark: '#222428',
  medium: '#92949c',
  light: '#f4f5f8',
  background: '#F8FAFC',
  card: '#ffffff',
  toolbar: '#ffffff',
  tabBar: '#ffffff',
  text: '#222428',
  textMuted: '#636262',
  border: '#E2E8F0',
  tabInactive: '#B2B2B2',
};

export const darkColors: Palette = {
  base: BRAND_COLOR,
  primary: BRAND_COLOR,
  secondary: '#50c8ff',
  tertiary: '#6a64ff',
  success: '#2fdf75',
  warning: '#ffd534',
  danger: '#ff4961',
  dark: '#f4f5f8',
  medium: '#989aa2',
  light: '#222428',
  background: '#121212',
  card: '#1e1e1e',
  toolbar: '#1f1f1f',
  tabBar: '#1f1f1f',
  text: '#fdfdfd',
  textMuted: '#bababa',
  border: '#3e3e3e',
  tabInactive: '#8a8a8a',
};

export const fonts = {
  regular: 'YekanBakh-Regular',
  bold: 'YekanBakh-Bold',
  semiBold: 'YekanBakh-SemiBold',
  light: 'YekanBakh-Light',
  black: 'YekanBakh-Black',
  latin: 'Poppins-Regular',
  latinMedium: 'Poppins-Medium',
  latinSemiBold: 'Poppins-SemiBold',
  latinBold: 'Poppins-Bold',
};

let dark = false;
let palette: Palette = lightColors;

export function initTheme(): void {
  dark = storage.getItem('darkmode') === 'true';
  palette = dark ? darkColors : lightColors;
}

export function getIsDarkMode(): boolean {
  return dark;
}

export function useColors(): Palette {
  return palette;
}
