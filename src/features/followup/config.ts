/**
 * What the weaving and the dye-house follow-up lists do differently. Both are
 * the same page (`FollowUpPage.vue` on `useFollowUp`); everything that is
 * not here is theirs in common.
 */
import { text } from '@/shared/text';

/** A record state as the page's server expects it: new and changed as text or number. */
export type RowState = 0 | '1' | '2' | 2 | 3;

export interface Choice {
  value: string;
  text: string;
}

export interface FilterField {
  key: FilterKey;
  label: string;
  placeholder: string;
}

export type FilterKey = 'dh' | 'ph' | 'pm' | 'ys' | 'ddh' | 'zzdh';

export interface FollowConfig {
  kind: 'weave' | 'dye';
  /** Document type code and database link, fixed in the page. */
  formNo: string;
  dblink: string;
  /** The status (weaving) or process-step (dyeing) look-up; the server's names. */
  statusOp: 'GetWeaveStaus' | 'GetDyeStaus';
  /** Choices offered until the look-up answers. */
  builtInStatuses: Choice[];
  /** The state a changed loaded record takes. */
  changedState: '2' | 2;
  /** Label before `info2` on the card. */
  info2Label: string;
  /** The text fields of the filter panel, in order (the factory, salesman and range follow). */
  filterFields: FilterField[];
  rangeLabel: string;
  /** `GetList` carries the colour filter after `enddate`. */
  colourFilter: boolean;
  /** A keyword search is limited to the chosen date range (else it sends none). */
  keywordKeepsRange: boolean;
  /** A record of a card's report line: what stands before "数量：". */
  recordLine(r: Record<string, unknown>): string;
  /** The record's status or step text on the card. */
  recordStatus(r: Record<string, unknown>): string;
  /** The finish modal's text for a button label. */
  finishQuestion(label: string): string;
  /** `SetIsover`'s message is shown on success too. */
  showFinishMessage: boolean;
  /** Toast when no user is stored. */
  noUserText: string;
  /** Look-up failures and `GetList` failures are told ("请求错误"); else silent. */
  toldFailures: boolean;
  /** Toast when the last record would be removed. */
  keepOneText: string;
}

const common = [
  { key: 'ph', label: '品号', placeholder: '请输入品号' },
  { key: 'pm', label: '品名', placeholder: '请输入品名' },
] as const;

export const weaving: FollowConfig = {
  kind: 'weave',
  formNo: '212101',
  dblink: 'DODODO',
  statusOp: 'GetWeaveStaus',
  builtInStatuses: [],
  changedState: '2',
  info2Label: '织造单号：',
  filterFields: [
    { key: 'dh', label: '染色单号', placeholder: '请输入单号' },
    ...common,
    { key: 'ddh', label: '订单号', placeholder: '请输入订单号' },
    { key: 'zzdh', label: '织造单号', placeholder: '请输入织造单号' },
  ],
  rangeLabel: '出库日期',
  colourFilter: false,
  keywordKeepsRange: false,
  recordLine: (r) => `${text(r.DTRACEDATE)} ${text(r.DLOOMCODE)}织机：`,
  recordStatus: (r) => text(r.DSTATUSNAME),
  finishQuestion: (label) => `确认${label}吗？`,
  showFinishMessage: false,
  noUserText: '登录信息错误',
  toldFailures: false,
  keepOneText: '至少保留一条记录',
};

export const dyeing: FollowConfig = {
  kind: 'dye',
  formNo: '212201',
  dblink: 'DODODO',
  statusOp: 'GetDyeStaus',
  builtInStatuses: ['配布', '前处理', '染色', '脱水', '烘干', '定型', '打卷'].map((t, i) => ({ value: String(i), text: t })),
  changedState: 2,
  info2Label: '染色单号：',
  filterFields: [
    { key: 'dh', label: '报工单号', placeholder: '请输入单号' },
    ...common,
    { key: 'ys', label: '颜色', placeholder: '请输入颜色' },
    { key: 'ddh', label: '订单号', placeholder: '请输入订单号' },
    { key: 'zzdh', label: '染整单号', placeholder: '请输入染整单号' },
  ],
  rangeLabel: '单据日期',
  colourFilter: true,
  keywordKeepsRange: true,
  recordLine: (r) => `${text(r.DTRACEDATE)} ${text(r.DJARNO)}缸：`,
  recordStatus: (r) => text(r.DPROCESSNAME),
  finishQuestion: (label) => `确认${label}`,
  showFinishMessage: true,
  noUserText: '请求错误，登陆信息错误',
  toldFailures: true,
  keepOneText: '至少保留一缸',
};
