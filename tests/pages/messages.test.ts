/*
 * Drives the message panel in a mounted app against the demo server and checks what reaches the
 * user and what goes over the wire. A test sets globalData.newsIndex, opens the panel, taps kinds
 * or rows through the DOM, then compares the rendered rows with the logged GetMyMsgList requests.
 * The request log matters as much as the rows, because several rules are about when no second
 * request may go out. Opening a row ends in a recorded visit, a toast or a modal, and the
 * refreshMsg event on the bus links an approval in the preview back to a reload of the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import { flushPromises, until } from '../helpers/mount';
import { choose, openPanel, visits } from '../helpers/panels';
import { globalData } from '@/app/globalData';
import { callApi } from '@/api/request';
import { bus } from '@/platform/bus';
import { isLoadingShown, shown } from '@/platform/feedback';
import { webPush } from '@/platform/push';
import { router } from '@/platform/router';

const demo = useDemoServer({ login: true });
const PREVIEWS = ['pages/common/auditpreview', 'pages/common/pdfpreview'];

// The menu tests stub methods on HTMLElement.prototype, which every element shares, so a stub left
// behind would change the measurements in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The kind has to be set before the panel opens, since the panel reads it for its first request.
 * The wait needs both conditions: before the request goes out no indicator is shown either, so the
 * indicator alone could let a test continue too early.
 */
async function openNews(kind = 0) {
  globalData.newsIndex = kind;
  const m = await openPanel('news', PREVIEWS);
  await until(() => demo.server.requestsOf('GetMyMsgList').length >= 1 && !isLoadingShown(), 3000, 'list loaded');
  return m;
}

/**
 * This is a function and not a stored element, so each helper below looks at the panel as it is
 * now. Once the panel has gone it yields null and the helpers built on it throw.
 */
const root = () => document.querySelector<HTMLElement>('.panel-news')!;
const rows = () => [...root().querySelectorAll('.news-row')].map((r) => r.querySelector('.news-row__head')!.textContent!.trim());
const current = () => root().querySelector('.news-menu__item.is-current')!.textContent!.trim();
/**
 * Returns the kinds asked for in request order, as strings because they come from the query.
 * Comparing the whole array checks the number of loads and their order together.
 */
const listRequests = () => demo.server.requestsOf('GetMyMsgList').map((r) => r.query.msgtype);
const tapKind = (i: number) => root().querySelector<HTMLElement>(`.news-menu__item[data-kind="${i}"]`)!.click();
/**
 * The index counts the rows on screen, so after a search it refers to the filtered list.
 */
const tapRow = (i: number) => root().querySelectorAll<HTMLElement>('.news-row')[i].click();

/**
 * Setting value from script fires no events, so focus, input and the Enter key press are
 * dispatched by hand in the order a user would cause them. The search runs on Enter, and the last
 * wait gives the page a turn to render before the caller reads the rows.
 */
async function typeSearch(text: string) {
  const input = root().querySelector<HTMLInputElement>('.news-search input')!;
  input.focus();
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
  await until(() => true);
}

async function openSearch() {
  root().querySelector<HTMLElement>('.news-search-toggle')!.click();
  await until(() => !!root().querySelector('.news-search input'));
}

