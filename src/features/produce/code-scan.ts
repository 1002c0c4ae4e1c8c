/**
 * The code field of the production forms that a scan or a typed code fills
 * (the roll of an inspection, the vat card of a feeding): the scan icon or
 * "识别" asks the server what it knows of the code, and only the newest reply
 * is taken, into the record it was asked for, while that record is still
 * being edited. The code field's rule is checked again after a reply.
 */
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { callApi } from '@/api/request';
import { SAY_REQUEST_FAILED, unwrap } from '@/api/unwrap';
import { memoryUserField } from '@/session';
import { hideLoading, modal, showLoading } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import { scan } from '@/platform/scanner';
import { text } from '@/shared/text';

type DocRecord = Record<string, any>;

export interface CodeScanOptions {
  op: 'GetPBJYScanData' | 'GetPGScanData';
  /** The document's `formNo` and `dblink`, read at each request. */
  params: () => { formNo: string; dblink: string };
  readonly: Readonly<Ref<boolean>>;
  /** The record on screen (a load replaces it). */
  record: () => DocRecord;
  /** The code field. */
  field: string;
  /** The message of "识别" without a code. */
  missing: string;
  form: Ref<FormInstance | undefined>;
  /** Takes what the server knows of the code into the record. */
  take: (rec: DocRecord, data: Record<string, unknown>) => void;
}

export function useCodeScan(o: CodeScanOptions) {
  const page = usePage();
  /** The code last sent to the server. */
  const barcode = ref('');
  let seq = 0;

  async function loadBarCode(code: string) {
    if (o.readonly.value) return;
    barcode.value = code;
    const mine = ++seq;
    const rec = o.record();
    showLoading('数据加载中');
    const r = await callApi(o.op, { ...o.params(), userId: memoryUserField('USERID'), barcode: code });
    if (mine === seq) hideLoading();
    // A newer scan, another record or the end of editing replaces this reply.
    if (!page.alive || mine !== seq || rec !== o.record() || o.readonly.value) return;
    const d = unwrap(r, { onHttpFail: SAY_REQUEST_FAILED, onRefused: {} });
    if (!d) return;
    const data = d.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    o.take(rec, data as Record<string, unknown>);
    void o.form.value?.validate(o.field).catch(() => undefined);
  }

  async function scanBarcode() {
    if (o.readonly.value) return;
    const code = await scan();
    if (code === null || !page.alive || o.readonly.value) return;
    void loadBarCode(code);
  }

  function recognise() {
    if (o.readonly.value) return;
    const code = text(o.record()[o.field]);
    if (!code) return void modal({ title: '错误', content: o.missing, showCancel: false });
    void loadBarCode(code);
  }

  return { barcode, scanBarcode, recognise };
}
