/** The dashboard: message counts with banner and ticker, statistics and charts. */
import type { OpsModule } from '../types';
import { KIND_LETTERS, messageBox } from '../fixtures/messages';
import { bannerPictures, charts, statistics } from '../fixtures/dashboard';

const TAGS = ['审批', '提醒', '预警', '新闻'];

export const operations: OpsModule['operations'] = {
  GetMyMsgCount(ctx) {
    const messages = messageBox(ctx).messages;
    // Counts run over the whole message box, while the list in the reply holds just its first five
    // messages.
    const count = (letter: string) => messages.filter((m) => m.msgtype === letter).length;
    const reply: Record<string, unknown> = {
      status: 1,
      msg: '',
      list: messages.slice(0, 5).map((m) => {
        // The letter's position in KIND_LETTERS is both the mid sent and the index into TAGS, so
        // the two must keep the same order: position 2 is sent as "2" and tagged 预警.
        const mid = String(KIND_LETTERS.indexOf(m.msgtype));
        return { mid, tag: TAGS[Number(mid)], content: m.content, title: m.title };
      }),
      countT: count('T'),
      countA: count('A'),
      countW: count('W'),
      countN: count('N'),
      count: messages.length,
    };
    if (ctx.query.isloadbanner === '1') reply.banner = bannerPictures.map((p) => ({ imageUrl: `${ctx.origin}/${p}` }));
    return reply;
  },

  GetChart() {
    // The charts are copied deeply, so a change to the reply's nested data cannot reach the shared
    // fixture.
    return { status: 1, msg: '', ...statistics, chart: structuredClone(charts) };
  },
};