describe('message centre kinds', () => {
  it('opens on globalData.newsIndex, clears the badge and shows dates by format', async () => {
    // A badge that starts above zero makes the later check for 0 prove that opening the panel
    // cleared it.
    webPush.badge = 5;
    await openNews(2);
    expect(listRequests()).toEqual(['2']);
    expect(current()).toBe('预警关注');
    expect(root().querySelector('.news-main__title')!.textContent).toBe('预警关注');
    expect(rows()).toEqual(['库存预警 2024-12-05 07:30', '应收超期 2024-11-30 09:00', '坯布次品率偏高 2024-11-29 14:10']);
    expect(root().querySelector('.news-row__content')!.textContent).toBe('40S全棉府绸 白色 库存低于安全库存(500米)');
    expect(webPush.badge).toBe(0);
    expect(root().querySelector('.cu-bar')!.classList.contains('bg-orange')).toBe(true);
  });

  it('tapping the current kind does not reload; another kind loads and shows its rows', async () => {
    await openNews(0);
    tapKind(0);
    // No request is expected here, so there is no condition to wait for. A reload would show up in
    // the next check as a second '0'.
    await until(() => true);
    expect(listRequests()).toEqual(['0']);
    tapKind(3);
    await until(() => rows().length === 2);
    expect(listRequests()).toEqual(['0', '3']);
    expect(current()).toBe('新闻资讯');
  });

  it('drops a reply for a kind that is no longer current', async () => {
    // Only the first list request is slowed, by 250 ms, so the reply for kind 1 overtakes the one
    // for kind 0. The panel is opened without openNews, which would wait until loading had
    // finished and so remove the overlap.
    demo.server.script('GetMyMsgList', { delayMs: 250 }, 1);
    globalData.newsIndex = 0;
    await openPanel('news', PREVIEWS);
    await until(() => listRequests().length === 1);
    tapKind(1);
    await until(() => rows().length === 2);
    expect(rows()[0]).toMatch(/^订单交期提醒/);
    // 300 ms is longer than the 250 ms delay, so the late reply for kind 0 has come in by now.
    // Without this pause the checks would pass before the outdated rows had a chance to replace
    // the current ones.
    await new Promise((r) => setTimeout(r, 300));
    await until(() => true);
    expect(rows()[0]).toMatch(/^订单交期提醒/);
    expect(rows()).toHaveLength(2);
    expect(current()).toBe('消息提醒');
  });

  it.each([
    ['HTTP 500', { httpStatus: 500 }, { text: '数据请求错误～', icon: 'error' }],
    ['no envelope', { reply: '<html>' }, { text: '数据请求错误～', icon: 'error' }],
    ['a refusal', { reply: { status: 0, msg: '登录已过期' } }, { text: '登录已过期', icon: 'none' }],
  ])('a failed load after %s shows the toast and no rows', async (_w, b, toastShown) => {
    demo.server.script('GetMyMsgList', b as never);
    await openNews(0);
    await until(() => shown.some((s) => s.kind === 'toast'));
    expect(shown.find((s) => s.kind === 'toast')).toMatchObject({ kind: 'toast', ...toastShown });
    expect(rows()).toEqual([]);
    expect(root().querySelector('.news-empty')!.textContent).toContain('暂无数据');
  });

  it.each([{ status: 0 }, { status: 0, msg: '' }, { status: 0, msg: '  ' }])(
    'a refusal without a message (%j) shows no empty toast',
    async (reply) => {
      demo.server.script('GetMyMsgList', { reply });
      await openNews(0);
      await until(() => demo.server.requestsOf('GetMyMsgList').length === 1);
      // Proving that no toast appears takes some time after the request, since a check made at
      // once would pass even if a toast were about to come.
      await new Promise((r) => setTimeout(r, 30));
      await flushPromises();
      expect(shown.filter((x) => x.kind === 'toast')).toEqual([]);
      expect(document.body.querySelector('.van-toast--text')).toBeNull();
      expect(rows()).toEqual([]);
    },
  );
});

describe('message search', () => {
  // The word is matched literally against title and content. "3200米" finds a row whose head does
  // not contain it, and "." finds one of the four rows where a pattern would match them all. An
  // unescaped "(" or "[" would be an invalid regular expression and throw.
  it.each([
    ['a title word', '采购', ['采购订单 2024-12-05 10:32']],
    ['content', '3200米', ['销售订单 2024-12-05 09:07']],
    ['"(" as plain text', '(', []],
    ['"[" as plain text', '[', []],
    ['"." is no wildcard', '.', ['付款单 2024-12-03 08:05']],
  ])('filters the full list by %s', async (_w, word, expected) => {
    await openNews(0);
    await openSearch();
    await typeSearch(word);
    expect(rows()).toEqual(expected);
    // Still a single request: the search filters the rows already loaded and does not ask the
    // server.
    expect(listRequests()).toEqual(['0']);
  });

  it('"取消" hides the bar and keeps the filtered rows until the next kind switch', async () => {
    await openNews(0);
    await openSearch();
    await typeSearch('订单');
    expect(rows()).toHaveLength(2);
    // The search action hid "取消"; it shows again while the field has focus.
    expect(root().querySelector('.van-search__action')).toBeNull();
    root().querySelector<HTMLInputElement>('.news-search input')!.dispatchEvent(new Event('focus'));
    await until(() => !!root().querySelector('.van-search__action'));
    const cancel = root().querySelector<HTMLElement>('.van-search__action');
    expect(cancel?.textContent).toBe('取消');
    cancel!.click();
    await until(() => !root().querySelector('.news-search'));
    // Closing the bar does not undo the filter, so two rows remain out of the four that kind 0
    // holds.
    expect(rows()).toHaveLength(2);
    tapKind(1);
    // Kind 1 also has two rows, the same number as the filtered list, so the row count alone would
    // be true before the switch. The current label is what shows that the new kind is in place.
    await until(() => rows().length === 2 && current() === '消息提醒');
  });

  it('an empty keyword loads the kind again and hides the bar', async () => {
    await openNews(0);
    await openSearch();
    await typeSearch('付款');
    expect(rows()).toHaveLength(1);
    await typeSearch('');
    await until(() => rows().length === 4);
    // The second '0' shows that the full list comes from a new request and not from the copy the
    // filter worked on.
    expect(listRequests()).toEqual(['0', '0']);
    expect(root().querySelector('.news-search')).toBeNull();
  });

  it('clearing the field with its clear icon loads the kind again and hides the bar', async () => {
    await openNews(0);
    await openSearch();
    await typeSearch('付款');
    expect(rows()).toHaveLength(1);
    // The search action closed the keyboard; the clear icon shows once the field has focus again.
    root().querySelector<HTMLInputElement>('.news-search input')!.dispatchEvent(new Event('focus'));
    await until(() => !!root().querySelector('.news-search .van-field__clear'), 3000, 'the clear icon');
    // The icon is worked with a touchstart event here, not with click() as the other controls are.
    // The event bubbles and can be cancelled, like one from a real finger.
    root()
      .querySelector<HTMLElement>('.news-search .van-field__clear')!
      .dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    await until(() => rows().length === 4, 3000, 'the kind reloaded');
    expect(listRequests()).toEqual(['0', '0']);
    expect(root().querySelector('.news-search')).toBeNull();
  });

  it('with an empty full list a search does nothing', async () => {
    // With nothing loaded, an empty keyword must not take the reload path of the tests above: the
    // request log stays at one entry and the bar stays open.
    demo.server.script('GetMyMsgList', { reply: { status: 1, list: [] } });
    await openNews(0);
    await openSearch();
    await typeSearch('');
    expect(listRequests()).toEqual(['0']);
    expect(root().querySelector('.news-search')).not.toBeNull();
  });
});

