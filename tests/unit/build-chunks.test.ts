/*
 * Checks which built chunks get the compile-on-load mark and which modules count as part of the
 * first load. Each case describes a chunk by its module ids alone, put under one project root, and
 * compares what compileHint returns with the expected mark. The mixed cases show that a single
 * document module does not mark a chunk that also holds the menu list or the feedback module.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_ON_LOAD, compileHint, firstLoad } from '../../scripts/chunks';

const root = '/home/user/app';
const hint = (...ids: string[]) => compileHint({ moduleIds: ids.map((id) => `${root}${id}`) });

describe('chunks compiled as they load', () => {
  it.each([
    { what: 'a document form', ids: ['/src/pages/sale/duof/form.vue'], marked: true },
    { what: 'a line editor', ids: ['/src/pages/sale/duof/editparam.vue'], marked: true },
    { what: 'a form of a feature', ids: ['/src/features/zelm/ZelmOrderForm.vue'], marked: true },
    { what: 'the document layer', ids: ['/src/shared/document/controller.ts', '/src/shared/document/record.ts'], marked: true },
    {
      what: 'the menu list, with the document hand-over it imports',
      ids: ['/src/pages/common/pagelist.vue', '/src/shared/document/handover.ts'],
      marked: false,
    },
    { what: 'the tab frame', ids: ['/src/pages/index/tabbar.vue'], marked: false },
    { what: 'the first page', ids: ['/src/pages/login/login.vue', '/src/App.vue'], marked: false },
    {
      what: 'the first page’s chunk, with a document module in it',
      ids: ['/src/platform/feedback.ts', '/src/shared/document/form-rules.ts'],
      marked: false,
    },
    { what: 'the dashboard’s charts', ids: ['/src/features/dashboard/chart-engine.ts'], marked: false },
    { what: 'a list of the goods', ids: ['/src/pages/goods/duof/list.vue'], marked: false },
    { what: 'Vant, shared by every screen', ids: ['/node_modules/vant/es/field/Field.mjs'], marked: false },
  ])('$what: $marked', ({ ids, marked }) => {
    // An unmarked chunk must give exactly the empty string; undefined or false would fail here as
    // well.
    expect(hint(...ids)).toBe(marked ? COMPILE_ON_LOAD : '');
  });

  it('keeps the first page and the frame around the pages in the first chunk', () => {
    expect(firstLoad(`${root}/src/pages/login/login.vue`)).toBe(true);
    expect(firstLoad(`${root}/src/platform/PageHost.vue`)).toBe(true);
    // The tab frame is unmarked in the table above and outside the first load too, so the one
    // answer does not follow from the other.
    expect(firstLoad(`${root}/src/pages/index/tabbar.vue`)).toBe(false);
  });
});
