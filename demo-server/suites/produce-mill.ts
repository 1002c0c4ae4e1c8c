/**
 * Production: the production schedule, the grey-cloth inspection and the vat
 * feeding as document kinds of the shared document workflow; the schedule's
 * fabric source; rolls by barcode (GetPBJYScanData) and vat cards by their
 * text (GetPGScanData); the dye house's grey stock, by stock line or by roll;
 * the grey-cloth inspection and weaving arrangement documents that the server
 * renders, with the inspection weight (SavePBJYWeight), cloth tickets
 * (AddBarcodes) and their submit and return to draft; and the menu lists that
 * open all of them.
 */
import type { ExtraRoute, GuardedOperation, Json, OpContext, OpsModule } from '../types';
import { documentRows } from './common-documents';
import { operations as listOperations } from './common-lists';
import { documentKind } from '../kinds';
import { CHECKPLAN_FORMNO, checkplanFabrics, checkplanSchedules } from '../fixtures/checkplan';
import {
  INSPECTION_FORMNO,
  PBCHK_FORMNO,
  PRODUCE_DBLINK,
  VAT_DBLINK,
  VAT_FORMNO,
  WEAVING_FORMNO,
  dayAgo,
  inspections,
  pbchkDocs,
  rolls,
  vatCards,
  vatFeedings,
  vatStocks,
  vatStocksRoll,
  weavingDocs,
} from '../fixtures/produce';
import { conditionsOf } from '../conditions';

type Rec = Record<string, Json>;

/** The production schedule, the grey-cloth inspection and the vat feeding. */
export const kinds = [
  documentKind('F', {
    formNo: CHECKPLAN_FORMNO,
    prefix: 'PC',
    records: checkplanSchedules,
    defaults: { FCOMPANYCODE: 'ZC', FCOMPANYSHORT: '杭州织川纺织有限公司' },
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumlength: ['FLENGTH', false], sumweight: ['FWEIGHT', false] },
    // Big schedules ask first and go into approval.
    promptAbove: 2000,
    amountTotal: 'sumlength',
  }),
  documentKind('D', {
    formNo: INSPECTION_FORMNO,
    prefix: 'PB',
    records: inspections,
    required: [['DROLLID', '卷条码不能为空']],
    totals: {},
    promptAbove: 1e9,
    amountTotal: 'DCHKWEIGHT',
    lineless: true,
    // The grey-cloth lists keep rows of their own, one for each stored inspection.
    listed: false,
  }),
  documentKind('D', {
    formNo: VAT_FORMNO,
    prefix: 'TL',
    records: vatFeedings,
    required: [['DJARNO', '缸号不能为空']],
    totals: { sumqty: ['DMCASTQTY', true], sumweight: ['DMCASTWEIGHT', false] },
    promptAbove: 1e9,
    amountTotal: 'sumweight',
    // Changes the record in place and returns nothing.
    onSave(rec: Rec) {
      // Partners dropped by a later scan go; the others are kept as loaded.
      const partners: Rec[] = Array.isArray(rec.bs2List) ? rec.bs2List : [];
      // Remaining partners are marked unchanged, so that a later save does not treat them as
      // edited lines.
      rec.bs2List = partners.filter((p) => String(p.rowstate ?? '0') !== '3').map((p) => ({ ...p, rowstate: 0 }));
      // A line keeps the sequence number it has; one without gets its position, so the third line
      // becomes "3".
      rec.bsList = (rec.bsList as Rec[]).map((l, i) => ({ ...l, DSEQ: String(l.DSEQ ?? '') || String(i + 1) }));
    },
  }),
];

/**
 * The same name is the key of the source below and the code that `fabricGuard` asks for; the two
 * must agree.
 */
const CHECKPLAN_GOODS = 'CHECKPLAN_GOODS';
export const sources: OpsModule['sources'] = { [CHECKPLAN_GOODS]: checkplanFabrics };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const keyOf = (ctx: OpContext) => `${text(ctx.query.dblink)}:${text(ctx.query.formNo)}`;
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/* The rendered documents. */

