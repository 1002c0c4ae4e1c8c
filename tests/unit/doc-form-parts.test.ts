/*
 * Mounts the growing text area and the one-tab header of a line list, and checks what they render,
 * pass on and emit. The text area is imported anew for each case under a faked CSS.supports, while
 * the header is imported once, as no case changes its surroundings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import DocLinesTab from '@/shared/document/DocLinesTab.vue';

/** DocTextarea decides once, as it loads, whether the browser sizes fields to their content. */
async function textareaWhere(bySize: boolean): Promise<Component> {
  // Drops the cached modules so that the import below runs the component's load-time check again;
  // without this the second case would get the first one's answer. The stub has to be in place
  // before that import.
  vi.resetModules();
  vi.stubGlobal('CSS', { supports: (prop: string, value: string) => bySize && prop === 'field-sizing' && value === 'content' });
  return (await import('@/shared/document/DocTextarea.vue')).default;
}

/**
 * Plays the parent of a v-model: the ref feeds the field and takes its updates back, so a test can
 * follow a typed text all the way out. The class and the icon slot are there to show that both
 * reach the inner field.
 */
function form(DocTextarea: Component) {
  const text = ref('卷装，每卷25公斤');
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          DocTextarea,
          { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), label: '包装要求', class: 'own' },
          { 'right-icon': () => h('i', { class: 'terms' }) },
        ),
    }),
    { attachTo: document.body },
  );
  return { w, text, area: () => w.find('textarea').element as HTMLTextAreaElement };
}

// The wrapper is attached to the document's body, so the body is emptied along with the stubbed
// global, and no case finds the markup of another.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('growing text area', () => {
  it.each([
    { where: 'the browser sizes fields to their content', bySize: true, grows: true, height: '' },
    { where: 'it does not: Vant measures the text', bySize: false, grows: false, height: '72px' },
  ])('where $where, it grows as it should and keeps the field’s value, label, class and slots', async ({ bySize, grows, height }) => {
    // The test DOM does no layout, so a fixed text height stands in. With bySize false Vant writes
    // it as the inline 72px; with bySize true no inline height may appear.
    const scroll = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(72);
    try {
      const { w, text, area } = form(await textareaWhere(bySize));
      // Vant measures in a tick of its own after mounting, so the height is read only after
      // waiting.
      await nextTick();
      await nextTick();
      const field = w.find('.van-field');
      expect(field.classes('doc-textarea--grows')).toBe(grows);
      expect(field.classes('own')).toBe(true);
      expect(area().value).toBe('卷装，每卷25公斤');
      expect(area().style.height).toBe(height);
      expect(w.text()).toContain('包装要求');
      expect(w.find('.terms').exists()).toBe(true);
      await w.find('textarea').setValue('卷装，外包编织袋');
      expect(text.value).toBe('卷装，外包编织袋');
    } finally {
      // Unstubbing globals does not undo a spy on a prototype, so it is restored here even when an
      // expectation fails.
      scroll.mockRestore();
    }
  });
});

describe('one-tab header of a line list', () => {
  it('shows its title as the active tab with the bar under it, and the lines in its panel', () => {
    const w = mount(DocLinesTab, { props: { title: '颜色明细' }, slots: { default: () => h('div', { class: 'doc-card' }, '色号:C01') } });
    const tab = w.get('[role="tab"]');
    expect(tab.text()).toBe('颜色明细');
    expect(tab.attributes('aria-selected')).toBe('true');
    expect(tab.classes()).toContain('van-tab--active');
    expect(tab.find('.van-tabs__line').exists()).toBe(true);
    expect(w.get('[role="tabpanel"] .doc-card').text()).toBe('色号:C01');
    expect(w.classes()).toEqual(expect.arrayContaining(['van-tabs', 'doc-lines']));
  });

  it.each([
    { when: 'editable', props: { add: '新增颜色信息', readonly: false }, button: true },
    { when: 'read-only', props: { add: '新增颜色信息', readonly: true }, button: false },
    { when: 'the form adds no lines here', props: { readonly: false }, button: false },
  ])('offers the add button only with its text and while $when', async ({ props, button }) => {
    const w = mount(DocLinesTab, { props: { title: '颜色明细', ...props } });
    const add = w.find('[role="tabpanel"] .doc-lines__add .doc-add-line');
    expect(add.exists()).toBe(button);
    // Without a button the wrapper is empty, and reading its text or clicking it would throw.
    if (!button) return;
    expect(add.text()).toBe('新增颜色信息');
    await add.trigger('click');
    // One tap gives exactly one event; a second would mean a line added twice.
    expect(w.emitted('add')).toHaveLength(1);
  });
});
