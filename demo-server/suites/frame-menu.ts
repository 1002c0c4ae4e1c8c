/** The application centre: the menu groups and the rights check of one function. */
import type { OpContext, OpsModule } from '../types';
import { demoMenu, type DemoMenuGroup, type DemoRight } from '../fixtures/menu';

interface MenuState {
  groups: DemoMenuGroup[];
  rights: Map<string, DemoRight>;
}

function menu(ctx: OpContext): MenuState {
  return ctx.slice<MenuState>('menu', demoMenu);
}

export const operations: OpsModule['operations'] = {
  GetAppMenu(ctx) {
    // The groups are deep-copied, so nothing done to the reply can alter the menu held in the
    // slice.
    return { status: 1, msg: '', list: structuredClone(menu(ctx).groups) };
  },

  ChkUserRight(ctx) {
    const formId = String(ctx.query.formId ?? '');
    const right = menu(ctx).rights.get(formId);
    if (!right) return { status: 0, msg: '未找到该功能，请刷新菜单' };
    // A right carries either a refusal text or the two flags, and the `in` test tells them apart
    // before the flags are read.
    if ('refused' in right) return { status: 0, msg: right.refused };
    return { status: 1, msg: '', add: right.add, edit: right.edit };
  },
};
