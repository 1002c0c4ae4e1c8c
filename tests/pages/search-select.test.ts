/*
 * Mounts the select popup into the real document and drives it as a user would, by clicking items
 * and typing in its search box. The outcome is judged in two ways: from the DOM, through helpers
 * that query the whole document, and from the events recorded on the wrapper. A test opens the
 * popup first, then taps, because the helpers read whatever items are rendered at that moment. The
 * cases go from what a choice emits, through search and preset values, to when the DOM is built.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import SearchSelect from '@/components/SearchSelect.vue';

/**
 * The values '1' and '11' share a digit on purpose: a lookup by substring instead of equality
 * would mark both 米 and 码.
 */
const units = [
  { value: '1', label: '米' },
  { value: '11', label: '码' },
  { value: '2', label: '公斤' },
  { value: '3', label: '匹' },
];

/**
 * The caller's props are spread last, so a test can replace the default list or the open state. A
 * test that leaves out `multiple` gets the component's own default, which the cases below use as
 * multiple choice.
 */
async function open(props: Record<string, unknown>) {
  const w = mount(SearchSelect, { props: { value: true, data: units, ...props }, attachTo: document.body });
  await flushPromises();
  return w;
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>('.search-select__item'));
const labels = () => items().map((e) => e.querySelector('.search-select__label')!.textContent);
/**
 * Returns labels in list order, whatever order they were tapped in, because it filters the
 * rendered items.
 */
const chosen = () =>
  items()
    .filter((e) => e.classList.contains('is-chosen'))
    .map((e) => e.textContent!.trim());
/**
 * Matches the whole trimmed text, and throws when no item fits, so a missing choice fails here
 * with its name rather than later in an assertion.
 */
async function tap(label: string) {
  const el = items().find((e) => e.textContent!.trim() === label);
  if (!el) throw new Error(`no choice ${label}`);
  el.click();
  await flushPromises();
}
const text = () => document.querySelector('.search-select')?.textContent ?? '';

describe('single choice', () => {
  it('takes the tapped record by equal value (1 is not 11) and replaces a former choice', async () => {
    const w = await open({ multiple: false, rightText: '' });
    await tap('米');
    // A change carries two arguments: the array of chosen records and the text of their values. In
    // single choice the array still has one element.
    expect(w.emitted('change')![0]).toEqual([[units[0]], '1']);
    await tap('码');
    expect(w.emitted('change')![1]).toEqual([[units[1]], '11']);
    expect(chosen()).toEqual(['码']);
    // A tap never closes the popup; there is no confirm button.
    expect(w.emitted('input')).toBeUndefined();
    expect(document.querySelector('.search-select__confirm')).toBeNull();
  });

  it('turns a list of texts into choices and hands the texts back', async () => {
    const w = await open({ multiple: false, data: ['D65', 'TL84', 'CWF'] });
    await tap('TL84');
    // With plain texts the first argument holds the texts themselves, not records wrapped around
    // them.
    expect(w.emitted('change')![0]).toEqual([['TL84'], 'TL84']);
  });
});

describe('multiple choice', () => {
  it('toggles in tap order and confirms with the joined values', async () => {
    const w = await open({});
    await tap('米');
    await tap('码');
    await tap('米');
    // After on, on, off for 米, the third change holds 码 alone.
    expect(w.emitted('change')![2]).toEqual([[units[1]], '11']);
    await tap('公斤');
    await tap('米');
    // The marks follow the list, but the confirm payload follows the taps. 米 was removed and
    // tapped again last, so the values are '11,2,1' and not '1,11,2'.
    expect(chosen()).toEqual(['米', '码', '公斤']);
    (document.querySelector('.search-select__confirm') as HTMLElement).click();
    await flushPromises();
    expect(w.emitted('input')).toEqual([[false]]);
    expect(w.emitted('confirm')).toEqual([[[units[1], units[2], units[0]], '11,2,1']]);
  });

  it('the close icon only closes: the choice stays for the next opening', async () => {
    const w = await open({});
    await tap('匹');
    (document.querySelector('.search-select__close') as HTMLElement).click();
    await flushPromises();
    expect(w.emitted('input')).toEqual([[false]]);
    expect(w.emitted('confirm')).toBeUndefined();
    // The popup asks to be closed through `input`; the parent must pass the new `value` back,
    // which these two calls imitate.
    await w.setProps({ value: false });
    await w.setProps({ value: true });
    expect(chosen()).toEqual(['匹']);
  });
});

