/** Shapes shared by the stand-in server and the modules that add operations to it. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultKind } from './faults';

export type Json = any;

export interface OpContext {
  op: string;
  method: string;
  /** Query fields, decoded. */
  query: Record<string, string>;
  /** Decoded JSON body of a POST (undefined for a GET). */
  body: Json;
  /** Query fields and, for a POST, the body's top-level fields. */
  params: Record<string, Json>;
  /** Per-server data: each module keeps its own slice, made fresh for every server. */
  slice<T>(name: string, init: () => T): T;
  /** Origin of this server ("http://127.0.0.1:PORT"). */
  origin: string;
  settings: DemoSettings;
  /** The document kinds, sources and look-ups every suite registered. */
  tables: Tables;
}

/** Field names of a document scheme: the id, the state, the number and the date. */
export interface SchemeKeys {
  id: string;
  state: string;
  number: string;
  date: string;
}

type Rec = Record<string, Json>;

/** A document kind of the shared document workflow (keyed by formNo); made with `documentKind` of kinds.ts. */
export interface DocumentKind {
  formNo: string;
  keys: SchemeKeys;
  /** Prefix of new document numbers and ids. */
  prefix: string;
  /** Stored documents at server start. */
  records: () => Rec[];
  /** Fields GetDefault proposes besides the number. */
  defaults: Rec;
  /** Header field that must not be empty on save, with the refusal. */
  required?: [string, string][];
  /** Line fields that feed the totals the server sends: total → [line field, whole?]. */
  totals: Record<string, [string, boolean]>;
  /** Submits of a document above this amount ask first (status 2) and go into approval; others take effect. */
  promptAbove: number;
  amountTotal: string;
  /** A document without lines: it may be submitted as it is. */
  lineless?: boolean;
  /** False: the menu lists do not show the stored documents (their list keeps rows of its own that open them). */
  listed?: boolean;
  /** Tidies a record before it is stored (second line lists and the like). */
  onSave?: (rec: Rec) => void;
}

/** What the suites registered, each key once. */
export interface Tables {
  /** Document kinds by formNo. */
  kinds: Record<string, DocumentKind>;
  /** Paged picker sources of `loaddata`, by code. */
  sources: Record<string, Json[]>;
  /** Choice lists of `selectdata`, by code (or "code|param"). */
  selectData: Record<string, Json[]>;
  /** Look-ups that are operations of their own (lower-case names), by name. */
  lookups: Record<string, Json[]>;
}

/** A reply other than a JSON envelope with HTTP 200. */
export class HttpAnswer {
  constructor(
    public status: number,
    public body: string | Buffer,
    public contentType = 'text/plain; charset=utf-8',
  ) {}
}

export type OpResult = Json | HttpAnswer;
export type OpHandler = (ctx: OpContext) => OpResult | Promise<OpResult>;

export interface ExtraRoute {
  method?: string;
  /** Path prefix or pattern matched against the address path. */
  path: string | RegExp;
  handle(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void | Promise<void>;
}

export interface RouteContext {
  url: URL;
  body: Buffer;
  slice<T>(name: string, init: () => T): T;
  origin: string;
  settings: DemoSettings;
  record(op: string, query: Record<string, string>, body: Json): void;
  /** A scripted answer for this operation, if any (see DemoServer.script). */
  scripted(op: string): Behaviour | undefined;
}

/**
 * A handler for only some requests of an operation that other modules also
 * answer (GetList, GetFormData, …): it answers when `when` holds, and the
 * operation's plain handler answers the rest.
 */
export interface GuardedOperation {
  when(ctx: OpContext): boolean;
  handle: OpHandler;
}

/** What a suite module exports (see suites/index.ts; a module under ops/ exports the same). */
export interface OpsModule {
  /** Company-server operations under api/qozapi.ashx. */
  operations?: Record<string, OpHandler>;
  /** Company-server operations answered for some requests only; asked before `operations`. */
  guardedOperations?: Record<string, GuardedOperation>;
  /** Operations of the update endpoint. */
  updateOperations?: Record<string, OpHandler>;
  /** Other endpoints (attachment server, files). */
  routes?: ExtraRoute[];
  /**
   * Operations answered for the registered document kinds: asked when the
   * request's formNo names one of `Tables.kinds`, after the guarded handlers
   * and before the plain operation.
   */
  kindOperations?: Record<string, OpHandler>;
  /** The suite's document kinds. */
  kinds?: DocumentKind[];
  /** The suite's picker sources, by code. */
  sources?: Record<string, Json[]>;
  /** The suite's `selectdata` lists, by code. */
  selectData?: Record<string, Json[]>;
  /** The suite's look-up operations' lists, by name. */
  lookups?: Record<string, Json[]>;
}

export interface DemoSettings {
  /** Password every demo account logs in with. */
  password: string;
}

export type Behaviour =
  /** Answer this JSON envelope (or text) with HTTP 200. */
  | { reply: Json; delayMs?: number }
  /** Answer this HTTP status with an optional text body. */
  | { httpStatus: number; body?: string; delayMs?: number }
  /** Answer normally, after a delay. */
  | { delayMs: number }
  /** Never answer (the socket stays open until the server closes). */
  | { drop: true }
  /** Answer with a fault of the company server (see faults.ts). */
  | { fault: FaultKind; delayMs?: undefined };

export interface RecordedRequest {
  op: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json;
  at: number;
}
