/**
 * The built-in sample showcase: ten fabric items whose pictures come from the
 * company server, and the simulated paging that adds three batches of ten
 * generated items, one 2000 ms after each reach of the bottom.
 */
import { reactive } from 'vue';
import type { Timers } from '@/shared/paged-loader';

export interface ShowcaseItem {
  id: string;
  imgurl: string;
  name: string;
  goods_tip: string;
  tag: string[];
  price: string;
}

export type ShowcaseFooter = 'loadmore' | 'loading' | 'nomore';

const BUILT_IN: Array<[name: string, tip: string, width: string, weight: string, price: string]> = [
  ['品名:尼龙布 规格:40D/12F', '尼龙布', '160', '65', '12'],
  ['品名:针织罗纹布 规格:21S+21S+40D', '针织布', '165', '65', '13'],
  ['品名:针织斜纹布 规格:40S+75D吸排丝+105D', '针织布', '160', '62', '13.2'],
  ['品名:针织斜纹布 规格:21S+40ST/C：65/35吸湿保温+105D', '针织布', '162', '63', '13.2'],
  ['品名:梭织布 规格:21S+40ST', '梭织布', '160', '62', '13'],
  ['品名:针织汗布 规格:40S', '针织布', '160', '62', '12.6'],
  ['品名:针织毛圈布 规格:40SA100/麻：80/20+70D冷感尼龙+70D', '针织布', '160', '62', '13'],
  ['品名:针织摇粒绒 规格:75D+30D', '针织布', '160', '62', '13'],
  ['品名:梭织秀花布 规格:JC32S+75D+70D', '梭织布', '165', '65', '13.5'],
  ['品名:针织罗马布 规格:JC32S+75D+70D', '针织布', '165', '65', '15'],
];

/** The ten picture addresses: item 1 a ".png", items 2 to 10 ".jpg", under the server's "APIFiles/goods/". */
export function showcaseUrls(weburl: string): string[] {
  return BUILT_IN.map((_, i) => `${weburl}APIFiles/goods/${i + 1}${i === 0 ? '.png' : '.jpg'}`);
}

export function builtInItems(urls: string[]): ShowcaseItem[] {
  return BUILT_IN.map(([name, tip, width, weight, price], i) => ({
    id: String(i + 1),
    imgurl: urls[i],
    name,
    goods_tip: tip,
    tag: [`门幅:${width}`, `克重:${weight}`],
    price,
  }));
}

/** The batch generated when a timer fires with `page` batches asked. */
export function generatedBatch(urls: string[], page: number): ShowcaseItem[] {
  return Array.from({ length: 10 }, (_, k) => {
    const i = k + 1;
    return {
      id: `1${i * page}`,
      imgurl: urls[i % 10],
      name: `品名: 针织斜纹布${i * page} 规格:32S+100D+105D`,
      goods_tip: '针织布',
      tag: ['门幅:162', '克重:62'],
      price: '12.8',
    };
  });
}

const LAST_PAGE = 3;
const BATCH_WAIT_MS = 2000;

export interface Showcase {
  readonly state: { items: ShowcaseItem[]; page: number; status: ShowcaseFooter };
  reachBottom(): void;
}

/** The showcase list's state; the timers are the page's, so they end with it. */
export function createShowcase(weburl: string, timers: Timers): Showcase {
  const urls = showcaseUrls(weburl);
  const state = reactive({ items: builtInItems(urls), page: 0, status: 'loadmore' as ShowcaseFooter });
  return {
    state,
    reachBottom() {
      if (state.page >= LAST_PAGE) return;
      state.status = 'loading';
      state.page += 1;
      // Each batch takes the count at the moment its own timer fires.
      timers.setTimeout(() => {
        state.items = [...state.items, ...generatedBatch(urls, state.page)];
        state.status = state.page >= LAST_PAGE ? 'nomore' : 'loading';
      }, BATCH_WAIT_MS);
    },
  };
}
