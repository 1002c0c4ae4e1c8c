/**
 * Every suite of the stand-in server, one module each. Guarded handlers of a
 * shared operation (GetList, GetFormData, …) are asked in this order; every
 * other key (operation, document kind, source, look-up) belongs to one suite
 * alone, and the server refuses to start when two claim it.
 */
import type { NamedSuite } from '../registry';
import * as approvalAudit from './approval-audit';
import * as saleTesh from './sale-tesh';
import * as frameDashboard from './frame-dashboard';
import * as commonDocuments from './common-documents';
import * as saleDuof from './sale-duof';
import * as commonEcho from './common-echo';
import * as financeWenk from './finance-wenk';
import * as produceFollowup from './produce-followup';
import * as frameMenu from './frame-menu';
import * as frameLogin from './frame-login';
import * as goodsLists from './goods-lists';
import * as commonLists from './common-lists';
import * as commonMenulists from './common-menulists';
import * as frameMessages from './frame-messages';
import * as goodsPhoto from './goods-photo';
import * as commonPreviews from './common-previews';
import * as produceMill from './produce-mill';
import * as shipDuof from './ship-duof';
import * as storeReports from './store-reports';
import * as saleVo from './sale-vo';
import * as saleWenk from './sale-wenk';
import * as saleZelm from './sale-zelm';

export const suites: NamedSuite[] = [
  { name: 'approval-audit', module: approvalAudit },
  { name: 'sale-tesh', module: saleTesh },
  { name: 'frame-dashboard', module: frameDashboard },
  { name: 'common-documents', module: commonDocuments },
  { name: 'sale-duof', module: saleDuof },
  { name: 'common-echo', module: commonEcho },
  { name: 'finance-wenk', module: financeWenk },
  { name: 'produce-followup', module: produceFollowup },
  { name: 'frame-menu', module: frameMenu },
  { name: 'frame-login', module: frameLogin },
  { name: 'goods-lists', module: goodsLists },
  { name: 'common-lists', module: commonLists },
  { name: 'common-menulists', module: commonMenulists },
  { name: 'frame-messages', module: frameMessages },
  { name: 'goods-photo', module: goodsPhoto },
  { name: 'common-previews', module: commonPreviews },
  { name: 'produce-mill', module: produceMill },
  { name: 'ship-duof', module: shipDuof },
  { name: 'store-reports', module: storeReports },
  { name: 'sale-vo', module: saleVo },
  { name: 'sale-wenk', module: saleWenk },
  { name: 'sale-zelm', module: saleZelm },
];
