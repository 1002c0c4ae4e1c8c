/**
 * The operations the client asks of the company server, with what each takes
 * and what its reply carries. `callApi` and `directRequest` are typed by this
 * table: a misspelt operation or a parameter it does not take fails the type
 * check. A new page adds its operations here.
 *
 * Replies are envelopes (`status`, `msg`); the fields named here are those
 * the client reads. Values typed by the user or picked from the server's
 * lists go out as the server sent them, so most fields are `unknown`.
 *
 * Two kinds of names come from outside the table: the sources of search
 * panels and pickers, which the server names in its list descriptions
 * (`ServerSource`, made only by `operationName`), and the look-up lists of
 * the document forms, which share one shape (`LookupOperation`).
 */
import type { Envelope } from './request';

/** The fields that name a document kind on the server. */
export interface DocKind {
  formNo: string;
  dblink: string;
}

/** A document of a kind: its kind and its id. */
export interface DocRef extends DocKind {
  Id: string;
}

/** A record as the server sends and takes it (header or line). */
export type ServerRecord = Record<string, any>;

/** A reply with a list of records. */
export interface ListReply extends Envelope {
  list?: ServerRecord[];
}

/** A reply with a record. */
export interface RecordReply extends Envelope {
  data?: ServerRecord;
}

/** A reply that names a rendering: a PDF or a web page. */
export interface RenderingReply extends Envelope {
  weburl?: string;
  type?: unknown;
}

/** Parameters sent as the page builds them (conditions, list fields). */
export type OpenParams = Record<string, unknown>;

/**
 * The look-up lists of the document forms (salesmen, units, currencies, …):
 * each answers a list of `{ value, label }` choices for the document's kind
 * or a code of the server's tables.
 */
export type LookupOperation =
  | 'selectdata'
  | 'salesman'
  | 'company'
  | 'currency'
  | 'orderclass'
  | 'ordermltypes'
  | 'user'
  | 'unit'
  | 'accounts'
  | 'salestep'
  | 'staff'
  | 'buysman'
  | 'purchasetype'
  | 'saletype'
  | 'paytype'
  | 'paytypes'
  | 'rectypes'
  | 'light'
  | 'colorway'
  | 'lightbox'
  | 'costtype'
  | 'factory'
  | 'GetWeaveStaus'
  | 'GetDyeStaus';

export interface LookupParams {
  formNo?: string;
  dblink?: string;
  type?: string;
  /** A code of the server's tables (`selectdata`). */
  code?: string;
  /** The condition that narrows the code's list (`selectdata`). */
  param?: string;
  keywords?: string;
}

/** The name of an operation the server gave in a list description; see `operationName`. */
export type ServerSource = string & { readonly __serverSource: true };

interface Op<P, R extends Envelope = Envelope> {
  params: P;
  reply: R;
}

export interface Operations {
  /* Login and start-up (direct requests to the typed address). */
  UserLogin: Op<{ USERCODE: string; PASSWORD: string; cid: string }, Envelope & { userinfo?: unknown }>;
  UpdatePwd: Op<{ usercode: string; password1: string; password2: string }>;
  UpdateAlias: Op<{ usercode: string; cid: string }>;
  /** The update endpoint's version check. */
  GetAppInfo: Op<{ appid: string; version: string | number }, Envelope & { url?: unknown; iosurl?: unknown }>;

  /* Application centre, dashboard and messages. */
  GetAppMenu: Op<Record<string, never>, ListReply>;
  ChkUserRight: Op<{ formId: unknown; hasEdit: unknown; dblink: unknown }>;
  GetMyMsgCount: Op<{ isloadbanner: '0' | '1' }, Envelope & { banner?: unknown }>;
  GetChart: Op<Record<string, never>, ListReply>;
  GetMyMsgList: Op<{ msgtype: number }, ListReply>;

  /* Lists and their panels. */
  GetList: Op<OpenParams, ListReply>;
  GetListParam: Op<{ detailId: unknown }, ListReply>;
  /** The rendering of a document a list row opens. */
  GetForm: Op<{ Id: unknown; formNo: unknown; dblink: unknown; iscomform?: unknown }, RenderingReply>;
  /** A paged or keyword source of a picker (`code` names it, or the query fields of the address). */
  loaddata: Op<OpenParams, ListReply>;