describe('opening a message', () => {
  it('a decided approval leaves the task list and lowers the count of the badge', async () => {
    // Asks the server for its counts directly, past the page, so the comparison rests on the
    // server's state before and after the approval.
    const counts = async () => (await callApi('GetMyMsgCount', { isloadbanner: '0' })).data!;
    const before = await counts();
    await openNews(0);
    const tasks = rows().length;
    tapRow(1);
    await until(() => visits.length === 1);
    // What the approval preview sends for the opened task.
    const { formno, id, db } = visits[0].query as Record<string, string>;
    // The visit carries the keys in lower case and the call expects other names: formno goes out
    // as formNo, id as Id and db as dblink.
    const r = await callApi('Audit', { formNo: formno, dblink: db, Id: id, content: '', hasEdit: 0 }, 'post');
    expect(r.data).toMatchObject({ status: 1 });
    // The event comes before the way back, while the preview is still on top, so the list page
    // must already be listening when it opens the preview.
    bus.emit('refreshMsg');
    await router.back();
    await until(() => listRequests().length === 2 && rows().length === tasks - 1);
    expect(rows().some((t) => t.startsWith('采购订单 CG20241205002'))).toBe(false);
    const after = await counts();
    expect([after.countT, after.count]).toEqual([before.countT - 1, before.count - 1]);
  });

  it('an approval task opens the approval preview and reloads the approval kind on refreshMsg', async () => {
    await openNews(0);
    tapRow(1);
    await until(() => visits.length === 1);
    expect(demo.server.requestsOf('GetAuditForm')[0].query).toMatchObject({ Id: '20241205002', formNo: 'CGDD' });
    expect(visits[0]).toEqual({
      path: 'pages/common/auditpreview',
      query: { links: `${demo.server.origin}/APIFiles/pdf/20241205002.pdf`, formno: 'CGDD', id: '20241205002', db: 'ZCFZ' },
    });
    expect(bus.has('refreshMsg')).toBe(true);
    // The preview reports an approval; the task has gone on the server.
    demo.server.script(
      'GetMyMsgList',
      { reply: { status: 1, list: [{ msgtype: 'T', orderId: '1', formNo: 'XSDD', title: '余下 一条', createdAt: '2024/12/6 8:00' }] } },
      1,
    );
    bus.emit('refreshMsg');
    await router.back();
    await until(() => rows().length === 1);
    // The head shows the title up to its first space, so "余下 一条" becomes "余下", and the date
    // 2024/12/6 8:00 is padded to 2024-12-06 08:00.
    expect(rows()).toEqual(['余下 2024-12-06 08:00']);
    expect(listRequests()).toEqual(['0', '0']);
    expect(current()).toBe('审批任务');
    // The listener has served its one reload and is gone, so a later event cannot start another.
    expect(bus.has('refreshMsg')).toBe(false);
  });

  it('the reload an approval asks for keeps its indicator after the preview has closed, until the reply', async () => {
    await openNews(0);
    tapRow(1);
    await until(() => visits.length === 1);
    // Set after the first load, so the delay of 300 ms hits only the reload. The look at 100 ms
    // then falls between the closing of the preview and the reply, when the indicator must still
    // be shown.
    demo.server.script('GetMyMsgList', { delayMs: 300 }, 1);
    bus.emit('refreshMsg');
    await router.back();
    await new Promise((r) => setTimeout(r, 100));
    expect(listRequests()).toEqual(['0', '0']);
    expect(isLoadingShown()).toBe(true);
    await until(() => !isLoadingShown(), 3000, 'the reply');
    expect(rows().length).toBeGreaterThan(0);
  });

  it('a preview left without an approval leaves one listener, not one per opening', async () => {
    await openNews(0);
    tapRow(0);
    await until(() => visits.length === 1);
    await router.back();
    tapRow(0);
    await until(() => visits.length === 2);
    // The preview has been opened twice and the event is sent once. With one listener left per
    // opening, the log would hold three requests and not two; the 30 ms pause below leaves time
    // for such an extra one to appear.
    bus.emit('refreshMsg');
    await until(() => listRequests().length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(listRequests()).toEqual(['0', '0']);
  });

  it('a refused rendering of an approval task shows the server words in a "提示" modal', async () => {
    demo.server.script('GetAuditForm', { reply: { status: 0, msg: '该单据已审批' } });
    await openNews(0);
    tapRow(0);
    await until(() => shown.some((s) => s.kind === 'modal'));
    // The feedback log joins title and text of a modal with a bar, so this checks both. The dialog
    // is a plain notice, which is why no cancel button may exist.
    expect(shown.find((s) => s.kind === 'modal')!.text).toBe('提示|该单据已审批');
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    expect(visits).toEqual([]);
  });

  it('another kind opens the PDF preview', async () => {
    await openNews(3);
    tapRow(0);
    await until(() => visits.length === 1);
    expect(visits[0]).toEqual({
      path: 'pages/common/pdfpreview',
      query: { links: `${demo.server.origin}/APIFiles/pdf/20241201001.pdf`, formno: 'XW', orderno: '单据详情' },
    });
    // Only approval tasks can change through their preview, so a PDF opening registers no listener
    // for a reload.
    expect(bus.has('refreshMsg')).toBe(false);
  });

  it.each([
    ['an HTTP failure', { httpStatus: 502 }],
    ['no reply at all', { reply: 'not an envelope' }],
  ])('%s opens nothing and says 数据请求错误～', async (_w, b) => {
    demo.server.script('GetAuditForm', b as never);
    await openNews(0);
    tapRow(0);
    await until(() => shown.some((x) => x.kind === 'toast'), 3000, 'the toast');
    expect(visits).toEqual([]);
    // An array in toMatchObject must also agree in length, so this demands exactly one message
    // apart from the loading entries: a second toast or a modal would fail it.
    expect(shown.filter((x) => x.kind !== 'loading')).toMatchObject([{ kind: 'toast', text: '数据请求错误～', icon: 'error' }]);
  });

  it('a second tap while the rendering is asked for does nothing', async () => {
    // The reply is held back for 100 ms so that the second tap, made in the same turn as the
    // first, falls while the request is pending. One request and one visit show that it was
    // ignored.
    demo.server.script('GetAuditForm', { delayMs: 100 }, 1);
    await openNews(0);
    tapRow(0);
    tapRow(0);
    await until(() => visits.length === 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(demo.server.requestsOf('GetAuditForm')).toHaveLength(1);
    expect(visits).toHaveLength(1);
  });
});

describe('menu placement', () => {
  it('centres the chosen kind once the layout has sizes', async () => {
    const scrolls: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('news-menu') ? 300 : this.classList.contains('news-menu__item') ? 50 : 0;
      return { height: h, width: 0, top: 0, left: 0, bottom: h, right: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (o?: ScrollToOptions | number) {
      // Only the object form of scrollTo is recorded. A call without top adds NaN, which makes the
      // comparison below fail visibly.
      if (typeof o === 'object') scrolls.push(o.top ?? NaN);
    } as never);
    await openNews(3);
    await until(() => scrolls.length === 1);
    tapKind(1);
    await until(() => scrolls.length === 2);
    // k × item + item / 2 − menu / 2
    expect(scrolls).toEqual([3 * 50 + 25 - 150, 50 + 25 - 150]);
  });

  it('stops measuring when the panel goes before the layout has a size', async () => {
    // This spy has no replacement, so the real method answers. As no size comes back the panel
    // measures again and again, and more than two calls show that this repetition is running
    // before the panel is left.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    await openNews(0);
    await until(() => measure.mock.calls.length > 2);
    choose('me');
    await until(() => !document.querySelector('.panel-news'));
    // The count is taken after the panel has left the document, so any growth during the next 60
    // ms would come from a measuring loop that outlived it.
    const after = measure.mock.calls.length;
    await new Promise((r) => setTimeout(r, 60));
    expect(measure.mock.calls.length).toBe(after);
  });
});
