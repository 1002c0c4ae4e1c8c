/** The shipping note's share page: a whole note handed over in `item`, shown read-only. */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage } from '../helpers/mount';
import { resetWithBase } from '../helpers/document';

beforeEach(() => resetWithBase());

/**
 * Only the middle entry of `bsList` has `rowstate` 3, so of the three the page should draw ML2301
 * and ML2315. The remark in the first one holds `%`, `&` and `#`, which have a meaning of their
 * own in an address, so it shows whether the note arrives whole.
 */
const note = {
  FTICKETNO: 'FH26120001',
  FTICKETDATE: '2026-12-20',
  FCUSTNAME: '绍兴柯桥锦华纺织品有限公司',
  FCONTACT: '王经理',
  FCONTACTPHONE: '13905751234',
  FSHADDRESS: '绍兴市柯桥区钱清镇工业园8号',
  sumqty: '5',
  sumlength: '10.1',
  sumweight: '105.23',
  sumamount: '2952.35',
  bsList: [
    { rowstate: 0, title: 'ML2301', FCHLXNAME: '正常大货', info1: '32S精梳棉氨纶汗布', info2: '色号: C01', info6: '备注 50%涤纶&棉 #2' },
    { rowstate: 3, title: 'GONE', FCHLXNAME: '正常大货' },
    { rowstate: 1, title: 'ML2315', FCHLXNAME: '单独剪板', info1: '40S天丝棉斜纹', info2: '色号: C07' },
  ],
};

describe('shipping share page', () => {
  it("shows the header, every line not deleted with its shipping type, and the record's totals in its own order", async () => {
    const m = await openPage('pages/ship/duof/shareform', { item: JSON.stringify(note) });
    expect(m.text()).toContain('发货单详情');
    expect(m.text()).toContain('单号: FH26120001');
    expect(m.text()).toContain('收货人: 王经理');
    const lines = [...m.top().querySelectorAll<HTMLElement>('.share-line')];
    expect(lines.map((l) => l.querySelector('.share-line__title')?.textContent?.trim())).toEqual(['ML2301', 'ML2315']);
    expect(lines[0].textContent).toContain('备注 50%涤纶&棉 #2');
    expect(lines[1].querySelector('.share-line__kind')?.textContent).toBe('单独剪板');
    // Pairs each total's key with its text in document order. Weight stands before length here
    // although the note lists length first, and the note's `sumamount` is drawn under the key
    // `sumAmount`.
    expect([...m.top().querySelectorAll('[data-total]')].map((e) => [e.getAttribute('data-total'), e.textContent])).toEqual([
      ['sumqty', '5'],
      ['sumweight', '105.23'],
      ['sumlength', '10.1'],
      ['sumAmount', '2952.35'],
    ]);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the first case sends a note with no
  // `bsList` key at all.
  it.each([
    ['no lines', JSON.stringify({ ...note, bsList: undefined })],
    ['lines that are not records', JSON.stringify({ ...note, bsList: [null, 'x', 3] })],
    ['text that is not JSON', '{"FTICKETNO": '],
    ['a JSON list', '[1,2]'],
    ['no item at all', undefined],
  ])('%s: the frame without lines, no error', async (_n, item) => {
    const m = await openPage('pages/ship/duof/shareform', item === undefined ? {} : { item });
    expect(m.text()).toContain('发货单详情');
    expect(m.top().querySelectorAll('.share-line')).toHaveLength(0);
  });

  it('an address whose item cannot be decoded opens the empty frame', async () => {
    // The last escape, `%A`, lacks its second digit, and `decodeURIComponent` throws on such text.
    // The address is written out whole to carry it.
    const m = await openPage('pages/ship/duof/shareform?item=%7B%22FTICKETNO%22%3A%E0%A4%A');
    expect(m.text()).toContain('发货单详情');
    expect(m.top().querySelectorAll('.share-line')).toHaveLength(0);
  });
});
