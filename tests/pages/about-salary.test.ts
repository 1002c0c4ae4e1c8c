/*
 * Opens the about and salary pages through the real router and checks what they render. The about
 * tests drive the bubble animation with a faked interval clock and then leave the page in three
 * ways to see that its timer is gone. The salary test freezes the date instead, because the page
 * prints the time. Real timers are restored after each test, since either kind of fake would
 * otherwise leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, until } from '../helpers/mount';
import { nav } from '@/platform/nav';
import { router } from '@/platform/router';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives -1 while there is no canvas or no counter on it, which keeps "not there yet" apart from a
 * count of 0.
 */
const bursts = () => Number(document.querySelector('#bubble')?.getAttribute('data-bursts') ?? -1);

describe('about page', () => {
  it('shows the maker, the contacts and a 375 x 1920 bubble canvas', async () => {
    const m = await openPage('/pages/me/aboutMe');
    const canvas = m.top().querySelector<HTMLCanvasElement>('canvas#bubble')!;
    expect([canvas.width, canvas.height]).toEqual([375, 1920]);
    const text = m.text();
    for (const t of ['关于杼言', '「杼言」', '「联系电话」：', '「邮箱」：', '「地址」：']) expect(text).toContain(t);
  });

  it.each([
    ['the logo button', () => document.querySelector<HTMLElement>('.about-logo')!.click()],
    ['the back key', () => void router.pressBack('backbutton')],
    ['a restart of the stack', () => void nav.restart('/pages/login/login')],
  ])('sends a burst every 600 ms until it is left by %s', async (_w, leave) => {
    // Only the interval functions are faked. `until` relies on real `setTimeout` and `Date`, and
    // would hang if those stood still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openPage('/pages/login/login');
    await router.open('/pages/me/aboutMe');
    await until(() => !!document.querySelector('#bubble'));
    // Three periods of 600 ms, hence exactly three bursts.
    vi.advanceTimersByTime(1800);
    await until(() => bursts() === 3);
    leave();
    await until(() => router.current?.route.path === 'pages/login/login');
    // Counts the pending faked timers, so an interval that outlived the page would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('salary page', () => {
  it('shows the podium as second, first, third, the time it was opened and seven more places', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The odd minutes and seconds matter: 09:07:30 must be
    // shown as 09:00, on the full hour.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 30));
    const m = await openPage('/pages/me/salary');
    const root = m.top();
    expect([...root.querySelectorAll('.salary-podium__place')].map((e) => e.getAttribute('data-place'))).toEqual(['2', '1', '3']);
    expect(root.querySelectorAll('.salary-crown')).toHaveLength(3);
    expect(root.querySelector('.salary-podium__amount')!.textContent).toMatch(/^.+·\d+元\/月$/);
    expect(root.querySelector('.salary-stats__time')!.textContent).toBe('截止：2024-03-05 09:00');
    expect(m.text()).toContain('平均月薪');
    expect(m.text()).toContain('就业率');
    const places = [...root.querySelectorAll('.salary-row__place')].map((e) => e.textContent);
    expect(places).toEqual(['4', '5', '6', '7', '8', '9', '10']);
    expect(root.querySelector('.salary-row__sub')!.textContent).toMatch(/^.+ ｜\d+元\/月$/);
  });
});
