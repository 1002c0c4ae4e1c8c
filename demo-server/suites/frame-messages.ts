/** The message centre: messages by kind, and the rendering of a message's document. */
import type { OpsModule } from '../types';
import { DEMO_DBLINK, KIND_LETTERS, messageBox } from '../fixtures/messages';

export const operations: OpsModule['operations'] = {
  GetMyMsgList(ctx) {
    const kind = Number.parseInt(String(ctx.query.msgtype ?? ''), 10);
    const letter = KIND_LETTERS[kind];
    if (!letter) return { status: 0, msg: '消息类型错误' };
    const list = messageBox(ctx).messages.filter((m) => m.msgtype === letter);
    return { status: 1, msg: '', list: list.map((m) => ({ ...m })) };
  },

  GetAuditForm(ctx) {
    const id = String(ctx.query.Id ?? '');
    const formNo = String(ctx.query.formNo ?? '');
    // Only documents that still have a message render; an approved one's task is gone.
    // Documents are numbered with digits only, so nothing else ever names a file.
    const known = messageBox(ctx).messages.some((m) => m.orderId === id && m.formNo === formNo);
    if (!/^\d+$/.test(id) || !known) return { status: 0, msg: '单据不存在或已处理' };
    return { status: 1, msg: '', weburl: `${ctx.origin}/APIFiles/pdf/${id}.pdf`, dblink: DEMO_DBLINK };
  },
};
