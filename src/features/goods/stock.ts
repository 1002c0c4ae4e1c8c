/**
 * How the stock list by group lays its cards out, by the entry's form number:
 * the yarn layout or the goods layout, the caption of the group blocks and the
 * group number they show, and whether the blocks carry the batch.
 */
export interface StockLayout {
  layout: 'yarn' | 'goods';
  /** The caption of the group blocks ("" for none shown). */
  caption: string;
  /** The block field shown after the caption. */
  groupField: 'FVATNO' | 'FORDERNO' | '';
  batch: boolean;
}

export function stockLayout(formNo: string): StockLayout {
  switch (formNo) {
    case '027491':
      return { layout: 'yarn', caption: '纱缸号', groupField: 'FVATNO', batch: true };
    case '027791':
      return { layout: 'goods', caption: '订单号', groupField: 'FORDERNO', batch: true };
    case '027991':
      return { layout: 'goods', caption: '流转卡号', groupField: 'FVATNO', batch: false };
    default:
      return { layout: 'goods', caption: '', groupField: '', batch: false };
  }
}
