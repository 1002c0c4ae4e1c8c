/**
 * The pull-down indicator of the routes that refresh by pulling. Only those
 * routes load it, with their page, so the first page (the login) does not.
 */
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style/index';

export default PullRefresh;
