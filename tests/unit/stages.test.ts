import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PageStage, provideStages } from '@/shared/stages';

const frame = () => new Promise((r) => requestAnimationFrame(r));

const staged = (withStages: boolean) =>
  defineComponent({
    setup() {
      if (withStages) provideStages();
      return () =>
        h('div', [
          h('p', 'first'),
          h(PageStage, { n: 3 }, () => h('p', 'third')),
          h(PageStage, { n: 2 }, () => h('p', 'second')),
        ]);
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
    await frame();
    w.unmount();
    expect(cancel).toHaveBeenCalled();
    cancel.mockRestore();
  });
});
