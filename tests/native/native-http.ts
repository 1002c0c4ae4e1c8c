/**
 * A stand-in for Capacitor's native HTTP plug-in that behaves as the phone's
 * does, over real sockets: it keeps its own cookie store, writes a string body
 * as UTF-8 and a `dataType` "file" body as the bytes of its base64, hands a
 * reply typed as JSON over parsed (as its text when it does not parse), any
 * other reply as UTF-8 text, or as base64 when asked for an array buffer (an
 * HTTP error always as text), and fails without a reply. It records every
 * call the app makes.
 */
import http from 'node:http';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';

/** The plug-in's own interface, as its type definitions give it, and what the tests read. */
export type NativeHttpStandIn = typeof CapacitorHttp & {
  calls: HttpOptions[];
  reset(): void;
};

export function nativeHttpStandIn(): NativeHttpStandIn {
  const calls: HttpOptions[] = [];
  const cookies = new Map<string, Map<string, string>>();

  function request(o: HttpOptions): Promise<HttpResponse> {
    calls.push(o);
    const url = new URL(o.url);
    const method = (o.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    let body: Buffer | undefined;
    if (o.data !== undefined && method !== 'GET') {
      if (o.dataType === 'file') body = Buffer.from(String(o.data), 'base64');
      else body = Buffer.from(typeof o.data === 'string' ? o.data : JSON.stringify(o.data), 'utf8');
      headers['Content-Length'] = String(body.length);
    }
    const jar = cookies.get(url.host);
    if (jar?.size) headers.Cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method, headers, timeout: o.readTimeout }, (res) => {
        for (const line of res.headers['set-cookie'] ?? []) {
          const [pair] = line.split(';');
          const eq = pair.indexOf('=');
          const store = cookies.get(url.host) ?? new Map<string, string>();
          store.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
          cookies.set(url.host, store);
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const type = String(res.headers['content-type'] ?? '');
          const replyHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') replyHeaders[k] = v;
          let data: unknown;
          if (type.includes('application/json')) {
            try {
              data = raw.length ? JSON.parse(raw.toString('utf8')) : '';
            } catch {
              data = raw.toString('utf8');
            }
          } else if ((res.statusCode ?? 0) < 400 && (o.responseType === 'arraybuffer' || o.responseType === 'blob')) {
            data = raw.toString('base64');
          } else data = raw.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: replyHeaders, url: o.url, data });
        });
      });
      req.on('timeout', () => req.destroy(new Error('Read timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }

  const standIn: NativeHttpStandIn = {
    calls,
    request,
    get: (o: HttpOptions) => request({ ...o, method: 'GET' }),
    post: (o: HttpOptions) => request({ ...o, method: 'POST' }),
    put: (o: HttpOptions) => request({ ...o, method: 'PUT' }),
    patch: (o: HttpOptions) => request({ ...o, method: 'PATCH' }),
    delete: (o: HttpOptions) => request({ ...o, method: 'DELETE' }),
    reset() {
      calls.length = 0;
      cookies.clear();
    },
  };
  return standIn;
}
