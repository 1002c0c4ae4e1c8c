/**
 * The box count of a zelm line, asked of the server at every change of its
 * quantity or pieces per box, on the document page and in the line editor.
 * Only the reply to the newest request is taken, and only while the line still
 * holds the quantity and pieces that were sent.
 */
import { callApi, isOk } from '@/api/request';
import type { DocLine } from '@/shared/document/lines';
import type { LatestReplies } from '@/shared/document/replies';
import { stillAsSent } from './figures';
import { text as wireText } from '@/shared/text';

export function askBoxQty(replies: LatestReplies, line: DocLine, doc: { formNo: string; dblink: string }): Promise<boolean> {
  const sent = { FQTY: wireText(line.FQTY), FPQTY: wireText(line.FPQTY) };
  return replies.ask(
    line,
    'FBOXQTY',
    // Typed quantities travel as query values, encoded by the request function.
    () => callApi('GetBoxQty', { ...sent, formNo: doc.formNo, dblink: doc.dblink }),
    (r) => {
      if (r.statusCode === 200 && isOk(r.data) && stillAsSent(line, sent)) line.FBOXQTY = r.data?.FBOXQTY ?? '';
    },
  );
}
