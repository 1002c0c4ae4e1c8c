/**
 * List rows for the benchmark: the long reply of the unpaged list, and a first
 * page for the paged list when the stand-in server has no list of its own for
 * the menu entry. Rows of a small textile firm's sales orders, in the shape of
 * a `GetList` page.
 */

export type ListRow = Record<string, string>;

const CUSTOMERS = [
  '绍兴柯桥恒丰布业有限公司',
  '杭州萧山锦程纺织有限公司',
  '苏州盛泽华锦丝绸有限公司',
  '广州中大布艺贸易行',
  '石狮市鸿运服装有限公司',
  '常熟市东方针织有限公司',
  '海宁市经编面料有限公司',
  '南通金叶家纺有限公司',
  '佛山西樵宏达纺织有限公司',
  '湖州织里童装面料商行',
];
const FABRICS = ['涤纶春亚纺', '全棉府绸', '涤棉平纹布', '人棉斜纹', '尼龙塔丝隆', '雪纺', '牛津布', '麂皮绒', '天丝斜纹', '亚麻平纹'];
const COLOURS = ['大红', '藏青', '本白', '黑色', '米黄', '浅灰', '墨绿', '玫红', '宝蓝', '卡其'];
const SALES = ['张伟', '李娜', '王芳', '刘洋', '陈静'];
const STATES: Array<[string, string, string]> = [
  ['0', '草稿', '#8799a3'],
  ['1', '审批中', '#f37b1d'],
  ['12', '已生效', '#39b54a'],
];

function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

/** One order row; `i` makes it unique, `formno` is the document type code rows open with. */
export function orderRow(i: number, formno: string): ListRow {
  const [state, statename, color] = STATES[i % STATES.length];
  const day = 1 + (i % 28);
  const weight = (200 + ((i * 37) % 1800)).toFixed(1);
  const price = (18 + ((i * 13) % 40) / 2).toFixed(2);
  return {
    id: `DF${pad(1001 + i, 5)}`,
    formno,
    state,
    bgcolor: '',
    info1: `XS2026${pad(1 + (i % 12), 2)}${pad(day, 2)}${pad(i, 5)} ${CUSTOMERS[i % CUSTOMERS.length]}`,
    info2: FABRICS[i % FABRICS.length],
    info2color: 'blue',
    info3: `颜色: ${COLOURS[i % COLOURS.length]}  条数: ${10 + (i % 40)}`,
    info3color: '',
    info4: `重量: ${weight}kg  单价: ${price}`,
    info4color: 'orange',
    info5: `业务员: ${SALES[i % SALES.length]}  接单日期: 2026-${pad(1 + (i % 12), 2)}-${pad(day, 2)}`,
    info5color: 'gray',
    statename,
    color,
  };
}

export function orderRows(count: number, formno: string): ListRow[] {
  return Array.from({ length: count }, (_, i) => orderRow(i, formno));
}

/** A `GetList` reply holding the rows, with totals as the server words them. */
export function listReply(rows: ListRow[], pages = 1) {
  return { status: 1, msg: '', list: rows, page: pages, suminfo: `共${rows.length}单`, lastsuminfo: '' };
}
