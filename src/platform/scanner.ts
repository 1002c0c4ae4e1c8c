/**
 * Barcode scanning for the pages: `scan()` resolves the code read, or null
 * when the user cancelled. Pages never reach a scanning plug-in themselves.
 *
 * Where no camera reader is at hand the code is typed into a small dialog:
 * its input carries `data-scan-input`, its buttons read "确定" and "取消".
 */

/** Asks for one code. Never rejects. */
export function scan(): Promise<string | null> {
  return typedCode();
}

/** The typed fallback: a dialog with one input. */
export function typedCode(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'scan-typed';
    host.setAttribute('role', 'dialog');
    host.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText = 'background:#fff;border-radius:12px;padding:16px;width:80%;max-width:320px';
    const title = document.createElement('div');
    title.textContent = '输入条码';
    title.style.cssText = 'font-weight:600;margin-bottom:12px;text-align:center';
    const input = document.createElement('input');
    input.setAttribute('data-scan-input', '');
    input.placeholder = '请输入条码';
    input.style.cssText = 'width:100%;box-sizing:border-box;padding:8px;border:1px solid #ddd;border-radius:6px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;margin-top:12px';
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    const ok = document.createElement('button');
    ok.textContent = '确定';
    for (const b of [cancel, ok]) b.style.cssText = 'flex:1;padding:8px;border:0;border-radius:6px';
    ok.style.background = '#f37b1d';
    ok.style.color = '#fff';
    row.append(cancel, ok);
    box.append(title, input, row);
    host.append(box);
    document.body.append(host);
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      host.remove();
      resolve(v);
    };
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => finish(input.value === '' ? null : input.value));
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') finish(input.value === '' ? null : input.value);
    });
    input.focus();
  });
}
