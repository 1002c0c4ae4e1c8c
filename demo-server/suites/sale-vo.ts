/**
 * The vo sales contract's side of the stand-in server: its look-ups (answered
 * for the contract's formNo only, as other suites ask the same operations),
 * its terms, the customer and fabric sources, and the contract's save, which
 * keeps the cost lines as the server would (deleted ones dropped, new ones
 * given ids) and counts the cost total into the amount.
 *
 * The workflow itself is the shared one of common-documents.ts; the contract
 * type is a kind this suite registers.
 */
import type { GuardedOperation, Json, OpContext, OpsModule } from '../types';
import { VO_CONTRACT_FORMNO, voContracts, voCustomers, voDefaults, voFabrics, voLookups, voTerms } from '../fixtures/vo';
import { documentKind } from '../kinds';
import { readNumber } from '../numbers';
import { documentOperations as documentOps, storedRecord } from './common-documents';

type Rec = Record<string, Json>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const forContract = (ctx: OpContext) => String(ctx.params.formNo ?? '') === VO_CONTRACT_FORMNO;

export const kinds = [
  documentKind('F', {
    formNo: VO_CONTRACT_FORMNO,
    prefix: 'HT',
    records: voContracts,
    copiesToday: true,
    defaults: voDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumlength: ['FLENGTH', false], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'sumamount',
  }),
];

export const sources: OpsModule['sources'] = { SRC0001: voCustomers, SRC0020: voFabrics };

function lookup(name: string): GuardedOperation {
  return { when: forContract, handle: () => ({ status: 1, msg: '', list: voLookups[name].map((e) => ({ ...e })) }) };
}

const saveContract: GuardedOperation = {
  when: forContract,
  async handle(ctx) {
    const data = ctx.params.data;
    if (!isRecord(data)) return documentOps!.SaveForm(ctx);
    const stored = String(data.FMASTID ?? '') !== '';
    const mine = ctx.slice('vo', () => ({ seq: 500 }));
    const costs = (Array.isArray(data.bs2List) ? data.bs2List : [])
      .filter((l: Json) => isRecord(l) && String(l.rowstate ?? '0') !== '3')
      .map((l: Rec) => {
        const keep = stored && String(l.rowstate ?? '0') !== '1' ? String(l.FDETAILID ?? '') : '';
        return { ...l, rowstate: 0, FDETAILID: keep || `VC${++mine.seq}` };
      });
    const r = await documentOps!.SaveForm({ ...ctx, params: { ...ctx.params, data: { ...data, bs2List: costs } } });
    if (isRecord(r) && Number(r.status) === 1) {
      // The stored amount holds the goods and the cost total the page sent.
      const doc = storedRecord(ctx, VO_CONTRACT_FORMNO, r.id);
      if (doc) doc.sumamount = readNumber(doc.sumamount).plus(readNumber(doc.FSUMCOST)).toFixed();
    }
    return r;
  },
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  saletype: lookup('saletype'),
  paytype: lookup('paytype'),
  light: lookup('light'),
  colorway: lookup('colorway'),
  lightbox: lookup('lightbox'),
  user: lookup('user'),
  costtype: lookup('costtype'),
  salestep: lookup('salestep'),
  terms: {
    when: forContract,
    handle(ctx) {
      const kw = String(ctx.params.keywords ?? '').trim();
      const list = voTerms.filter((t) => !kw || [t.info1, t.label].some((x) => String(x).includes(kw)));
      return { status: 1, msg: '', list: list.map((t) => ({ ...t })) };
    },
  },
  SaveForm: saveContract,
};