interface WebState {
  /**
   * Both document lists and the ticket counter share one slice, so the page, the list rows and the
   * workflow see each other's changes at once.
   */
  pbchk: Rec[];
  weaving: Rec[];
  seq: number;
}

/**
 * Takes the slice function alone, which is all it uses of the context.
 */
function webState(slice: OpContext['slice']): WebState {
  return slice<WebState>('produce-web', () => ({ pbchk: pbchkDocs(), weaving: weavingDocs(), seq: 0 }));
}

/**
 * Undefined stands for a form number that is not rendered here; `onWebDoc` uses it to decline the
 * request.
 */
function webDocs(ctx: OpContext): Rec[] | undefined {
  const s = webState(ctx.slice);
  const f = text(ctx.params.formNo);
  return f === PBCHK_FORMNO ? s.pbchk : f === WEAVING_FORMNO ? s.weaving : undefined;
}

const onWebDoc = (ctx: OpContext) => text(ctx.params.dblink) === PRODUCE_DBLINK && webDocs(ctx) !== undefined;
/**
 * Hands out the stored document and not a copy. The handlers rely on this: setting the state,
 * weight or tickets on the result is the whole save.
 */
const findWeb = (ctx: OpContext) => webDocs(ctx)?.find((d) => d.id === text(ctx.params.Id));
const missing = { status: 0, msg: '单据不存在或已被删除' };

