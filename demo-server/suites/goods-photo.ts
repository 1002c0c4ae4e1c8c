/**
 * The lok suite's sample photos and the zelm suite's model records: load,
 * defaults, save and delete of both, their look-ups (fabric types, units, the
 * process definitions), the model list of the menu entry 型号档案 and the
 * sample rows of 样品拍照. A picture that arrives as a data address inside a
 * saved record is kept and served back under /APIFiles/photo/, so a reload
 * shows it.
 */
import type { ExtraRoute, Json, OpContext, OpsModule } from '../types';
import { picture } from '../png';
import {
  FABRIC_TYPE_CODE,
  LOK_DBLINK,
  LOK_PHOTO_FORMNO,
  MODEL_DBLINK,
  MODEL_FORMNO,
  PROCESS_SOURCE,
  UNIT_CODE,
  fabricTypes,
  lokSamples,
  modelDefaults,
  modelDeleteRefusals,
  processDefinitions,
  sampleDeleteRefusals,
  units,
  zelmModels,
} from '../fixtures/photo';
import { lokSamples as listedSamples } from '../fixtures/samples';

type Rec = Record<string, Json>;

/**
 * Picture addresses inside the records hold the placeholder `{origin}` instead of a host. `served`
 * puts the request's origin in on the way out and `kept` takes it off again on the way in.
 */
interface Stored {
  samples: Rec[];
  models: Rec[];
  /** Pictures saved as data addresses, by file name. */
  pictures: Map<string, { type: string; bytes: Buffer }>;
  /**
   * One counter for new samples, models, lines and picture files. Its numbers are therefore not
   * consecutive within one kind, but no two draws from it are the same.
   */
  seq: number;
}

/**
 * Prefix of the stored addresses and also the path of the route below, which cuts it off to get
 * the file name; the two must stay the same.
 */
const PICTURES = '/APIFiles/photo/';

