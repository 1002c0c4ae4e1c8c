/**
 * The workflow steps of a stored document: submit (with the server's
 * confirmation step), reject, return to draft, delete and copy, and the action
 * sheet that offers them by the document's state.
 *
 * Every step goes out with the document's reference (`formNo`, `dblink`, `Id`,
 * and `orderState` where the step takes the state), one at a time, and only
 * while a loaded document is on view; a reply that comes after the page has
 * closed is dropped.
 */
import type { ComputedRef, Ref } from 'vue';
import { callApi, isOk, isPrompt, messageOf, type Reply } from '@/api/request';
import { SAY_STEP_FAILED, unwrap } from '@/api/unwrap';
import { hideLoading, modal, say, showLoading, type SheetAction } from '@/platform/feedback';
import { nav } from '@/platform/nav';
import { PAGE_ADD, type PageMode } from './modes';

export interface ActionEntry extends SheetAction {
  id: '0' | '1' | '2' | '3' | '4';
}

const RED = '#e54d42';

/** The action sheet of a draft (state 0). */
export const actions0: readonly ActionEntry[] = [
  { id: '0', name: '复制', subname: '复制单据' },
  { id: '1', name: '修改', subname: '修改单据' },
  { id: '2', name: '删除', subname: '删除单据', color: RED },
  { id: '3', name: '提交', subname: '提交单据进入审批流或使其生效' },
  { id: '4', name: '退回', disabled: true },
];

/** The action sheet of an effective document (state 12). */
export const actions12: readonly ActionEntry[] = [
  { id: '0', name: '复制', subname: '复制单据' },
  { id: '1', name: '修改', disabled: true },
  { id: '2', name: '删除', disabled: true, color: RED },
  { id: '3', name: '提交', disabled: true },
  { id: '4', name: '退回', subname: '退回至草稿状态，可再次修改提交' },
];

/** The question before a document is deleted. */
export const DELETE_QUESTION = '确认删除当前单据吗？';

/** What the steps need of the controller. */
export interface WorkflowContext {
  formNo: Ref<string>;
  dblink: Ref<string>;
  mastId: Ref<string>;
  orderState: Ref<number | null>;
  /** The record's number (sent with a delete as `orderNo`). */
  number: () => unknown;
  page: { readonly alive: boolean };
  /** A loaded document on view that the user may act on, with nothing on its way. */
  ready: () => boolean;
  /** "驳回" is offered. */
  showReject: ComputedRef<boolean>;
  /** Runs one request-carrying step at a time. */
  exclusive: (step: () => Promise<void>) => Promise<void>;
  /** Loads the document again. */
  reload: () => Promise<void>;
  /** Enters a mode with its title. */
  enter: (m: PageMode) => void;
  afterReject?: () => void;
  afterSubmitRefused?: () => void;
}

export function useWorkflow(c: WorkflowContext) {
  /**
   * The document's reference as every step sends it, with the step's own
   * fields between the link and the id (the order the server has always seen).
   */
  const docRef = <F extends Record<string, unknown>>(fields?: F) => ({
    formNo: c.formNo.value,
    dblink: c.dblink.value,
    ...(fields as F),
    Id: c.mastId.value,
  });
  /** The reference with the document's state, for the steps that take it (submit, reject). */
  const withState = () => docRef({ orderState: c.orderState.value ?? '' });

  /** Modal "提示" with the reply's message; reload on success; "请求错误～" on an HTTP failure. */
  function answered(r: Reply, onOk?: () => void): void {
    if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
    void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
    if (isOk(r.data)) void c.reload().then(() => onOk?.());
  }

  /** Submit: 1 tells and reloads, 2 asks the server's question first, anything else is an error. */
  async function submit(): Promise<void> {
    if (!c.ready()) return;
    await c.exclusive(async () => {
      showLoading('提交中');
      const r = await callApi('Submit', { ...withState(), isprompt: 0 });
      hideLoading();
      if (!c.page.alive) return;
      if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
      if (isOk(r.data)) {
        void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
        void c.reload();
        return;
      }
      if (isPrompt(r.data)) {
        const go = await modal({ title: '提示', content: messageOf(r.data) });
        if (go && c.page.alive) await promtSubmit();
        return;
      }
      void modal({ title: '错误', content: messageOf(r.data), showCancel: false });
      c.afterSubmitRefused?.();
    });
  }

  /** The confirmed second submit: `isprompt` 1, no loading indicator. */
  async function promtSubmit(): Promise<void> {
    const r = await callApi('Submit', { ...withState(), isprompt: 1 });
    if (!c.page.alive) return;
    answered(r);
  }

  async function reject(): Promise<void> {
    if (!c.ready() || !c.showReject.value) return;
    await c.exclusive(async () => {
      const r = await callApi('Reject', withState());
      if (!c.page.alive) return;
      answered(r, c.afterReject);
    });
  }

  async function rebook(): Promise<void> {
    if (!c.ready()) return;
    await c.exclusive(async () => {
      const r = await callApi('ReBook', docRef());
      if (!c.page.alive) return;
      answered(r);
    });
  }

  /**
   * The delete itself, for both key schemes: `orderNo` is the record's number
   * (`FTICKETNO`, or `DTICKETNO` with `scheme` D) and `Id` the document id.
   * Success closes the page without a message.
   */
  async function delconfirmAlert(): Promise<void> {
    await c.exclusive(async () => {
      const r = await callApi('DelForm', docRef({ orderNo: c.number() ?? '' }));
      if (!c.page.alive) return;
      if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
      if (isOk(r.data)) return void nav.back();
      say(messageOf(r.data));
    });
  }

  /** Delete after "确认删除当前单据吗？". */
  async function askDelete(): Promise<void> {
    if (!c.ready()) return;
    const ok = await modal({ title: '提示', content: DELETE_QUESTION });
    if (ok && c.page.alive && c.ready()) await delconfirmAlert();
  }

  /** Copy: add mode, and the document loaded again with `iscopy` 1. */
  function copy(): void {
    c.enter(PAGE_ADD);
    void c.reload();
  }

  return { submit, promtSubmit, reject, rebook, delconfirmAlert, askDelete, copy };
}
