/**
 * Approvals: the fields an approver fills in (`GetAuditEdit`), approving
 * (`Audit`, POST) and rejecting (`Reject`). A document is decided once; a
 * second decision is refused as the company server does. A document the
 * fixtures do not list counts as waiting, without fields, so that every
 * approval message of the demo data can be decided; once decided, its task
 * leaves the message centre.
 */
import type { OpContext, OpsModule } from '../types';
import { pendingDocuments, type AuditEditItem } from '../fixtures/audit';
import { settleApproval } from '../fixtures/messages';

interface Decision {
  action: 'Audit' | 'Reject';
  content: string;
  hasEdit: number;
  data: unknown;
}

interface AuditState {
  decided: Map<string, Decision>;
}

const keyOf = (formNo: unknown, id: unknown, dblink: unknown) => `${String(formNo)}|${String(id)}|${String(dblink)}`;

function state(ctx: OpContext): AuditState {
  return ctx.slice<AuditState>('audit', () => ({ decided: new Map() }));
}

function docOf(p: Record<string, unknown>) {
  return pendingDocuments.find((d) => d.formNo === p.formNo && d.Id === String(p.Id) && d.dblink === p.dblink);
}

function decide(ctx: OpContext, action: Decision['action']) {
  const p = ctx.params;
  if (!p.formNo || !p.Id || !p.dblink) return { status: 0, msg: '参数错误：缺少单据信息' };
  const s = state(ctx);
  const key = keyOf(p.formNo, p.Id, p.dblink);
  const done = s.decided.get(key);
  if (done) return { status: 0, msg: done.action === 'Audit' ? '该单据已审批，请勿重复操作' : '该单据已驳回，请勿重复操作' };
  const hasEdit = Number(p.hasEdit ?? 0) || 0;
  if (action === 'Audit' && hasEdit === 1 && !Array.isArray(p.data)) return { status: 0, msg: '回填项数据错误' };
  s.decided.set(key, { action, content: String(p.content ?? ''), hasEdit, data: p.data ?? null });
  // The decided document's task leaves the approver's list (and the message counts).
  settleApproval(ctx, String(p.Id), String(p.formNo));
  const doc = docOf(p);
  const what = doc ? doc.title.split(' ')[0] : '单据';
  return { status: 1, msg: action === 'Audit' ? `${what}审批成功` : `${what}已驳回` };
}

export const operations: OpsModule['operations'] = {
  GetAuditEdit(ctx) {
    const doc = docOf(ctx.params);
    const list: AuditEditItem[] = doc ? doc.edits.map((e) => ({ ...e })) : [];
    return { status: 1, msg: '', list };
  },
  Audit(ctx) {
    if (ctx.method !== 'POST') return { status: 0, msg: '请求方式错误' };
    return decide(ctx, 'Audit');
  },
  Reject(ctx) {
    return decide(ctx, 'Reject');
  },
};