/** The samples the sample list shows, as the photo form keeps them: dated, pictures below this server. */
function listed(): Rec[] {
  // The age in days becomes a calendar date. `setDate` accepts a day below 1 and rolls back into
  // the month before, so 5 days before the 3rd needs no special case.
  return listedSamples().map(({ daysAgo, ...s }) => {
    const d = new Date();
    d.setDate(d.getDate() - daysAgo);
    const p = (n: number) => String(n).padStart(2, '0');
    const rec = { ...s, FCREATEDATE: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` };
    // The replacement runs over the JSON text and so reaches nested picture lists too. The leading
    // quote in the pattern limits it to strings that begin with the path.
    return JSON.parse(JSON.stringify(rec).replaceAll('"/APIFiles/', '"{origin}/APIFiles/')) as Rec;
  });
}

function state(ctx: { slice<T>(name: string, init: () => T): T }): Stored {
  return ctx.slice('photo', () => ({ samples: [...lokSamples(), ...listed()], models: zelmModels(), pictures: new Map(), seq: 0 }));
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const q = (ctx: OpContext, name: string) => text(ctx.params[name]).trim();
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/**
 * Returns a copy, so the placeholders in the stored record survive. The value must not be
 * undefined, because `JSON.stringify` then gives no string to replace in.
 */
const served = (ctx: OpContext, v: unknown) => JSON.parse(JSON.stringify(v).replaceAll('{origin}', ctx.origin));
/**
 * The reverse of `served` for a single address. An address on another host passes through
 * unchanged, and a missing one becomes an empty string.
 */
const kept = (ctx: OpContext, address: unknown) => text(address).replace(ctx.origin, '{origin}');

const isSample = (ctx: OpContext) => q(ctx, 'formNo') === LOK_PHOTO_FORMNO && q(ctx, 'dblink') === LOK_DBLINK;
const isModel = (ctx: OpContext) => q(ctx, 'formNo') === MODEL_FORMNO && q(ctx, 'dblink') === MODEL_DBLINK;

function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Keeps a picture sent as a data address; its address, or undefined when it is none. */
function keepPicture(ctx: OpContext, dataUrl: unknown, name: string): string | undefined {
  // The `s` flag lets the base64 part contain line breaks. An ordinary address does not match, and
  // the undefined result tells the callers to treat the picture as an existing one.
  const m = /^data:(image\/[\w.+-]+);base64,(.+)$/s.exec(text(dataUrl));
  if (!m) return undefined;
  // Cuts off the six characters of "image/", so "image/png" gives "png"; jpeg is shortened to the
  // usual "jpg".
  const ext = m[1] === 'image/jpeg' ? 'jpg' : m[1].slice(6);
  // The counter in the name gives a replaced picture a new address, so the bytes of the earlier
  // one are not overwritten.
  const file = `${name}-${++state(ctx).seq}.${ext}`;
  state(ctx).pictures.set(file, { type: m[1], bytes: Buffer.from(m[2], 'base64') });
  return `{origin}${PICTURES}${file}`;
}

/**
 * A line without a `rowstate` counts as "0", unchanged. The save functions act on "1", a new line,
 * and "3", a removed one.
 */
const rowState = (l: Rec) => text(l.rowstate ?? '0');
const missing = { status: 0, msg: '数据不存在或已被删除' };
const entry = (address: string) => [{ imgurl: address }];

/* Samples. */

function sampleSave(ctx: OpContext) {
  const data = ctx.params.data;
  // `typeof` also reports "object" for null and for arrays, hence the two extra tests before
  // fields are read.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { status: 0, msg: '数据有误' };
  if (!text(data.FITEMCODE).trim()) return { status: 0, msg: '面料品号不能为空' };
  const s = state(ctx);
  const id = text(data.FMASTID);
  const old = id ? s.samples.find((r) => r.FMASTID === id) : undefined;
  // An empty id means a new sample, while an id that finds no record is refused rather than turned
  // into a new one.
  if (id && !old) return missing;
  // With the counter at 0, the first new sample becomes YP2001.
  const newId = old ? id : `YP${2000 + ++s.seq}`;
  const lines = (Array.isArray(data.bsList) ? data.bsList : [])
    .filter((l: Rec) => l && typeof l === 'object' && rowState(l) !== '3')
    .map((l: Rec) => {
      const line: Rec = { ...clone(l), FMASTID: newId, rowstate: 0 };
      // The test reads the sent line `l`, since `line` has already had its `rowstate` reset to 0.
      // A line without an id gets one as well.
      if (rowState(l) === '1' || !line.FDETAILID) line.FDETAILID = `${newId}-${++s.seq}`;
      // A freshly sent picture takes precedence over the addresses in the line. Continuing from
      // YP2001, its first line is YP2001-2 and a png picture of it is stored as YP2001-2-3.png.
      const address = keepPicture(ctx, l.picContent, line.FDETAILID);
      const thumb = text(Array.isArray(l.imgUrl) ? l.imgUrl[0]?.imgurl : '');
      if (address) {
        line.imgUrl = entry(address);
        line.bigimgUrl = entry(address);
      } else if (!/^https?:/.test(thumb)) {
        // A removed photo, or a temporary path of the phone that came without its picture.
        line.imgUrl = [];
        line.bigimgUrl = [];
      } else {
        // The address goes back to its placeholder form, so the record does not depend on the host
        // name this request used.
        line.imgUrl = entry(kept(ctx, thumb));
        // Without a list of large pictures the thumbnail's address serves for both.
        line.bigimgUrl = entry(kept(ctx, Array.isArray(l.bigimgUrl) ? l.bigimgUrl[0]?.imgurl : thumb));
      }
      // The bytes now live in `pictures`. Left in the line, they would be sent out with each load
      // and stored again by the next save.
      line.picContent = '';
      return line;
    });
  const rec: Rec = { ...clone(data), FMASTID: newId, bsList: lines };
  // `userId` belongs to the request and not to the sample, so it is not stored.
  delete rec.userId;
  // Saving puts a sample back to state 0, whatever state was sent; a model keeps its stored state
  // instead.
  rec.FSTATE = '0';
  if (!rec.FCREATEDATE) rec.FCREATEDATE = today();
  // An edited sample keeps its place in the array, and a new one goes to the front.
  if (old) s.samples[s.samples.indexOf(old)] = rec;
  else s.samples.unshift(rec);
  return { status: 1, msg: '保存成功', id: newId };
}

function sampleDelete(ctx: OpContext) {
  const s = state(ctx);
  const rec = s.samples.find((r) => r.FMASTID === q(ctx, 'Id'));
  if (!rec) return missing;
  // The caller must name the item code as well as the id, so an id paired with the wrong sample
  // deletes nothing.
  if (text(ctx.params.orderno) !== text(rec.FITEMCODE)) return { status: 0, msg: '面料品号与样品不符' };
  if (!q(ctx, 'usercode')) return { status: 0, msg: '用户未登录' };
  // Some item codes are set up to be refused. Each such entry holds the status and the message of
  // the reply, whereas the refusals of models hold just a message.
  const refusal = sampleDeleteRefusals[text(rec.FITEMCODE)];
  if (refusal) return { status: refusal[0], msg: refusal[1] };
  s.samples.splice(s.samples.indexOf(rec), 1);
  return { status: 1, msg: '删除成功' };
}

/* Models. */

const MODEL_STATES: Record<string, [string, string]> = { '0': ['草稿', '#8799a3'], '12': ['已生效', '#39b54a'] };

function modelRows(ctx: OpContext): Rec[] {
  return state(ctx).models.map((r) => {
    // A state other than 0 and 12 has no entry and is shown as being in approval.
    const [statename, color] = MODEL_STATES[text(r.FSTATE)] ?? ['审批中', '#f37b1d'];
    return {
      id: r.FMASTID,
      formno: MODEL_FORMNO,
      state: text(r.FSTATE),
      statename,
      color,
      info1: `${text(r.FITEMCODE)} ${text(r.FITEMNAME)}`,
      info2: `编号:${text(r.FTICKETNO)}`,
      info3: `品牌:${text(r.FSTYLENO)}  成分:${text(r.FITEMCOMP)}`,
      info4: `标准单价:${text(r.FPRICE)}`,
      imgUrl: served(ctx, r.imgUrl),
    };
  });
}

function nextModelNumber(ctx: OpContext): string {
  const d = today().replaceAll('-', '');
  // Built from the day, the number of models and the counter: 4 models and a counter at 2 end the
  // number in 106. Nothing is reserved, so asking twice without a save between gives the same
  // number.
  return `XH${d}${String(100 + state(ctx).models.length + state(ctx).seq).padStart(3, '0')}`;
}

function modelLoad(ctx: OpContext) {
  const rec = state(ctx).models.find((r) => r.FMASTID === q(ctx, 'Id'));
  if (!rec) return missing;
  // The copy branch below overwrites fields, so it has to work on a clone and not on the stored
  // model.
  const data = clone(rec);
  if (q(ctx, 'iscopy') === '1') {
    // A copy: the same model as a new draft, its lines new, no id yet, the picture kept by name.
    data.FMASTID = '';
    data.FSTATE = '0';
    data.FTICKETNO = nextModelNumber(ctx);
    data.FTICKETDATE = today();
    // `rowstate` 1 and the blank ids make `modelSave` give the lines ids of their own. Together
    // with the empty `FMASTID` above, saving the copy creates a second model and leaves the first
    // untouched.
    for (const list of ['bsList', 'bs2List']) data[list] = (data[list] ?? []).map((l: Rec) => ({ ...l, rowstate: 1, FDETAILID: '', FMASTID: '' }));
  }
  return { status: 1, msg: '', data: served(ctx, data) };
}

function modelSave(ctx: OpContext) {
  const data = ctx.params.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { status: 0, msg: '数据有误' };
  if (!text(data.FITEMCODE).trim()) return { status: 0, msg: '型号不能为空' };
  const s = state(ctx);
  const id = text(data.FMASTID);
  const old = id ? s.models.find((r) => r.FMASTID === id) : undefined;
  if (id && !old) return missing;
  const newId = old ? id : `XH${2000 + ++s.seq}`;
  // Used for both line lists; the tag goes into new line ids and tells the lists apart. Removed
  // lines are filtered out before numbering, so of three lines with the second removed the others
  // get sort codes 1 and 2.
  const lines = (list: unknown, tag: string) =>
    (Array.isArray(list) ? list : [])
      .filter((l: Rec) => l && typeof l === 'object' && rowState(l) !== '3')
      .map((l: Rec, i: number) => ({
        ...clone(l),
        FMASTID: newId,
        FSORTCODE: String(i + 1),
        FDETAILID: rowState(l) === '1' || !l.FDETAILID ? `${newId}-${tag}${++s.seq}` : l.FDETAILID,
        rowstate: 0,
      }));
  const rec: Rec = { ...clone(data), FMASTID: newId, bsList: lines(data.bsList, 'C'), bs2List: lines(data.bs2List, 'P') };
  delete rec.userId;
  const removed = Array.isArray(data.delImages) ? data.delImages.map(text) : [];
  // Removal is handled before a new picture is stored. In the other order, a save that replaces
  // the picture could not first clear the old name and then set the new one.
  if (removed.includes(text(rec.FPICTURE))) {
    rec.FPICTURE = '';
    rec.imgUrl = '';
    rec.bigimgUrl = '';
  }
  const address = keepPicture(ctx, data.picContent, `model-${newId}`);
  if (address) {
    // The name is the last part of the address, such as model-XH2001-2.png, and is what a later
    // `delImages` is compared with.
    rec.FPICTURE = address.slice(address.lastIndexOf('/') + 1);
    rec.imgUrl = address;
    rec.bigimgUrl = address;
  } else {
    // `kept` also turns an absent address into an empty string, which `served` needs when
    // `modelRows` lists the model.
    rec.imgUrl = kept(ctx, rec.imgUrl);
    rec.bigimgUrl = kept(ctx, rec.bigimgUrl);
  }
  rec.picContent = '';
  rec.delImages = [];
  // The state comes from the stored record, so a state sent with the data has no effect; a new
  // model starts as a draft.
  rec.FSTATE = old ? old.FSTATE : '0';
  if (old) s.models[s.models.indexOf(old)] = rec;
  else s.models.unshift(rec);
  return { status: 1, msg: '保存成功', id: newId };
}

function modelDelete(ctx: OpContext) {
  const s = state(ctx);
  const rec = s.models.find((r) => r.FMASTID === q(ctx, 'Id'));
  if (!rec) return missing;
  if (text(ctx.params.orderNo) !== text(rec.FTICKETNO)) return { status: 0, msg: '单号与型号不符' };
  // Just drafts can be deleted. The checks run from the record's existence over its number and
  // state to the refusals set up by id, and the first that fails decides the message.
  if (text(rec.FSTATE) !== '0') return { status: 0, msg: '已提交的型号不能删除' };
  const refusal = modelDeleteRefusals[text(rec.FMASTID)];
  if (refusal) return { status: 0, msg: refusal };
  s.models.splice(s.models.indexOf(rec), 1);
  return { status: 1, msg: '删除成功' };
}

const PAGE_SIZE = 10;

export const guardedOperations: OpsModule['guardedOperations'] = {
  selectdata: {
    when: (ctx) => [FABRIC_TYPE_CODE, UNIT_CODE].includes(q(ctx, 'code')),
    handle(ctx) {
      if (q(ctx, 'code') === UNIT_CODE) return { status: 1, msg: '', list: clone(units) };
      // The units are answered whatever `dblink` says, but the fabric types are set up for one
      // `dblink` and give a refusal elsewhere.
      if (q(ctx, 'dblink') !== LOK_DBLINK) return { status: 0, msg: `选择项 ${FABRIC_TYPE_CODE} 未配置` };
      return { status: 1, msg: '', list: clone(fabricTypes) };
    },
  },
  loaddata: {
    when: (ctx) => q(ctx, 'code') === PROCESS_SOURCE,
    handle(ctx) {
      const k = q(ctx, 'keywords');
      const rows = processDefinitions.filter((p) => !k || p.FCODE.includes(k) || p.FNAME.includes(k));
      // A missing or unreadable page counts as the first, 0. The page count in the reply is at
      // least 1, even when nothing matches.
      const index = Number.parseInt(q(ctx, 'page') || '0', 10) || 0;
      return {
        status: 1,
        msg: '',
        list: clone(rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE)),
        page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
      };
    },
  },
  // The sample rows are the goods module's sample list; the models' list is this one.
  GetList: {
    when: isModel,
    handle(ctx) {
      const rows = modelRows(ctx);
      const index = Number.parseInt(q(ctx, 'pageIndex') || '0', 10) || 0;
      return {
        status: 1,
        msg: '',
        list: rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE),
        page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
        suminfo: '',
      };
    },
  },
  GetFormData: {
    when: (ctx) => isModel(ctx) || isSample(ctx),
    handle(ctx) {
      if (isModel(ctx)) return modelLoad(ctx);
      // The guard let the request through and it is no model, so it must be a sample.
      const rec = state(ctx).samples.find((r) => r.FMASTID === q(ctx, 'Id'));
      return rec ? { status: 1, msg: '', data: served(ctx, rec) } : missing;
    },
  },
  GetDefault: {
    when: isModel,
    // The defaults lie beside `status` in the reply and not under `data`, unlike the record of
    // `GetFormData`.
    handle: (ctx) => ({ status: 1, msg: '', FTICKETNO: nextModelNumber(ctx), ...modelDefaults }),
  },
  SaveForm: {
    when: (ctx) => isModel(ctx) || isSample(ctx),
    handle: (ctx) => (isModel(ctx) ? modelSave(ctx) : sampleSave(ctx)),
  },
  DelForm: {
    when: (ctx) => isModel(ctx) || isSample(ctx),
    handle: (ctx) => (isModel(ctx) ? modelDelete(ctx) : sampleDelete(ctx)),
  },
};

export const routes: ExtraRoute[] = [
  {
    method: 'GET',
    path: PICTURES,
    async handle(_req, res, ctx) {
      const name = decodeURIComponent(ctx.url.pathname.slice(PICTURES.length));
      // Recorded and scriptable like an operation, so tests see each read of a picture.
      ctx.record('photo-file', { name }, undefined);
      const b = ctx.scripted('photo-file');
      // A scripted delay runs before a scripted status, so one script can combine them into a slow
      // failure.
      if (b && 'delayMs' in b && b.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
      if (b && 'httpStatus' in b) {
        res.writeHead(b.httpStatus);
        res.end();
        return;
      }
      // Stored pictures come first, because their extension may be one that the test below turns
      // away, such as webp.
      const got = state(ctx).pictures.get(name);
      if (got) {
        res.writeHead(200, { 'Content-Type': got.type, 'Cache-Control': 'no-store' });
        res.end(got.bytes);
        return;
      }
      if (!/\.(png|jpe?g)$/i.test(name)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      // "-s." marks the small version. The mark is removed from the name given to `picture`, so
      // both sizes are drawn from the same name, at 160 or 480 pixels.
      const small = name.includes('-s.');
      // Not cached: every read of a sample's picture reaches the server, as each conversion on the phone does.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(picture(name.replace('-s.', '.'), small ? 160 : 480, small ? 160 : 480));
    },
  },
];
