/**
 * The two documents of the zelm suite that share one page: the sales order
 * with its collection, and the warehouse's outbound note, which is that order
 * turned into a warehouse document. Each is a configuration of
 * `ZelmOrderForm.vue`; these are the only places where they differ.
 */

export interface ZelmFormKind {
  /** Label and placeholder of the document number. */
  number: { label: string; hint: string };
  /** The number, the date and 折扣 are typed while the page is editable. */
  typedHeader: boolean;
  /** Record field of the collection account's name. */
  accountName: 'FACCNAME' | 'FACCNONAME';
  /** Label and placeholder of the amount collected. */
  received: { label: string; hint: string };
  /** Labels of the line head: product code, product name. */
  lineHead: [string, string];
  /** Header fields of a new document, each empty text. */
  newRecord: readonly string[];
  /** A new document carries the list `delImages`. */
  delImages: boolean;
  /**
   * A loaded document's figures become numbers and 总金额 / 折扣 follow them
   * (the sales order); otherwise the record shows as the server sent it, and a
   * failed load leaves it in place with its lines hidden (the outbound note).
   */
  convertOnLoad: boolean;
  /** The collection accounts are asked for as the page opens, whatever the mode. */
  accountsAtLoad: boolean;
  /** "订单号" fills the document from a sales order (in place of "合计个数"). */
  orderImport: boolean;
  /** The line editor "编辑" opens, if the document has one. */
  lineEditor: string | null;
  /** A refused submit reloads the document behind its "错误" dialog. */
  reloadAfterRefusedSubmit: boolean;
}

export const SALE_ORDER: ZelmFormKind = {
  number: { label: '销售单号', hint: '请输入销售单号' },
  typedHeader: false,
  accountName: 'FACCNAME',
  received: { label: '收款金额', hint: '请输入收款金额' },
  lineHead: ['型号:', '品名:'],
  newRecord: [
    'FTICKETNO',
    'FTICKETDATE',
    'FCUSTCODE',
    'FCUSTNAME',
    'FSALECODE',
    'FSALENAME',
    'FACCNO',
    'FACCNAME',
    'FRECDATE',
    'FQTY',
    'FSUMAMOUNT',
    'FCOST',
    'FAMOUNT',
    'FDISCOUNT',
    'FRECAMOUNT',
  ],
  delImages: true,
  convertOnLoad: true,
  accountsAtLoad: false,
  orderImport: false,
  lineEditor: null,
  reloadAfterRefusedSubmit: false,
};

/**
 * The header fields of the firm's shared new-document template: a new
 * outbound note and a new model start from them as empty texts.
 */
export const NEW_DOCUMENT_TEMPLATE: readonly string[] = [
  'FTICKETDATE',
  'FTICKETNO',
  'FCUSTCODE',
  'FCUSTNAME',
  'FCONTRACTNO',
  'FSALENAME',
  'FSALECODE',
  'FCOMPANYSHORT',
  'FCOMPANYCODE',
  'FORDERTYPENAME',
  'FORDERTYPE',
  'FQDADDRESS',
  'FFKTYPENAME',
  'FPAYTYPE',
  'FLIGHT',
  'FCOLORWAY',
  'FLIGHTBOS',
  'FCURRENCY',
  'FCURRENCYID',
  'FREMINDER',
  'FPACKREQ',
  'FTERMS',
  'FREMARK',
];

export const OUTBOUND_NOTE: ZelmFormKind = {
  number: { label: '出库单号', hint: '请输入出库单号' },
  typedHeader: true,
  accountName: 'FACCNONAME',
  received: { label: '实际收款', hint: '请输入收款' },
  lineHead: ['款号:', '款名:'],
  newRecord: NEW_DOCUMENT_TEMPLATE,
  delImages: false,
  convertOnLoad: false,
  accountsAtLoad: true,
  orderImport: true,
  lineEditor: 'pages/store/zelm/editparam',
  reloadAfterRefusedSubmit: true,
};