  /* The document workflow. */
  GetFormData: Op<Partial<DocRef> & { id?: string; userId?: unknown; iscopy?: 0 | 1 }, RecordReply>;
  GetDefault: Op<DocRef & { userId: unknown }, RecordReply>;
  SaveForm: Op<{ data: ServerRecord; formNo: string; dblink: string }, Envelope & { id?: unknown; Id?: unknown }>;
  Submit: Op<DocRef & { orderState: unknown; isprompt: 0 | 1 }>;
  Reject: Op<DocRef & { orderState?: unknown; content?: string }>;
  ReBook: Op<DocRef>;
  // The sample photo form deletes by its item code and the user, in lower case, as its server reads them.
  DelForm: Op<(DocRef & { orderNo: unknown; orderState?: unknown }) | (DocRef & { orderno: unknown; usercode: unknown })>;

  /* Approvals. */
  GetAuditForm: Op<{ Id: string; formNo: string }, RenderingReply>;
  GetAuditEdit: Op<DocRef, ListReply>;
  Audit: Op<DocRef & { content: string; hasEdit: 0 | 1; [field: string]: unknown }>;

  /* Figures the sales forms ask for a line or a customer. */
  GetBoxQty: Op<DocKind & OpenParams>;
  GetLastPrice: Op<DocKind & OpenParams>;
  GetLastSale: Op<DocKind & { FCUSTCODE: unknown }>;

  /* Shipping, warehouse and production. */
  GetShipJpgDF: Op<{ type: unknown; Id: string; formNo: string }, RenderingReply>;
  GetStockListDF2: Op<DocKind & { keywords: string; iteminfo: string }, ListReply>;
  GetPGScanData: Op<DocKind & { userId: string; barcode: string }, RecordReply>;
  GetPBJYScanData: Op<DocKind & { userId: string; barcode: string }, RecordReply>;
  SavePBJYWeight: Op<DocRef & OpenParams>;
  AddBarcodes: Op<DocRef & OpenParams>;

  /* Order follow-up. */
  SetIsover: Op<{ formNo: string; Id: string; usercode: string; isover: unknown }>;

  /** The stand-in server's echo of what it received (the request function's own checks). */
  Echo: Op<OpenParams>;
}

export type OperationName = keyof Operations | LookupOperation;

/* Every name of the table once, for checks that run (the type check keeps it complete). */
const NAMES: Record<OperationName, true> = {
  UserLogin: true,
  UpdatePwd: true,
  UpdateAlias: true,
  GetAppInfo: true,
  GetAppMenu: true,
  ChkUserRight: true,
  GetMyMsgCount: true,
  GetChart: true,
  GetMyMsgList: true,
  GetList: true,
  GetListParam: true,
  GetForm: true,
  loaddata: true,
  GetFormData: true,
  GetDefault: true,
  SaveForm: true,
  Submit: true,
  Reject: true,
  ReBook: true,
  DelForm: true,
  GetAuditForm: true,
  GetAuditEdit: true,
  Audit: true,
  GetBoxQty: true,
  GetLastPrice: true,
  GetLastSale: true,
  GetShipJpgDF: true,
  GetStockListDF2: true,
  GetPGScanData: true,
  GetPBJYScanData: true,
  SavePBJYWeight: true,
  AddBarcodes: true,
  SetIsover: true,
  Echo: true,
  selectdata: true,
  salesman: true,
  company: true,
  currency: true,
  orderclass: true,
  ordermltypes: true,
  user: true,
  unit: true,
  accounts: true,
  salestep: true,
  staff: true,
  buysman: true,
  purchasetype: true,
  saletype: true,
  paytype: true,
  paytypes: true,
  rectypes: true,
  light: true,
  colorway: true,
  lightbox: true,
  costtype: true,
  factory: true,
  GetWeaveStaus: true,
  GetDyeStaus: true,
};

/** The names of every operation in the table. */
export const OPERATION_NAMES = Object.keys(NAMES) as OperationName[];

export type ParamsOf<K extends OperationName | ServerSource> = K extends keyof Operations
  ? Operations[K] extends Op<infer P, Envelope>
    ? P
    : never
  : K extends LookupOperation
    ? LookupParams
    : OpenParams;

export type ReplyOf<K extends OperationName | ServerSource> = K extends keyof Operations
  ? Operations[K] extends Op<unknown, infer R>
    ? R
    : never
  : ListReply;
