/**
 * The page modes of a document form and the title that goes with them.
 *
 * A form is in one of three modes: view (a stored document, locked), add (a
 * new document or a copy) and edit (a stored document after "修改"). Code
 * compares modes by these names only. The title is the menu entry's name
 * followed by the mode ("详情", "新增", "修改"); a form may keep its title
 * after some steps (`titles`), and says there where "取消" sits.
 */
import { computed, ref, type Ref } from 'vue';

export const PAGE_VIEW = 0;
export const PAGE_ADD = 1;
export const PAGE_EDIT = 2;

export type PageMode = typeof PAGE_VIEW | typeof PAGE_ADD | typeof PAGE_EDIT;

/** The title each mode shows after the form's name. */
const SUFFIX: Record<PageMode, string> = { [PAGE_VIEW]: '详情', [PAGE_ADD]: '新增', [PAGE_EDIT]: '修改' };

/**
 * How a form's title bar follows its modes. Each step either sets the title
 * of the mode it enters (`mode`, the default) or leaves the title as it was
 * (`keep`).
 */
export interface TitleRules {
  /** After "修改": the name + "修改" (default) or unchanged. */
  edit?: 'mode' | 'keep';
  /** After a successful save: the name + "详情" (default) or unchanged. */
  save?: 'mode' | 'keep';
  /** After "取消" has returned to the document: the name + "详情" (default) or unchanged. */
  cancel?: 'mode' | 'keep';
  /** Where "取消" sits while the page is editable: the title bar (default), the bottom bar, or nowhere. */
  cancelAt?: 'title' | 'bottom' | 'none';
}

/** The steps after which a form may keep its title. */
export type TitledStep = 'edit' | 'save' | 'cancel';

export interface ModeOptions {
  titles?: TitleRules;
  /** Unlocks the page while it stays in view mode (see the controller's `unlocked`). */
  unlocked?: Ref<boolean>;
}

export function useModes(o: ModeOptions) {
  // A rule given as undefined keeps its default.
  const given = o.titles ?? {};
  const titles: Required<TitleRules> = {
    edit: given.edit ?? 'mode',
    save: given.save ?? 'mode',
    cancel: given.cancel ?? 'mode',
    cancelAt: given.cancelAt ?? 'title',
  };
  const formName = ref('');
  const title = ref('');
  const mode = ref<PageMode>(PAGE_VIEW);
  /** A form's own lock, set through `readonly`; it holds until the mode is next set. */
  const lockOverride = ref<boolean | null>(null);

  const pageState = computed<PageMode>({
    get: () => mode.value,
    set: (v) => {
      lockOverride.value = null;
      mode.value = v;
    },
  });
  /**
   * True exactly in view mode (unless the form's `unlocked` opens a page that
   * stays in view mode), or as the form sets it: a form whose page is
   * unlocked while the mode stays view (or locked in another mode) writes it,
   * and the next change of mode brings back the rule.
   */
  const readonly = computed<boolean>({
    get: () => lockOverride.value ?? (mode.value === PAGE_VIEW && !o.unlocked?.value),
    set: (v) => {
      lockOverride.value = v;
    },
  });

  /** Shows the title of `m` without changing the mode (an opening with nothing to show). */
  function showTitle(m: PageMode): void {
    title.value = formName.value + SUFFIX[m];
  }

  /** Enters `m` and shows its title, unless the form keeps its title after `step`. */
  function enter(m: PageMode, step?: TitledStep): void {
    pageState.value = m;
    if (!step || titles[step] === 'mode') showTitle(m);
  }

  return {
    titles,
    formName,
    title,
    pageState,
    readonly,
    enter,
    showTitle,
    /** "取消" is drawn in the title bar (the bottom bar draws it otherwise). */
    cancelInTitle: titles.cancelAt === 'title',
  };
}

export type Modes = ReturnType<typeof useModes>;