describe('search', () => {
  it('narrows by label containment, shows "暂无选项" for no match, and all again when cleared', async () => {
    const w = await open({ showSearch: true, data: ['涤纶', '全棉', '涤棉', 'T/C'] });
    const input = document.querySelector<HTMLInputElement>('.search-select input')!;
    input.value = '棉';
    // Assigning `value` from script fires no event, so the component learns of the new text
    // through this one.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(labels()).toEqual(['全棉', '涤棉']);
    // Matching is case-sensitive: 't/c' does not find 'T/C'. The input stays on screen with no
    // match, otherwise the text could not be cleared again.
    input.value = 't/c';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(labels()).toEqual([]);
    expect(text()).toContain('暂无选项');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(labels()).toEqual(['涤纶', '全棉', '涤棉', 'T/C']);
    w.unmount();
  });

  it('an empty list shows "暂无选项" and no search bar', async () => {
    await open({ showSearch: true, data: [] });
    expect(text()).toContain('暂无选项');
    // The search bar depends on the list being empty, not on the filter result; compare the search
    // above, which keeps its input at zero matches.
    expect(document.querySelector('.search-select input')).toBeNull();
  });
});

describe('initSelected', () => {
  it('marks the initial value before the list arrives and pairs it with its record once it does', async () => {
    // The value '2' is known before any record exists. When the list arrives it must be matched to
    // 公斤 without a tap.
    const w = await open({ multiple: false, rightText: '', data: [], initSelected: ['2'] });
    await w.setProps({ data: units });
    expect(chosen()).toEqual(['公斤']);
    // The other choice, then back: the records stay those of the list.
    await tap('匹');
    expect(w.emitted('change')![0]).toEqual([[units[3]], '3']);
  });

  it('a new initSelected replaces the choice; a new list or the same values again keep it', async () => {
    const w = await open({ initSelected: ['1'] });
    await tap('码');
    expect(chosen()).toEqual(['米', '码']);
    await w.setProps({ data: [...units, { value: '4', label: '条' }] });
    expect(chosen()).toEqual(['米', '码']);
    // A new array with equal contents must not count as a new preset, or 码, which was added by a
    // tap, would be lost at a parent re-render.
    await w.setProps({ initSelected: ['1'] });
    expect(chosen()).toEqual(['米', '码']);
    // The number 2 matches the record whose value is the text '2', so presets may mix both types.
    await w.setProps({ initSelected: ['3', 2] });
    expect(chosen()).toEqual(['公斤', '匹']);
    // Values and records stand side by side: un-choosing 3 drops its record, not another one.
    await tap('匹');
    expect(w.emitted('change')!.at(-1)).toEqual([[units[2]], '2']);
  });
});

describe('building on first opening', () => {
  it('builds nothing while never opened; once opened it stays built, closed, with its choice', async () => {
    const w = mount(SearchSelect, { props: { value: false, data: units, multiple: false }, attachTo: document.body });
    await flushPromises();
    // With `value` false from the start, not even the outer element exists.
    expect(document.querySelector('.search-select')).toBeNull();
    // A choice given before the first opening is shown at it.
    await w.setProps({ initSelected: ['2'] });
    await w.setProps({ value: true });
    await flushPromises();
    expect(chosen()).toEqual(['公斤']);
    await tap('匹');
    await w.setProps({ value: false });
    await flushPromises();
    // Closing hides the popup but leaves its DOM in place, so the choice of 匹 is still marked at
    // the second opening.
    expect(document.querySelector('.search-select')).not.toBeNull();
    await w.setProps({ value: true });
    await flushPromises();
    expect(chosen()).toEqual(['匹']);
    w.unmount();
  });
});
