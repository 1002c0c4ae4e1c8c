/*
 * Asks a freshly imported feedback module for toasts, modals, action sheets and a loading
 * indicator, then reads the outcome from document.body and from the promises the calls return.
 * What must hold at once is checked before any wait; what needs the popups is waited for with
 * until. Each case hands its own module's closeAll to the shared afterEach, which closes what the
 * case left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../helpers/mount';

/*
 * The popups' code loads on the first message. Each case takes a fresh
 * feedback module, whose popups have not loaded yet (the test setup loads
 * them at once for every other test).
 */
async function freshFeedback() {
  vi.resetModules();
  return import('@/platform/feedback');
}

/**
 * An element hidden by an inline display:none is still in the DOM, so a plain selector match would
 * count it as shown.
 */
const visible = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)].filter((e) => e.style.display !== 'none');

describe('messages asked for before the popups have loaded', () => {
  let closeAll: (() => void) | undefined;
  afterEach(() => closeAll?.());

  it('are shown once they come: a toast, a modal that answers, an action sheet', async () => {
    const fb = await freshFeedback();
    closeAll = fb.closeAll;
    fb.toast({ title: '已保存', icon: 'none' });
    // No await has passed since the toast call, so the popups cannot have loaded and drawn it yet.
    expect(visible('.van-toast--text')).toEqual([]);
    const answer = fb.modal({ title: '提示', content: '确定删除?' });
    expect(fb.shown.map((s) => s.kind)).toEqual(['toast', 'modal']);
    await until(() => visible('.van-toast--text').some((t) => t.textContent?.includes('已保存')), 3000, 'toast');
    await until(() => !!document.body.querySelector('.van-dialog__confirm'), 3000, 'modal');
    document.body.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(answer).resolves.toBe(true);
    const sheet = fb.actionSheet({ actions: [{ name: '保存图片' }, { name: '分享图片' }] });
    await until(() => document.body.querySelectorAll('.van-action-sheet__item').length === 2, 3000, 'sheet');
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    // The sheet answers with the zero-based position of the tapped action: the second item gives
    // 1.
    await expect(sheet).resolves.toBe(1);
  });

  it('closed meanwhile never come up: the toast stays away, the modal answers false, the sheet -1', async () => {
    const fb = await freshFeedback();
    closeAll = fb.closeAll;
    fb.toast({ title: '不该出现', icon: 'none' });
    const answer = fb.modal({ content: '不该出现' });
    const sheet = fb.actionSheet({ actions: [{ name: '不该出现' }] });
    fb.closeAll();
    await expect(answer).resolves.toBe(false);
    await expect(sheet).resolves.toBe(-1);
    // Once loaded, a later message shows at once, and the dropped ones still do not.
    fb.say('后来的');
    await until(() => visible('.van-toast--text').some((t) => t.textContent?.includes('后来的')), 3000, 'later toast');
    // This absence proves something only after the later toast is up; before that, nothing at all
    // could be on screen.
    expect(document.body.textContent).not.toContain('不该出现');
  });

  it('a toast takes the place of a loading indicator still waiting for the popups', async () => {
    const fb = await freshFeedback();
    closeAll = fb.closeAll;
    fb.showLoading({ title: '登录中' });
    expect(fb.isLoadingShown()).toBe(true);
    fb.say('网络错误');
    expect(fb.isLoadingShown()).toBe(false);
    await until(() => visible('.van-toast--text').some((t) => t.textContent?.includes('网络错误')), 3000, 'toast');
    expect(visible('.van-toast--loading')).toEqual([]);
  });
});
