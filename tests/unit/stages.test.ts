/*
 * Mounts small Vue pages whose later parts sit inside PageStage and checks after which animation
 * frame each part appears. In the first suite provideStages paces the page; in the second
 * provideStageControl returns a control whose hold takes a promise and a longest wait in
 * milliseconds. Both suites read the page through texts, which lists paragraphs in page order, so
 * a late stage shows up in its own place and not at the end. Where real frames would be too loose,
 * requestAnimationFrame is replaced by a queue that the test steps by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PageStage, provideStageControl, provideStages, type StageControl } from '@/shared/stages';

const frame = () => new Promise((r) => requestAnimationFrame(r));

/**
 * Stage 3 stands before stage 2 in the markup, so drawing order (by n) and page order differ: the
 * list grows from first, second to first, third, second.
 */
const staged = (withStages: boolean) =>
  defineComponent({
    setup() {
      if (withStages) provideStages();
      return () => h('div', [h('p', 'first'), h(PageStage, { n: 3 }, () => h('p', 'third')), h(PageStage, { n: 2 }, () => h('p', 'second'))]);
    },
  });

const texts = (w: { findAll(s: string): Array<{ text(): string }> }) => w.findAll('p').map((p) => p.text());

describe('page drawn in stages', () => {
  it('draws stage 1 at once, then one stage per frame after the first paint, in page order', async () => {
    const w = mount(staged(true));
    expect(texts(w)).toEqual(['first']);
    // The first frame paints stage 1 alone.
    await frame();
    expect(texts(w)).toEqual(['first']);
    await frame();
    // Vue patches the DOM in a microtask after a state change, so reading the text before this
    // wait could miss the stage the frame has just released.
    await w.vm.$nextTick();
    expect(texts(w)).toEqual(['first', 'second']);
    await frame();
    await w.vm.$nextTick();
    expect(texts(w)).toEqual(['first', 'third', 'second']);
    w.unmount();
  });

  it('outside a staged page draws everything at once', () => {
    expect(texts(mount(staged(false)))).toEqual(['first', 'third', 'second']);
  });

  it('a page closed before its last stage asks for no further frame', async () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const w = mount(staged(true));
    // After one frame stages 2 and 3 are still to come, so a frame request is pending when the
    // page is unmounted.
    await frame();
    w.unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });
});

describe('stages held while a reply is on its way', () => {
  const held = (hold: (c: StageControl) => void) =>
    defineComponent({
      setup() {
        const c = provideStageControl();
        hold(c);
        return () => h('div', [h('p', 'first'), h(PageStage, { n: 2 }, () => h('p', 'second')), h(PageStage, { n: 3 }, () => h('p', 'third'))]);
      },
    });
  const frames = async (w: { vm: { $nextTick(): Promise<void> } }, n: number) => {
    for (let i = 0; i < n; i++) await frame();
    await w.vm.$nextTick();
  };

  it('keeps the later stages back until the work settles, then draws them together after the next paint', async () => {
    let settle!: () => void;
    const w = mount(held((c) => c.hold(new Promise<void>((r) => (settle = r)), 10000)));
    // An unheld page is complete after three frames, so four frames with only the first paragraph
    // show that the hold works. The 10000 ms limit lies far beyond the test's run time.
    await frames(w, 4);
    expect(texts(w)).toEqual(['first']);
    settle();
    await Promise.resolve();
    // The frame after the reply paints the first screen with its data alone.
    await frames(w, 1);
    expect(texts(w)).toEqual(['first']);
    await frames(w, 1);
    expect(texts(w)).toEqual(['first', 'second', 'third']);
    w.unmount();
  });

  it.each([
    ['a reply that fails', (c: StageControl) => c.hold(Promise.reject(new Error('down')), 10000)],
    ['a reply slower than the wait', (c: StageControl) => c.hold(new Promise(() => undefined), 30)],
  ])('%s releases the stages too', async (_, hold) => {
    const w = mount(held(hold));
    // Twice the 30 ms wait, so its timer has run; the four frames that follow leave room for
    // stages drawn one a frame.
    await new Promise((r) => setTimeout(r, 60));
    await frames(w, 4);
    expect(texts(w)).toEqual(['first', 'second', 'third']);
    w.unmount();
  });

  it('a reply back while the next frame is already asked for still gets a frame of its own', async () => {
    let queue: FrameRequestCallback[] = [];
    // push returns the new length, so the first request gets id 1 and sits at index 0; the cancel
    // mock therefore overwrites queue[id - 1], which leaves the other ids valid.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => queue.push(cb));
    const caf = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      queue[id - 1] = () => undefined;
    });
    const step = async () => {
      // The queue is swapped before the callbacks run, so a frame requested during this step waits
      // for the next one, as in a browser.
      const due = queue;
      queue = [];
      for (const cb of due) cb(performance.now());
      await w.vm.$nextTick();
      return texts(w).length;
    };
    let settle!: () => void;
    let c!: StageControl;
    const w = mount(held((control) => (c = control)));
    try {
      // Held only after mounting, as a page's load hook does.
      c.hold(new Promise<void>((r) => (settle = r)), 10000);
      expect(await step()).toBe(1);
      settle();
      await Promise.resolve();
      // The first frame after the reply paints it alone; the rest comes in the frame after.
      expect([await step(), await step(), await step()]).toEqual([1, 3, 3]);
    } finally {
      raf.mockRestore();
      caf.mockRestore();
      w.unmount();
    }
  });

  it('released by the wait, the stages go on one a frame', async () => {
    // Frames stepped by hand.
    let queue: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => queue.push(cb));
    const step = async () => {
      const due = queue;
      queue = [];
      for (const cb of due) cb(performance.now());
      await w.vm.$nextTick();
      return texts(w).length;
    };
    const w = mount(held((c) => c.hold(new Promise(() => undefined), 30)));
    try {
      expect([await step(), await step(), await step()]).toEqual([1, 1, 1]);
      await new Promise((r) => setTimeout(r, 40));
      // The first frame after the wait still shows stage 1 alone, then stages 2 and 3 take a frame
      // each and the fourth has nothing to add. A settled reply gives 1, 3, 3 instead.
      expect([await step(), await step(), await step(), await step()]).toEqual([1, 2, 3, 3]);
    } finally {
      raf.mockRestore();
      w.unmount();
    }
  });
});
