/*
 * Opens the home panel on the demo server and checks what the replies to GetChart and
 * GetMyMsgCount put on the page and send to the surrounding frame. A test scripts its reply first
 * and then calls openDashboard, which returns once both requests are recorded and the tiles stand.
 * The mocked drawChart appends to the shared draws array, so chart checks read element and option
 * in drawing order. Charts, ticker and frame events can come later than the tiles, so tests wait
 * for them separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import { until } from '../helpers/mount';
import { frame, openPanel } from '../helpers/panels';
import { shown } from '@/platform/feedback';

// Drawing needs a canvas; the options handed to the drawer are what is checked.
const draws = vi.hoisted(() => [] as Array<{ el: HTMLElement; option: any }>);
// Vitest lifts this call above the imports, which is why draws comes from vi.hoisted: an ordinary
// const would not be set up yet at that point.
vi.mock('@/features/dashboard/chart-drawer', () => ({
  drawChart: (el: HTMLElement, option: unknown) => {
    draws.push({ el, option });
    return { dispose: () => undefined };
  },
}));

const demo = useDemoServer({ login: true });

async function openDashboard() {
  // Emptied in place because the mock holds the same array. Draws left from an earlier test would
  // upset the waits for an exact length.
  draws.length = 0;
  const m = await openPanel('home');
  await until(() => demo.server.requestsOf('GetChart').length === 1 && demo.server.requestsOf('GetMyMsgCount').length === 1);
  await until(() => !!m.top().querySelector('.home-tile'));
  return m;
}

/**
 * Gives one entry per tile in page order, with '' where a tile has no badge, so a position in an
 * expected array stands for a tile.
 */
const badges = (root: HTMLElement) => [...root.querySelectorAll('.home-tile')].map((t) => t.querySelector('.home-tile__badge')?.textContent ?? '');

describe('dashboard loads', () => {
  it('shows banner, figures, ticker, tile badges and charts, and sends the total to the tab', async () => {
    const m = await openDashboard();
    await until(() => draws.length === 4, 3000, 'charts drawn');
    const root = m.top();
    expect(demo.server.requestsOf('GetMyMsgCount')[0].query.isloadbanner).toBe('1');
    expect(root.querySelectorAll('.home-banner__img')).toHaveLength(3);
    expect([...root.querySelectorAll('.home-stat')].map((e) => e.textContent!.trim())).toEqual([
      '今日订单 ·12.',
      '今日发货(米) ·8650.',
      '本月销售(万元) ·326.8.',
      '待收款(万元) ·58.2.',
    ]);
    expect(root.querySelectorAll('.home-ticker__item').length).toBeGreaterThanOrEqual(5);
    expect([...root.querySelectorAll('.home-tile__label')].map((e) => e.textContent)).toEqual(['审批任务', '消息提醒', '预警关注', '新闻资讯']);
    expect(badges(root)).toEqual(['4', '2', '3', '2']);
    // The total matches the badges, 4 + 2 + 3 + 2 = 11.
    expect(frame.events).toContainEqual(['SetMsg', 11]);
    expect(frame.message).toBe(11);
    // Five headings; the fifth, of a kind without a drawing, has no canvas.
    const sections = [...root.querySelectorAll('.home-chart')];
    expect(sections.map((s) => s.querySelector('.home-chart__head')!.textContent)).toEqual([
      '月度销售单位:万元',
      '近7天产量单位:米',
      '库存结构单位:万米',
      '客户区域分布按本年销售额',
      '设备开机率本周',
    ]);
    expect(sections.map((s) => !!s.querySelector('.home-chart__canvas'))).toEqual([true, true, true, true, false]);
    expect(draws.map((d) => d.option.series[0].type)).toEqual(['bar', 'line', 'pie', 'pie']);
    expect(draws.map((d) => d.el)).toEqual([...root.querySelectorAll('.home-chart__canvas')]);
  });

  // The expected badges stand in the order countT, countA, countW, countN. Above 99 a count is
  // capped, so 99 stays "99" while 100 and 150 become "99+". The last column is the reply's count,
  // passed on uncapped and in its own type: 157 as a number, '200' as a string.
  it.each([
    ['150 is "99+", 0 and absent show none, text counts as it comes', { countT: 150, countA: 0, countW: '7', count: 157 }, ['99+', '', '7', ''], 157],
    ['99 shows 99, "0" shows none', { countT: 99, countA: '0', countW: 100, countN: 1, count: '200' }, ['99', '', '99+', '1'], '200'],
  ])('tile badges: %s', async (_w, counts, expected, total) => {
    demo.server.script('GetMyMsgCount', { reply: { status: 1, list: [], ...counts } });
    const m = await openDashboard();
    await until(() => frame.events.some((e) => e[0] === 'SetMsg'));
    expect(badges(m.top())).toEqual(expected);
    expect(frame.events).toContainEqual(['SetMsg', total]);
    expect(m.top().querySelector('.home-ticker')).toBeNull();
  });

  it('ticker texts are plain text', async () => {
    demo.server.script('GetMyMsgCount', {
      reply: { status: 1, list: [{ mid: '1', tag: '<i>提醒</i>', content: '<img src=x onerror="window.hit=1">交期', title: '<b>t</b>' }], count: 1 },
    });
    const m = await openDashboard();
    await until(() => !!m.top().querySelector('.home-ticker__item'));
    const item = m.top().querySelector('.home-ticker__item')!;
    expect(item.querySelector('img, b, i')).toBeNull();
    expect(item.textContent).toContain('<img src=x onerror="window.hit=1">交期');
  });
});

