/**
 * Look-ups as descriptions: a small page describes four look-ups against the
 * stand-in server and draws them with `DocLookups`; the tests check what a
 * choice writes, marks and clears, what a read-only page and "确定" with
 * nothing chosen leave alone, and which popups are drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { Field, Form, type FormInstance } from 'vant';
import { useDemoServer } from '../helpers/demo';
import { mountApp, until } from '../helpers/mount';
import { idle, tap, trackRequests } from '../helpers/document';
import { router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { useLookups, type Lookups } from '@/shared/document/lookups';
import DocLookups from '@/shared/document/DocLookups.vue';
import { text } from '@/shared/text';

const demo = useDemoServer({ login: true });

const ROUTE = 'pages/me/salary';
/**
 * These refs live outside the component so that a test can change the page's state after mounting.
 * The look-ups read them through functions, so they see the current value at the time of use.
 */
const editable = ref(true);
const rec = ref<Record<string, unknown>>({});
const renew = ref(0);
const form = ref<FormInstance>();
/**
 * Set by the setup of Harness, so it can be used only after beforeEach has opened the route, and
 * it is a new object for each test.
 */
let lk: Lookups<'salesman' | 'currency' | 'step' | 'gone', 'NAME'>;

const Harness = defineComponent({
  setup() {
    // The four descriptions differ on purpose: salesman has a rule and no marks, currency copies
    // the choice's rate into RATE and marks it, step takes several values, and gone is declared
    // absent.
    lk = useLookups(
      {
        salesman: {
          op: 'salesman',
          title: '选择业务员',
          search: true,
          value: 'CODE',
          label: 'NAME',
          rule: { field: 'NAME', message: '请选择业务员' },
        },
        currency: { op: 'currency', title: '选择币种', value: 'CUR', extra: { RATE: 'rate' }, marks: true },
        step: { op: 'salestep', title: '选择步骤', many: true, value: 'STEPS', renew: () => renew.value },
        gone: { op: 'unit', title: '选择单位', absent: true },
      },
      { editable: () => editable.value, record: () => rec.value, form },
    );
    return () =>
      h('div', { class: 'harness' }, [
        h(Form, { ref: form }, () => [
          h(Field, { name: 'NAME', label: '业务员', modelValue: text(rec.value.NAME), readonly: true, rules: lk.rules.NAME }),
        ]),
        h(DocLookups, { lookups: lk }),
      ]);
  },
});

/**
 * A closed popup may stay in the document with display none, so visibility decides, not presence.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const titleOf = () => popup()?.querySelector('.search-select__title')?.textContent?.trim();
const entry = (label: string) =>
  [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((e) => e.textContent?.trim() === label);
const chosen = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item.is-chosen') ?? [])].map((e) => e.textContent?.trim());
const message = () => document.querySelector('.harness .van-field__error-message')?.textContent?.trim();

/**
 * The list arrives after the popup opens, so the wait asks for a first entry as well as the title;
 * a tap before that would find nothing.
 */
async function show(name: 'salesman' | 'currency' | 'step', title: string) {
  lk.show(name);
  await idle();
  await until(() => titleOf() === title && !!popup()?.querySelector('.search-select__item'), 2000, title);
}

beforeEach(async () => {
  trackRequests();
  editable.value = true;
  // The 'x' in STEPS is a marker: tests that expect a field to be left alone look for it
  // afterwards.
  rec.value = { STEPS: 'x' };
  router.reset({ ...pageModules, [ROUTE]: async () => ({ default: Harness }) });
  await mountApp();
  await router.open(ROUTE);
  await idle();
});

describe('a look-up described once', () => {
  it('a choice writes value, label and further fields, marks only where described, and clears its rule', async () => {
    // A failed validation rejects; the rejection is swallowed because the message shown at the
    // field is what counts here.
    await form.value?.validate().catch(() => undefined);
    await idle();
    expect(message()).toBe('请选择业务员');

    await show('salesman', '选择业务员');
    expect(demo.server.requestsOf('salesman')).toHaveLength(1);
    await tap(entry('王强'), '王强');
    expect(popup()).toBeNull();
    expect(rec.value).toMatchObject({ CODE: 'wangqiang', NAME: '王强' });
    await idle();
    // No second validate is called in between, so the choice itself must have cleared the message.
    expect(message()).toBeUndefined();
    expect(lk.salesman.selected).toEqual([]);

    await show('currency', '选择币种');
    await tap(entry('美元'), '美元');
    expect(rec.value).toMatchObject({ CUR: 'USD', RATE: '7.1' });
    await show('currency', '选择币种');
    expect(chosen()).toEqual(['美元']);
    // The list came once: a second opening asks nothing.
    expect(demo.server.requestsOf('currency')).toHaveLength(1);
  });

  it('a read-only page opens no popup, and a late choice writes nothing', async () => {
    editable.value = false;
    lk.show('salesman');
    await idle();
    expect(popup()).toBeNull();
    expect(demo.server.requestsOf('salesman')).toHaveLength(0);
    // Opened by hand, past the check in show, to imitate a choice that arrives after the page was
    // locked. The popup closes, yet the record stays as it was.
    lk.salesman.open = true;
    lk.choose('salesman', [{ value: 'lina', label: '李娜' }]);
    expect(lk.salesman.open).toBe(false);
    expect(rec.value).toEqual({ STEPS: 'x' });
  });

  it('several choices: "确定" with none keeps the field, with some joins them in the order chosen; a renewal drops them', async () => {
    await show('step', '选择步骤');
    await tap(popup()?.querySelector('.search-select__confirm'), '确定');
    expect(rec.value.STEPS).toBe('x');
    await show('step', '选择步骤');
    await tap(entry('签约'), '签约');
    await tap(entry('报价'), '报价');
    await tap(popup()?.querySelector('.search-select__confirm'), '确定');
    expect(popup()).toBeNull();
    // 签约 was tapped first and 报价 second, giving '4,2'. The marks checked further down come in list
    // order instead, because chosen reads the entries as they stand in the document.
    expect(rec.value.STEPS).toBe('4,2');
    await show('step', '选择步骤');
    expect(chosen()).toEqual(['报价', '签约']);
    lk.step.open = false;
    // The look-up watches this value through its renew function; a change forgets the marked
    // choices, so the next opening starts with none.
    renew.value++;
    await idle();
    await show('step', '选择步骤');
    expect(chosen()).toEqual([]);
  });

  it('draws one popup per look-up the page has', () => {
    expect(lk.popups.map((p) => p.name)).toEqual(['salesman', 'currency', 'step']);
  });
});
