/**
 * What the app and its PDF viewer frame say to each other. The viewer runs in
 * a sandboxed frame without an origin of its own and makes no request: it
 * tells the app it is ready for the document its `file` field names, and the
 * app, which fetched the bytes through its own HTTP client (cookies kept, no
 * CORS needed), hands them over as a transferred ArrayBuffer, or says the
 * download failed. Each side checks who sent a message and that it is about
 * the same document before acting on it.
 */

export const READY = 'pdf-viewer:ready';
export const DOCUMENT = 'pdf-viewer:document';
export const FAILED = 'pdf-viewer:failed';

/** Viewer to app: send me the bytes of `file`. */
export interface ReadyMessage {
  type: typeof READY;
  file: string;
}

/** App to viewer: the bytes of `file`. */
export interface DocumentMessage {
  type: typeof DOCUMENT;
  file: string;
  bytes: ArrayBuffer;
}

/** App to viewer: `file` could not be fetched. */
export interface FailedMessage {
  type: typeof FAILED;
  file: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

export function isReady(data: unknown, file: string): data is ReadyMessage {
  return isRecord(data) && data.type === READY && typeof data.file === 'string' && data.file === file && !!file;
}

export function isFailed(data: unknown, file: string): data is FailedMessage {
  return isRecord(data) && data.type === FAILED && data.file === file && !!file;
}

/** Bytes of `file` that look like a PDF: "%PDF-" within the first kilobyte, as readers allow. */
export function isDocument(data: unknown, file: string): data is DocumentMessage {
  if (!isRecord(data) || data.type !== DOCUMENT || data.file !== file || !file) return false;
  const bytes = data.bytes;
  if (!(bytes instanceof ArrayBuffer) || bytes.byteLength < 5) return false;
  const head = new Uint8Array(bytes, 0, Math.min(1024, bytes.byteLength));
  for (let i = 0; i + 4 < head.length; i++) {
    if (head[i] === 0x25 && head[i + 1] === 0x50 && head[i + 2] === 0x44 && head[i + 3] === 0x46 && head[i + 4] === 0x2d) return true;
  }
  return false;
}
