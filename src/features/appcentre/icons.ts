/**
 * The icon names the company server gives menu entries (`cuIcon`, from the
 * icon set its menu editor offers) mapped to the icon font the app carries.
 * A name we do not know gets the default icon.
 */

export const DEFAULT_ICON = 'apps-o';

const ICONS: Record<string, string> = {
  form: 'orders-o',
  order: 'orders-o',
  list: 'bars',
  cascades: 'cluster-o',
  text: 'description',
  read: 'notes-o',
  copy: 'records-o',
  edit: 'edit',
  write: 'edit',
  cart: 'cart-o',
  shop: 'shop-o',
  goods: 'bag-o',
  present: 'gift-o',
  deliver: 'logistics',
  send: 'logistics',
  similar: 'apps-o',
  calendar: 'calendar-o',
  time: 'clock-o',
  rank: 'bar-chart-o',
  dashboard: 'chart-trending-o',
  moneybag: 'gold-coin-o',
  recharge: 'balance-o',
  pay: 'paid',
  redpacket: 'after-sale',
  ticket: 'coupon-o',
  scan: 'scan',
  camera: 'photograph',
  pic: 'photo-o',
  album: 'photo-o',
  news: 'newspaper-o',
  friend: 'friends-o',
  people: 'user-o',
  group: 'friends-o',
  punch: 'todo-list-o',
  repair: 'setting-o',
  settings: 'setting-o',
  home: 'home-o',
  search: 'search',
  tag: 'label-o',
  evaluate: 'comment-o',
  discover: 'eye-o',
  explore: 'guide-o',
  location: 'location-o',
  print: 'printer',
  file: 'description',
  sort: 'sort',
  box: 'gift-card-o',
  barcode: 'qr',
  qrcode: 'qr',
  check: 'passed',
  safe: 'shield-o',
  refund: 'refund-o',
  vip: 'vip-card-o',
  warn: 'warning-o',
  notice: 'bullhorn-o',
  comment: 'comment-o',
  like: 'like-o',
  favor: 'star-o',
  flag: 'flag-o',
  hot: 'fire-o',
  new: 'new-o',
};

/** The icon of our font for a server icon name ("cuIcon-form", "form", "FORM"). */
export function iconFor(cuIcon: unknown): string {
  if (typeof cuIcon !== 'string') return DEFAULT_ICON;
  const key = cuIcon
    .trim()
    .toLowerCase()
    .replace(/^cuicon-/, '');
  return ICONS[key] ?? DEFAULT_ICON;
}
