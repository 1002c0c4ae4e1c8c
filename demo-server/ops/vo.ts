/**
 * The vo sales contract's side of the stand-in server: its look-ups (answered
 * for the contract's formNo only, as other suites ask the same operations),
 * its terms, the customer and fabric sources, and the contract's save, which
 * keeps the cost lines as the server would (deleted ones dropped, new ones
 * given ids) and counts the cost total into the amount.
 *
 * The workflow itself is the shared one of documents.ts; the contract type is
 * one of its kinds.
 */
import Big from 'big.js';
import type { GuardedOperation, Json, OpContext, OpsModule } from '../types';
import { lookups, sources } from '../fixtures/lists';
import { VO_CONTRACT_FORMNO, voCustomers, voFabrics, voLookups, voTerms, voUnits } from '../fixtures/vo';
import { operations as documentOps } from './documents';

type Rec = Record<string, Json>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const forContract = (ctx: OpContext) => String(ctx.params.formNo ?? '') === VO_CONTRACT_FORMNO;

Object.assign(sources, { SRC0001: voCustomers, SRC0020: voFabrics });
// The unit look-up takes no parameters, so the contract's unit codes join the shared list.
for (const u of voUnits) if (!lookups.unit.some((e) => e.value === u.value)) lookups.unit.push(u);

function readNum(v: Json): Big {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  return m ? new Big(m[1].replace(/^\+/, '')) : new Big(0);
}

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
      const docs = ctx.slice<{ docs: Map<string, Rec[]> }>('documents', () => ({ docs: new Map() })).docs.get(VO_CONTRACT_FORMNO) ?? [];
      const doc = docs.find((d) => String(d.FMASTID) === String(r.id));
      if (doc) doc.sumamount = readNum(doc.sumamount).plus(readNum(doc.FSUMCOST)).toFixed();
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
