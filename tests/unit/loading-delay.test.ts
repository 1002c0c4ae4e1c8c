/*
 * Checks a delayed loading indicator on real timers from two sides: the recorded state, which
 * changes at the call, and the toast element in the document, which follows after delayMs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideLoading, isLoadingShown, showLoading, shown } from '@/platform/feedback';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const indicator = () => document.querySelector('.van-toast--loading');

describe('a loading indicator with a delay', () => {
  afterEach(() => hideLoading());

  it('counts as shown at once, and comes up on screen only once the delay has passed', async () => {
    showLoading({ title: '数据加载中', delayMs: 40 });
    expect(isLoadingShown()).toBe(true);
    expect(shown.at(-1)).toEqual({ kind: 'loading', text: '数据加载中', icon: undefined });
    // 10 ms lies inside the 40 ms delay; the further 60 ms bring the wait to about 70, past it.
    await wait(10);
    expect(indicator()).toBeNull();
    await wait(60);
    expect(indicator()?.textContent).toContain('数据加载中');
    hideLoading();
    expect(isLoadingShown()).toBe(false);
  });

  it('put away within the delay never comes up, and a later one takes its place', async () => {
    showLoading({ title: '数据加载中', delayMs: 40 });
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    showLoading({ title: '加载中', delayMs: 40 });
    showLoading({ title: '提交中' });
    await wait(70);
    // A toast that is put away may stay in the document, so hidden elements are left out before
    // the texts are compared.
    const up = [...document.querySelectorAll('.van-toast--loading')].filter((e) => (e as HTMLElement).style.display !== 'none');
    expect(up.map((e) => e.textContent)).toEqual(['提交中']);
  });
});
