/**
 * The colours behind the six themes, for the controls they colour: buttons,
 * switches, tabs, chips, the add button. Each theme's main colour goes into
 * the app's `--app-main` and Vant's own theme variables on the document root,
 * so the controls of every page and of the popups take it at once.
 */
import type { Theme } from '@/app/globalData';

export interface ThemeColours {
  /** Buttons, chips, the active tab, the add button. */
  main: string;
  /** Text on the main colour. */
  onMain: string;
}

/** By theme index; the fall-back is the default theme (2). */
export const THEME_COLOURS: readonly ThemeColours[] = [
  { main: '#8dc63f', onMain: '#ffffff' },
  { main: '#3fa7e0', onMain: '#ffffff' },
  { main: '#f37b1d', onMain: '#ffffff' },
  { main: '#4f86c6', onMain: '#ffffff' },
  { main: '#152e9d', onMain: '#ffffff' },
  { main: '#35237e', onMain: '#ffffff' },
];

export function coloursOf(theme: Partial<Theme> | null | undefined): ThemeColours {
  const i = Number(theme?.index);
  return THEME_COLOURS[Number.isInteger(i) && i >= 0 && i < THEME_COLOURS.length ? i : 2];
}

/** The CSS variables a theme sets; Vant's follow `--van-primary-color`. */
export function themeVariables(theme: Partial<Theme> | null | undefined): Record<string, string> {
  const c = coloursOf(theme);
  return {
    '--app-main': c.main,
    '--app-main-text': c.onMain,
    '--van-primary-color': c.main,
  };
}

export function applyThemeColours(theme: Partial<Theme> | null | undefined, root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeVariables(theme))) root.style.setProperty(k, v);
}

/** Relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}

/** Contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White on a dark tile; on a pale one, where white would not read, dark text. */
export function readableTextOn(background: string): string {
  return contrast('#ffffff', background) >= 4.5 ? '#ffffff' : '#333333';
}
