/**
 * A stand-in tab frame for the panel tests: it renders one panel at a time as
 * the tab frame does (created afresh on every choice, no props), reads the
 * stored user, server address and theme on load, and handles the dashboard's `ShowNews` and `SetMsg`.
 * The preview pages a panel opens can be replaced by recording stubs.
 */
import { defineComponent, h, reactive, type Component } from 'vue';
import Home from '@/pages/index/panels/home.vue';
import News from '@/pages/index/panels/news.vue';
import Me from '@/pages/index/panels/me.vue';
import { globalData, type Theme, type UserInfo } from '@/app/globalData';
import { onLoad } from '@/platform/page';
import { pageModules, type PageLoader } from '@/platform/pages';
import { router } from '@/platform/router';
import { store } from '@/platform/store';
import { openPage, type Mounted } from './mount';

export type PanelName = 'home' | 'news' | 'me';
const PANELS: Record<PanelName, Component> = { home: Home, news: News, me: Me };

export const frame = reactive({
  cur: 'home' as PanelName,
  /** Bumped on every choice, so the panel is made afresh. */
  made: 0,
  message: 0,
  events: [] as Array<[string, unknown]>,
});

export function choose(name: PanelName): void {
  frame.cur = name;
  frame.made++;
}

const Frame = defineComponent({
  name: 'PanelFrame',
  setup() {
    onLoad(() => {
      const user = store.get<UserInfo>('userinfo');
      if (user && typeof user === 'object') globalData.userinfo = user;
      const weburl = store.get<string>('weburl');
      if (typeof weburl === 'string' && weburl) globalData.weburl = weburl;
      const theme = store.get<Theme>('mainclass');
      if (theme && typeof theme === 'object') globalData.mainNavClass = theme;
    });
    return () =>
      h('div', { class: 'panel-frame', 'data-panel': frame.cur }, [
        h(PANELS[frame.cur], {
          key: frame.made,
          onShowNews: (kind: unknown) => {
            frame.events.push(['ShowNews', kind]);
            globalData.newsIndex = Number.parseInt(String(kind), 10) || 0;
            choose('news');
          },
          onSetMsg: (count: unknown) => {
            frame.events.push(['SetMsg', count]);
            frame.message = Number.parseInt(String(count ?? ''), 10) || 0;
          },
        }),
      ]);
  },
});

export interface StubVisit {
  path: string;
  query: Record<string, string>;
}

/** Pages opened on top of the frame, newest last. */
export const visits: StubVisit[] = [];

function stub(path: string): PageLoader {
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((query) => visits.push({ path, query }));
        return () => h('div', { class: 'stub-page' }, path);
      },
    }),
  });
}

/**
 * Mounts the app with the stand-in frame as the tab-frame page, showing `name`.
 * `stubs` replaces those pages by recording stubs.
 */
export async function openPanel(name: PanelName, stubs: string[] = []): Promise<Mounted> {
  frame.cur = name;
  frame.made++;
  frame.message = 0;
  frame.events = [];
  visits.length = 0;
  const modules: Record<string, PageLoader> = { ...pageModules, 'pages/index/tabbar': async () => ({ default: Frame }) };
  for (const s of stubs) modules[s] = stub(s);
  router.reset(modules);
  return openPage('/pages/index/tabbar');
}
