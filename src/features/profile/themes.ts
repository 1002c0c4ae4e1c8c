/**
 * The six colour themes. The chosen one lives in `globalData.mainNavClass`
 * and is stored under `mainclass`; panels created afterwards take its `color`
 * class for their title bars, and the profile shows its header picture.
 */
import { DEFAULT_THEME, globalData, type Theme } from '@/app/globalData';
import { settings } from '@/config/settings';
import { store } from '@/platform/store';

export interface ThemeChoice extends Theme {
  /** Header picture of the profile, on the fixed image host. */
  picture: string;
  /** Tile colour in the theme dialog. */
  tile: string;
}

export const THEMES: readonly ThemeChoice[] = [
  { index: 0, title: 'mimicry', name: '活力春天', color: 'bg-olive', picture: 'qoz_me_bg1.png', tile: '#81d949' },
  { index: 1, title: 'theme', name: '清爽夏日', color: 'bg-skyblue', picture: 'qoz_me_bg2.png', tile: '#b2e6ff' },
  { index: 2, title: 'theme', name: '金秋之韵', color: 'bg-orange', picture: 'qoz_me_bg3.png', tile: '#f3cd41' },
  { index: 3, title: 'theme', name: '冬日之阳', color: 'bg-winter', picture: 'qoz_me_bg4.png', tile: '#ddecf7' },
  { index: 4, title: 'theme', name: '幽兰星空', color: 'bg-darkblue', picture: 'qoz_me_bg5.png', tile: '#152e9d' },
  { index: 5, title: 'theme', name: '流星之夜', color: 'bg-star', picture: 'qoz_me_bg6.png', tile: '#0f1358' },
];

/** The theme a held record names; the default theme for a record that names none. */
export function themeOf(record: unknown): ThemeChoice {
  const i = record && typeof record === 'object' ? Number((record as Partial<Theme>).index) : Number.NaN;
  return THEMES.find((t) => t.index === i) ?? THEMES[DEFAULT_THEME.index];
}

/** Address of a theme's header picture. */
export function themePicture(t: ThemeChoice): string {
  return settings.imageHost + t.picture;
}

/** The star decoration belongs to the two night themes. */
export function hasStars(t: ThemeChoice): boolean {
  return t.index === 4 || t.index === 5;
}

/** Makes a theme the app's and stores it; the record holds only the theme's own four fields. */
export function chooseTheme(index: number): Theme {
  const t = themeOf({ index });
  const record: Theme = { index: t.index, title: t.title, name: t.name, color: t.color };
  globalData.mainNavClass = record;
  store.set('mainclass', record);
  return record;
}
