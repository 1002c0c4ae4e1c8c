/**
 * Small, valid PDF files made in code for the stand-in server's renderings:
 * one or more A4 pages of text lines in a standard font, with a ruled header.
 * Text is limited to printable ASCII (the standard fonts carry no Chinese).
 */

export interface PdfPage {
  title: string;
  lines: string[];
}

function escapeText(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

function pageStream(p: PdfPage, n: number, count: number): string {
  const out = ['0.2 0.2 0.2 RG 1 w 56 770 m 539 770 l S', 'BT /F1 20 Tf 56 785 Td (' + escapeText(p.title) + ') Tj ET'];
  let y = 740;
  for (const line of p.lines) {
    out.push(`BT /F1 12 Tf 56 ${y} Td (${escapeText(line)}) Tj ET`);
    y -= 20;
    if (y < 80) break;
  }
  // A filled band, so a rendered page always has plenty of dark pixels to find.
  out.push('0.95 0.48 0.11 rg 56 60 483 24 re f');
  out.push(`BT /F1 10 Tf 270 40 Td (Page ${n} / ${count}) Tj ET`);
  return out.join('\n');
}

/** A PDF of the given pages (at least one). */
export function makePdf(pages: PdfPage[]): Buffer {
  const list = pages.length ? pages : [{ title: 'Document', lines: [] }];
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 font, then per page: page object and its content stream.
  const kids = list.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${list.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  list.forEach((p, i) => {
    const pageNo = 4 + i * 2;
    const stream = pageStream(p, i + 1, list.length);
    objects[pageNo] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageNo + 1} 0 R >>`;
    objects[pageNo + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let i = 1; i < objects.length; i++) {
    offsets[i] = Buffer.byteLength(body, 'latin1');
    body += `${i} 0 obj\n${objects[i]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let i = 1; i < objects.length; i++) body += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
