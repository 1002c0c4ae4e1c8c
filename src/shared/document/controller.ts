/**
 * The document form controller: what every document form does the same way,
 * composed from its parts — the page modes and titles (`modes.ts`), the record
 * with its load, new document, save and "取消" (`record.ts`) and the workflow
 * steps with the action sheet (`workflow.ts`). This file holds the opening by
 * the query fields, what the page offers in each state, the add button, the
 * pickers, and the one object pages use.
 *
 * The controller is a reactive object: templates and scripts read
 * `doc.busy`, `doc.formData`, `doc.pageState` without `.value`; a script that
 * needs a ref (a rule helper, a watcher) takes it with `toRefs(doc)`.
 *
 * Guards that hold for every form:
 * - no second save or workflow request while one is on its way;
 * - a stored document offers no save and no action until it has loaded, and a
 *   failed load leaves nothing that could overwrite or delete it;
 * - an opening with the query field `state` stays view-only for the page's life;
 * - a reply that a newer load has replaced is dropped;
 * - the id that "取消" returns to is kept apart from the id sent with a save.
 */
import { computed, reactive, ref } from 'vue';
import { actionSheet } from '@/platform/feedback';
import { onLoad, usePage } from '@/platform/page';
import { provideStageControl } from '@/shared/stages';
import {
  openMultiSelectLayer,
  openPageSelectLayer,
  openSelectLayer,
  type PagedPickerQuery,
  type PickerRow,
  type SelectLayerQuery,
} from '@/shared/pickers';
import { PAGE_ADD, PAGE_EDIT, PAGE_VIEW, useModes, type ModeOptions } from './modes';
import { SCHEMES, useRecord, type RecordOptions, type Scheme } from './record';
import { actions0, actions12, useWorkflow, type ActionEntry } from './workflow';

export { PAGE_ADD, PAGE_EDIT, PAGE_VIEW, type PageMode, type TitleRules } from './modes';
export { DISCARD_QUESTION, SCHEMES, type DocRecord, type Scheme } from './record';
export { DELETE_QUESTION, actions0, actions12, type ActionEntry } from './workflow';

export interface DocumentFormOptions extends RecordOptions, ModeOptions {
  /** Key scheme (default F). */
  scheme?: Scheme;
  /** `orderState` before any document has loaded (default 0). */
  initialOrderState?: number;
  /** "修改" reloads the document after switching to edit mode (default false). */
  editReloads?: boolean;
  /** When the reject button "驳回" shows: never (default), in approval (1 to 11), or at state 11 only. */
  reject?: 'none' | 'inApproval' | 'state11';
  /**
   * A stored document opened without the menu title (a list row opened for a
   * user without the add right) stays view-only too, like an opening with
   * `state` (default false).
   */
  viewOnlyWithoutTitle?: boolean;
  /** The floating add button in view mode (default true). */
  addButton?: boolean;
  /** The action-sheet icon in the title bar (default true; forms with their own buttons turn it off). */
  actionSheet?: boolean;
  /** After a successful reject (zelm: back to editing). */
  afterReject?: () => void;
  /** After the first submit step was refused (a `status` other than 1 and 2) and its "错误" dialog shown. */
  afterSubmitRefused?: () => void;
  /** The action-sheet entries the form offers, by id (default all five). */
  sheetEntries?: readonly ActionEntry['id'][];
}

/** The picker pages a form opens, by their page name. */
export type PickerKind = 'select-layer' | 'page-select-layer' | 'multi-select-layer';