function escapeHtml(s: string): string {
  // Writes each special character as a numeric reference, "<" as "&#60;", so that text from a
  // document cannot break the markup or an attribute value.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STATE_TEXT = (s: string) => (s === '0' ? '草稿' : s === '12' ? '已生效' : '审批中');

function renderWeb(formNo: string, d: Rec): string {
  // The rows are label and value pairs. A missing weight or an empty ticket list shows a
  // placeholder text, so the cell is not blank.
  const rows: Array<[string, string]> =
    formNo === PBCHK_FORMNO
      ? [
          ['检验单号', d.number],
          ['状态', STATE_TEXT(d.state)],
          ['卷条码', d.roll],
          ['品号品名', d.item],
          ['投料重量', d.feed],
          ['检验重量', d.weight || '未录入'],
        ]
      : [
          ['织造单号', d.number],
          ['状态', STATE_TEXT(d.state)],
          ['织造厂', d.mill],
          ['品号品名', d.item],
          ['织机', d.loom],
          ['布飞个数', String(d.tickets.length)],
          ['布飞条码', d.tickets.join(' ') || '尚未生成'],
        ];
  const title = formNo === PBCHK_FORMNO ? '坯布检验单' : '织造安排单';
  // The label is repeated in `data-field`, so a value cell can be found by its label instead of
  // its position.
  const body = rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td data-field="${escapeHtml(k)}">${escapeHtml(text(v))}</td></tr>`).join('');
  return (
    `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title></head><body style="font-family:sans-serif;margin:12px"><h3>${title}</h3>` +
    `<table border="1" cellspacing="0" cellpadding="6" style="width:100%;border-collapse:collapse">${body}</table></body></html>`
  );
}

export const routes: ExtraRoute[] = [
  {
    method: 'GET',
    path: /^\/APIFiles\/produce\/\d+\/[^/]+\.html$/,
    handle(_req, res, ctx) {
      // The path begins with a slash, so the first part is empty; the next two are the fixed
      // folders.
      const [, , , formNo, file] = ctx.url.pathname.split('/');
      // Undoes the encoding that `webRendering` applied to the id when it built this address.
      const id = decodeURIComponent(file.replace(/\.html$/, ''));
      ctx.record('produce-web', { formNo, id, ...Object.fromEntries(ctx.url.searchParams) }, undefined);
      const s = webState(ctx.slice);
      const d = (formNo === PBCHK_FORMNO ? s.pbchk : s.weaving).find((x) => x.id === id);
      // `no-store` makes a reload fetch the page again, so a weight or tickets saved in the
      // meantime show up.
      res.writeHead(d ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(d ? renderWeb(formNo, d) : '<!doctype html><p>单据不存在</p>');
    },
  },
];

/* Menu lists. */

function inRange(ctx: OpContext, date: string): boolean {
  for (const p of conditionsOf(ctx)) {
    // Conditions of other types are ignored here, so these lists are narrowed by date alone.
    if (!text(p.type).includes('date')) continue;
    const [from, to] = text(p.value).split(',');
    // Both ends count as inside, and a range that lacks one of them excludes nothing.
    if (from && to && (date < from || date > to)) return false;
  }
  return true;
}

const LIST_PAGE = 10;

function paged(ctx: OpContext, rows: Array<{ row: Rec; date: string }>) {
  const shown = rows.filter((r) => inRange(ctx, r.date)).map((r) => r.row);
  // A request without a page index gets the complete list and no page count; as soon as one is
  // sent, pages of ten apply.
  if (ctx.query.pageIndex === undefined) return { status: 1, msg: '', list: shown };
  const index = Number.parseInt(text(ctx.query.pageIndex), 10) || 0;
  // The page count is taken after the date filter: 21 matching rows make 3 pages, and index 2
  // holds the last one.
  return { status: 1, msg: '', list: shown.slice(index * LIST_PAGE, (index + 1) * LIST_PAGE), page: Math.ceil(shown.length / LIST_PAGE) };
}

const COLORS: Record<string, string> = { '0': '#8799a3', '12': '#39b54a' };

function webRow(formNo: string, d: Rec): Rec {
  return {
    id: d.id,
    formno: formNo,
    state: d.state,
    statename: STATE_TEXT(d.state),
    color: COLORS[d.state] ?? '#f37b1d',
    info1: `${d.number}  ${d.item}`,
    info2: formNo === PBCHK_FORMNO ? `卷条码:${d.roll}` : `织造厂:${d.mill}  ${d.loom}`,
    info3: formNo === PBCHK_FORMNO ? `投料重量:${d.feed}  检验重量:${d.weight || '-'}` : `布飞:${d.tickets.length} 个`,
  };
}

const listGuard: GuardedOperation = {
  // `dblink` and form number must fit as a pair, since the vat feeding goes with a different
  // `dblink` than the two rendered kinds.
  when: (ctx) => [`${PRODUCE_DBLINK}:${PBCHK_FORMNO}`, `${PRODUCE_DBLINK}:${WEAVING_FORMNO}`, `${VAT_DBLINK}:${VAT_FORMNO}`].includes(keyOf(ctx)),
  handle(ctx) {
    const formNo = text(ctx.query.formNo);
    if (formNo === VAT_FORMNO) {
      // The feedings live in the shared document workflow and not in `webState`, so their rows are
      // fetched from there; no result counts as an empty list. Their `info3` supplies the date for
      // the filter before it is moved into `info2`.
      const docs = documentRows(ctx, VAT_FORMNO) ?? [];
      // The feedings as they now stand, newest first: number, date, and the state.
      return paged(
        ctx,
        docs.map((r) => ({ row: { ...r, info2: `制单日期:${text(r.info3)}`, info3: '', info4: '' }, date: text(r.info3) })),
      );
    }
    const s = webState(ctx.slice);
    const docs = formNo === PBCHK_FORMNO ? s.pbchk : s.weaving;
    return paged(
      ctx,
      docs.map((d) => ({ row: webRow(formNo, d), date: dayAgo(d.daysAgo) })),
    );
  },
};

/* Stock of the dye house. */

/** The item filter the vat feeding sends: DITEMCODE='code'. Anything else finds nothing. */
function itemOf(param: string): string | undefined {
  // The whole parameter must have this form: DITEMCODE='A-01' gives A-01, while a second condition
  // behind it gives undefined.
  const m = /^\s*DITEMCODE\s*=\s*'([A-Za-z0-9\-_./]+)'\s*$/.exec(param);
  return m?.[1];
}

const stockGuard: GuardedOperation = {
  when: (ctx) => text(ctx.query.dblink) === VAT_DBLINK && ['stocks', 'stocksroll'].includes(text(ctx.query.code).trim()),
  handle(ctx) {
    const all = text(ctx.query.code).trim() === 'stocksroll' ? vatStocksRoll : vatStocks;
    const item = itemOf(text(ctx.query.param));
    const keywords = text(ctx.query.keywords).trim();
    // An unreadable filter must find nothing. The explicit test for undefined ensures this, since
    // a row without an item code would otherwise equal it.
    const rows = all
      .filter((r) => item !== undefined && r.DMITEMCODE === item)
      .filter((r) => !keywords || [r.info1, r.info2, r.DMBATCH].some((v) => text(v).includes(keywords)));
    // The page parameter is called `page` here, not `pageIndex` as in the menu lists, and the
    // reply reports at least one page.
    const index = Number.parseInt(text(ctx.query.page), 10) || 0;
    return {
      status: 1,
      msg: '',
      list: clone(rows.slice(index * LIST_PAGE, (index + 1) * LIST_PAGE)),
      page: Math.max(1, Math.ceil(rows.length / LIST_PAGE)),
    };
  },
};

const fabricGuard: GuardedOperation = {
  when: (ctx) => text(ctx.query.formNo) === CHECKPLAN_FORMNO && text(ctx.query.code).trim() === 'goods',
  // Passes the request on to the look-up of the common lists with the short code "goods" replaced
  // by the source's own key. Context and query are spread into new objects, so the original
  // request keeps its code.
  handle: (ctx) => listOperations!.loaddata({ ...ctx, query: { ...ctx.query, code: CHECKPLAN_GOODS } }),
};

/* Workflow of the rendered documents: a first submit asks, the confirmed one takes effect. */

const webSubmit: GuardedOperation = {
  when: onWebDoc,
  handle(ctx) {
    const d = findWeb(ctx);
    if (!d) return missing;
    // The order of the checks matters: a document that is no draft or lacks its weight is refused
    // first, so the question below is put just for one that can take effect.
    if (d.state !== '0') return { status: 0, msg: '单据不是草稿状态，不能提交' };
    if (text(ctx.params.formNo) === PBCHK_FORMNO && !d.weight) return { status: 0, msg: '请先录入检验重量' };
    // Status 2 asks for confirmation and changes nothing. The client repeats the request with
    // `isprompt` 1, and that call passes this line and sets state 12.
    if (text(ctx.params.isprompt) !== '1') return { status: 2, msg: `检验单${d.number}提交后将生效，是否继续？` };
    d.state = '12';
    return { status: 1, msg: '提交成功，单据已生效' };
  },
};

const webRebook: GuardedOperation = {
  when: onWebDoc,
  handle(ctx) {
    const d = findWeb(ctx);
    if (!d) return missing;
    // The counterpart of `webSubmit`: it leads from 12 back to 0, after which the inspection
    // weight can be changed again.
    if (d.state !== '12') return { status: 0, msg: '只有已生效的单据可以反记' };
    d.state = '0';
    return { status: 1, msg: '反记成功' };
  },
};

const webRendering: GuardedOperation = {
  when: onWebDoc,
  handle(ctx) {
    const d = findWeb(ctx);
    if (!d) return { status: 0, msg: '未找到单据', weburl: '' };
    // The id is encoded because it becomes part of the path; a slash in it would otherwise not fit
    // the route's pattern.
    return {
      status: 1,
      msg: '',
      weburl: `${ctx.origin}/APIFiles/produce/${text(ctx.params.formNo)}/${encodeURIComponent(d.id)}.html?formNo=${text(ctx.params.formNo)}`,
    };
  },
};

/*
 * The stored record of a rendered document: its pages show the server's
 * rendering, yet the document is kept like any other and opens by its id.
 */
const webRecord: GuardedOperation = {
  when: onWebDoc,
  handle(ctx) {
    const d = findWeb(ctx);
    if (!d) return missing;
    // The relative age is taken out and sent as a date instead. Number, date and state are added
    // under the field names used below, next to the document's own fields.
    const { daysAgo, ...kept } = clone(d);
    return { status: 1, msg: '', data: { ...kept, FTICKETNO: d.number, FTICKETDATE: dayAgo(Number(daysAgo)), FSTATE: d.state } };
  },
};

function decimalText(v: unknown): string | undefined {
  const t = text(v).trim();
  // Gives back the text and not a number, so "12.50" keeps its final zero. Signs, exponents, a
  // bare "5." and blanks are refused.
  return /^\d+(\.\d+)?$/.test(t) ? t : undefined;
}

export const operations: OpsModule['operations'] = {
  GetPBJYScanData(ctx) {
    const code = text(ctx.query.barcode).trim();
    const roll = rolls.find((r) => r.DROLLID === code);
    if (!roll) return { status: 0, msg: `未找到条码 ${code} 对应的坯布` };
    // Sent as a copy, since `rolls` belongs to the fixtures and is shared by later scans.
    return { status: 1, msg: '', data: clone(roll) };
  },

  GetPGScanData(ctx) {
    const code = text(ctx.query.barcode).trim();
    // A scan has to match the card text completely, apart from blanks around it; the reply holds
    // the card's `data`, without the text itself.
    const card = vatCards.find((c) => c.card === code);
    if (!card) return { status: 0, msg: `缸卡 ${code} 不存在` };
    return { status: 1, msg: '', data: clone(card.data) };
  },

  SavePBJYWeight(ctx) {
    // Weights belong to the inspection alone, so another form number is answered as a missing
    // document.
    const d = text(ctx.query.formNo) === PBCHK_FORMNO ? findWeb(ctx) : undefined;
    if (!d) return missing;
    // A document in effect is locked; it has to go through `webRebook` before its weight can
    // change.
    if (d.state !== '0') return { status: 0, msg: '单据已生效，请先反记' };
    const w = decimalText(ctx.query.count);
    // Two tests are needed because "0" is a non-empty string: the first catches unreadable text,
    // the second zero.
    if (!w || Number(w) <= 0) return { status: 0, msg: '检验重量有误' };
    d.weight = w;
    return { status: 1, msg: '检验重量保存成功' };
  },

  AddBarcodes(ctx) {
    const d = text(ctx.query.formNo) === WEAVING_FORMNO ? findWeb(ctx) : undefined;
    if (!d) return missing;
    const n = Number.parseInt(text(ctx.query.count), 10);
    if (!Number.isFinite(n) || n <= 0) return { status: 0, msg: '布飞个数有误' };
    // The limit holds for one call and not for the document, so 200 and then 50 more give 250
    // tickets.
    if (n > 200) return { status: 0, msg: '一次最多生成 200 个布飞' };
    const s = webState(ctx.slice);
    // The counter belongs to the slice and not to the document, so numbers do not repeat between
    // documents. From 0, three tickets are B600001 to B600003, and the next document goes on with
    // B600004.
    for (let i = 0; i < n; i++) d.tickets.push(`B${String(600001 + s.seq++)}`);
    return { status: 1, msg: `已生成 ${n} 个布飞` };
  },
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetList: listGuard,
  GetForm: webRendering,
  GetFormData: webRecord,
  Submit: webSubmit,
  ReBook: webRebook,
  loaddata: {
    // This module has two look-ups under the one key `loaddata`, so their guards are joined here.
    when: (ctx) => stockGuard.when(ctx) || fabricGuard.when(ctx),
    // The stock guard is asked again to choose the handler; when it declines, the joined guard
    // above has already established that the fabric look-up is meant.
    handle: (ctx) => (stockGuard.when(ctx) ? stockGuard.handle(ctx) : fabricGuard.handle(ctx)),
  },
};