describe('dashboard failures', () => {
  it('counts that cannot be had: no badges, ticker, banner or SetMsg', async () => {
    demo.server.script('GetMyMsgCount', { httpStatus: 500 });
    const m = await openDashboard();
    // An absence cannot be waited for, so the test waits for the charts, which come from the other
    // request. Their number also shows that failed counts leave the charts alone.
    await until(() => draws.length === 4);
    const root = m.top();
    expect(badges(root)).toEqual(['', '', '', '']);
    expect(root.querySelector('.home-ticker')).toBeNull();
    expect(root.querySelector('.home-banner__img')).toBeNull();
    expect(frame.events.filter((e) => e[0] === 'SetMsg')).toEqual([]);
  });

  it('a refused count reply is quiet too', async () => {
    // The refused reply still carries counts. A page that skipped the status check would show a
    // badge 5 and send SetMsg with 5.
    demo.server.script('GetMyMsgCount', { reply: { status: 0, msg: '无权限', countT: 5, count: 5 } });
    const m = await openDashboard();
    await until(() => draws.length === 4);
    expect(badges(m.top())).toEqual(['', '', '', '']);
    expect(frame.events).toEqual([]);
    expect(shown.filter((s) => s.kind === 'toast')).toEqual([]);
  });

  // The last column tells whether an error toast is due: an HTTP failure and a malformed reply
  // raise one, status 0 stays silent and its sum1title must not reach the page.
  it.each([
    ['HTTP 500', { httpStatus: 500 }, true],
    ['a reply that is no envelope', { reply: 'Server Error' }, true],
    ['status 0', { reply: { status: 0, msg: '统计失败', sum1title: '不该出现' } }, false],
  ])('figures after %s keep the defaults and draw nothing', async (_w, b, toasted) => {
    demo.server.script('GetChart', b as never);
    const m = await openDashboard();
    await until(() => frame.events.some((e) => e[0] === 'SetMsg'));
    expect([...m.top().querySelectorAll('.home-stat')].map((e) => e.textContent!.trim())).toEqual([
      '统计1 ·0.',
      '统计2 ·0.',
      '统计3 ·0.',
      '统计4 ·0.',
    ]);
    expect(m.top().querySelector('.home-chart')).toBeNull();
    expect(shown.some((s) => s.kind === 'toast' && s.text === '数据请求错误～' && s.icon === 'error')).toBe(toasted);
  });

  it('status 1 with empty titles shows the defaults; without chart no charts', async () => {
    // Status counts as success in text form too. Empty and null titles fall back to the numbered
    // defaults, and an empty or absent value shows as 0.
    demo.server.script('GetChart', { reply: { status: '1', sum1title: '', sum2title: null, sum3title: '产量', sum3value: 5, sum4value: '' } });
    const m = await openDashboard();
    await until(() => m.top().textContent!.includes('产量'));
    expect([...m.top().querySelectorAll('.home-stat')].map((e) => e.textContent!.trim())).toEqual([
      '统计1 ·0.',
      '统计2 ·0.',
      '产量 ·5.',
      '统计4 ·0.',
    ]);
    expect(m.top().querySelector('.home-chart')).toBeNull();
  });
});

describe('dashboard charts', () => {
  it('are keyed by position: two column charts with the same id each draw their own figures', async () => {
    const col = (title: string, data: number[]) => ({
      id: 'chart',
      title,
      type: 'column',
      datas: { categories: ['A', 'B'], series: [{ name: 's', data }] },
    });
    // The third chart has no datas but is still drawn; its option has no series data, hence the []
    // expected below.
    demo.server.script('GetChart', {
      reply: { status: 1, chart: [col('一', [1, 2]), col('二', [30, 40]), { id: 'chart', title: '空', type: 'line' }] },
    });
    const m = await openDashboard();
    await until(() => draws.length === 3);
    expect(draws.map((d) => d.option.series[0]?.data ?? [])).toEqual([[1, 2], [30, 40], []]);
    const els = [...m.top().querySelectorAll('.home-chart__canvas')];
    expect(new Set(draws.map((d) => d.el)).size).toBe(3);
    expect(draws.map((d) => d.el)).toEqual(els);
  });
});

describe('dashboard taps', () => {
  it.each([
    ['tile', '.home-tile[data-kind="2"]', '2', '预警关注'],
    ['ticker message of kind 3', '.home-ticker__item', '3', '新闻资讯'],
  ])('a %s opens the message centre on its kind', async (_w, selector, kind, title) => {
    // One message makes the ticker selector unambiguous, and its mid '3' is the kind the second
    // row expects. Kinds count from 0 along the tiles, so 2 is 预警关注 and 3 is 新闻资讯.
    demo.server.script('GetMyMsgCount', {
      reply: { status: 1, list: [{ mid: '3', tag: '新闻', content: '秋冬面料发布会', title: '公司新闻' }], count: 1 },
    });
    const m = await openDashboard();
    await until(() => !!m.top().querySelector(selector));
    m.top().querySelector<HTMLElement>(selector)!.click();
    await until(() => demo.server.requestsOf('GetMyMsgList').length === 1, 3000, 'message list');
    expect(frame.events).toContainEqual(['ShowNews', kind]);
    expect(demo.server.requestsOf('GetMyMsgList')[0].query.msgtype).toBe(kind);
    expect(m.top().querySelector('.news-menu__item.is-current')!.textContent!.trim()).toBe(title);
  });
});