export function useDocumentForm(opts: DocumentFormOptions = {}) {
  const o = { scheme: 'F' as Scheme, initialOrderState: 0, reject: 'none' as const, addButton: true, actionSheet: true, ...opts };
  const keys = SCHEMES[o.scheme];
  const page = usePage();
  // The form's first screen comes with the page; its `PageStage` parts follow
  // frame by frame, held back while the document's reply is on its way.
  const stages = provideStageControl();

  const formNo = ref('');
  const dblink = ref('');
  const type = ref('');
  /** The id of the document the page holds; "取消" returns to it. */
  const mastId = ref('');
  const orderState = ref<number | null>(o.initialOrderState);
  /** Opened by a list row for a user without the add right: view-only for the page's life. */
  const viewOnly = ref(false);
  /** A save or workflow step is on its way (repeated taps do nothing). */
  const busy = ref(false);

  /** Runs one save or workflow step at a time. */
  async function exclusive(step: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } finally {
      busy.value = false;
    }
  }

  const modes = useModes(o);
  const { pageState, readonly } = modes;
  const record = useRecord(o, { keys, formNo, dblink, mastId, orderState, viewOnly, busy, modes, page, stages, exclusive });
  const { hasDoc } = record;

  const stateIs = (pred: (s: number) => boolean) => orderState.value !== null && pred(orderState.value);
  const onView = () => pageState.value === PAGE_VIEW;
  const showActionIcon = computed(() => o.actionSheet && !viewOnly.value && onView() && hasDoc.value && stateIs((s) => s === 0 || s === 12));
  // Like the action sheet, "驳回" belongs to a document on view: a copy that the
  // server answers with the state of its source is still a new document to save.
  const showReject = computed(() => {
    if (viewOnly.value || !hasDoc.value || o.reject === 'none' || !onView()) return false;
    return o.reject === 'state11' ? stateIs((s) => s === 11) : stateIs((s) => s > 0 && s < 12);
  });
  const showAddButton = computed(() => o.addButton && !viewOnly.value && onView());
  const showCancel = computed(() => modes.titles.cancelAt !== 'none' && !readonly.value);

  const workflowReady = () => !viewOnly.value && hasDoc.value && !busy.value;
  const steps = useWorkflow({
    formNo,
    dblink,
    mastId,
    orderState,
    number: () => record.formData.value[keys.number],
    page,
    ready: workflowReady,
    showReject,
    exclusive,
    reload: record.getFormData,
    enter: (m) => modes.enter(m),
    afterReject: o.afterReject,
    afterSubmitRefused: o.afterSubmitRefused,
  });

  /** The sheet's entry `id` may be taken now: a loaded document on view that the form offers it for. */
  const offered = (id: ActionEntry['id']) => workflowReady() && onView() && (!o.sheetEntries || o.sheetEntries.includes(id));

  /** "修改": edit mode; reloads when the form says so. */
  function edit(): void {
    if (!offered('1')) return;
    record.markClean();
    modes.enter(PAGE_EDIT, 'edit');
    if (o.editReloads) void record.getFormData();
  }

  /** The workflow steps as the action sheet and the forms' own buttons take them. */
  const named = {
    copy: () => (offered('0') ? steps.copy() : undefined),
    edit,
    // A form's own "删除" takes any loaded document (the model master shows it
    // on a copy too); from the sheet it is offered on view only, like the rest.
    askDelete: steps.askDelete,
    submit: async () => (offered('3') ? steps.submit() : undefined),
    rebook: async () => (offered('4') ? steps.rebook() : undefined),
  };
  const byEntry: Record<ActionEntry['id'], () => unknown> = {
    '0': named.copy,
    '1': named.edit,
    '2': named.askDelete,
    '3': named.submit,
    '4': named.rebook,
  };

  /** The title-bar icon: the sheet of the document's state. */
  async function action(): Promise<void> {
    if (!showActionIcon.value || busy.value) return;
    const all = orderState.value === 12 ? actions12 : actions0;
    const list = o.sheetEntries ? all.filter((a) => o.sheetEntries!.includes(a.id)) : all;
    const i = await actionSheet({ actions: list.map((a) => ({ ...a })), cancelText: '取消' });
    if (i < 0 || !page.alive) return;
    const entry = list[i];
    if (!entry || entry.disabled || !offered(entry.id)) return;
    await byEntry[entry.id]();
  }

  /** The floating add button: a new document from a document on view. */
  function btnAddClick(): void {
    if (viewOnly.value || !onView() || busy.value) return;
    modes.enter(PAGE_ADD);
    orderState.value = 0;
    void record.getDefault();
  }

  /**
   * Opens a picker while the page is editable and hands its answer to `onPick`
   * (the tapped row, or for `multi-select-layer` the rows in tap order). An
   * answer that arrives when the page can no longer take it is dropped.
   */
  function pick(kind: 'multi-select-layer', query: PagedPickerQuery, onPick: (rows: PickerRow[]) => void): Promise<boolean>;
  function pick(kind: 'page-select-layer', query: PagedPickerQuery, onPick: (row: PickerRow) => void): Promise<boolean>;
  function pick(kind: 'select-layer', query: SelectLayerQuery, onPick: (row: PickerRow) => void): Promise<boolean>;
  function pick(kind: PickerKind, query: PagedPickerQuery & SelectLayerQuery, onPick: (answer: any) => void): Promise<boolean> {
    if (readonly.value) return Promise.resolve(false);
    const take = (answer: unknown) => {
      if (page.alive && !readonly.value && answer !== null && typeof answer === 'object') onPick(answer);
    };
    if (kind === 'multi-select-layer') return openMultiSelectLayer(query, take);
    if (kind === 'page-select-layer') return openPageSelectLayer(query, take);
    return openSelectLayer(query, take);
  }

  onLoad((query) => {
    formNo.value = query.formno ?? '';
    dblink.value = query.dblink ?? '';
    type.value = query.type ?? '';
    modes.formName.value = query.title ?? '';
    viewOnly.value = Object.prototype.hasOwnProperty.call(query, 'state') || (!!o.viewOnlyWithoutTitle && !!query.mastid && !query.title);
    if (query.mastid) {
      mastId.value = query.mastid;
      modes.enter(PAGE_VIEW);
      void record.getFormData();
    } else if (viewOnly.value) {
      // Nothing to show and nothing may be created.
      modes.showTitle(PAGE_VIEW);
    } else {
      modes.enter(PAGE_ADD);
      void record.getDefault();
    }
  });

  return reactive({
    keys,
    formNo,
    dblink,
    type,
    formName: modes.formName,
    mastId,
    title: modes.title,
    pageState,
    readonly,
    /** "取消" belongs in the title bar (`titles.cancelAt` 'title'). */
    cancelInTitle: modes.cancelInTitle,
    orderState,
    formData: record.formData,
    viewOnly,
    loaded: record.loaded,
    busy,
    fetching: record.fetching,
    showActionIcon,
    showReject,
    showAddButton,
    showCancel,
    canSave: record.canSave,
    getFormData: record.getFormData,
    getDefault: record.getDefault,
    saveForm: record.saveForm,
    cancelEdit: record.cancelEdit,
    btnAddClick,
    action,
    ...named,
    reject: steps.reject,
    pick,
  });
}

export type DocumentForm = ReturnType<typeof useDocumentForm>;
