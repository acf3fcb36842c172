import storage from './storage';

/** The brand colour: buttons, links, highlights and whatever is current or chosen. */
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

/** Font family of each text role; the page root loads the nine faces under these names. */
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
} as const;

export type FontRole = keyof typeof fonts;

const SCROLLBAR_STYLE_ID = 'mirvale-scrollbar';
const THUMB = 'rgba(195, 7, 63, 0.35)';

let isDark = false;
let current: Palette = lightColors;

function scrollbarCss(palette: Palette, dark: boolean): string {
  // Engines with the WebKit pseudo-elements ignore them (hover included) once a standard property is set,
  // so the standard properties apply only where the pseudo-elements are missing.
  return `:root { color-scheme: ${dark ? 'dark' : 'light'}; }
@supports not selector(::-webkit-scrollbar) {
  * { scrollbar-width: thin; scrollbar-color: ${THUMB} transparent; }
}
::-webkit-scrollbar { width: 10px; height: 10px; }
::-webkit-scrollbar-track, ::-webkit-scrollbar-corner { background: transparent; }
::-webkit-scrollbar-thumb { background: ${THUMB}; border-radius: 8px; border: 2px solid ${palette.background}; }
::-webkit-scrollbar-thumb:hover { background: ${palette.base}; }
`;
}

/** Tells the desktop shell the palette, so that its window opens in that background next time. */
export function tellWindowPalette(dark: boolean): void {
  if (typeof window === 'undefined') return;
  try {
    void window.mirvaleDesktop?.app?.setPalette(dark ? 'dark' : 'light').catch(() => {});
  } catch {
    // Without the shell there is no window to tell.
  }
}

/** Start-up step: picks the palette from "darkmode" for the page's life and styles the scrollbars to match. */
export function initTheme(): void {
  isDark = storage.getItem('darkmode') === 'true';
  current = isDark ? darkColors : lightColors;
  tellWindowPalette(isDark);
  if (typeof document === 'undefined') return;
  // What shows before the first screen draws.
  document.documentElement.style.background = current.background;
  if (document.body) document.body.style.background = current.background;
  let style = document.getElementById(SCROLLBAR_STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = SCROLLBAR_STYLE_ID;
  }
  style.textContent = scrollbarCss(current, isDark);
  if (!style.isConnected) document.head.appendChild(style);
}

export function getIsDarkMode(): boolean {
  return isDark;
}

/** The palette chosen at start-up; a plain read, so a changed setting shows after the next load. */
export function useColors(): Palette {
  return current;
}
