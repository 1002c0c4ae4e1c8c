/** Writes docs/reliability.md: pages × fault kinds, each cell pass or the fault found, and the figures. */
import { writeFileSync } from 'node:fs';
import { FAULT_KINDS, FAULT_TEXTS } from '../../../demo-server/faults';
import type { Cell, Column } from './cells';
import type { Target } from './walk';

export const ACTION_COLUMNS: Array<{ column: Column; text: string }> = [
  {
    column: 'double-tap',
    text: 'two taps on each sending button while the first request is held (in edit mode, and on a stored document on view its "删除", "提交", "退回" and "驳回", the held step then refused so the data stays): each operation once',
  },
  { column: 'triple-tap', text: 'three taps, the same' },
  { column: 'failed-save-keeps-input', text: 'a save answered by an HTML error page keeps every typed text' },
  { column: 'bad-text', text: 'texts with & # % \' " emoji and 2000 characters reach the server intact and come back on reload' },
  { column: 'bad-number', text: '"1.2.3", ".", "-0", "1e3", "  5 " in every number field: never NaN on the page or in a request' },
  {
    column: 'upload',
    text: 'a chosen picture, saved under each fault that fails the save (HTML error page, cut-off, empty or no envelope, status null or "2", closed connection, time-out; two taps while it is held): one save carrying the picture, the page open with the picture',
  },
];

export interface Figures {
  pages: number;
  faultsInjected: number;
  requestsChecked: number;
  requestsSent: number;
  seconds: number;
  lanes: number;
}

const escape = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function writeReport(
  path: string,
  targets: Target[],
  cells: Cell[],
  known: Record<string, string>,
  f: Figures,
  unreached: string[],
  /** Why a page no user reaches is not walked, by route. */
  why: Record<string, string> = {},
): void {
  const columns: Column[] = [...FAULT_KINDS, ...ACTION_COLUMNS.map((c) => c.column)];
  const byKey = new Map(cells.map((c) => [`${c.route} ${c.column}`, c]));
  const short = (col: Column) =>
    String(
      FAULT_KINDS.indexOf(col as never) >= 0
        ? FAULT_KINDS.indexOf(col as never) + 1
        : String.fromCharCode(65 + ACTION_COLUMNS.findIndex((c) => c.column === col)),
    );
  const lines: string[] = [];
  lines.push('# Reliability');
  lines.push('');
  lines.push('Written by the resilience walk (`tests/e2e/resilience.test.ts`, part of `npm test`); do not edit by hand.');
  lines.push('Every page a user reaches from the application centre (its functions, the rows and add button of each list,');
  lines.push('the line editor and pickers of each document) and from the tab frame is opened as the user opens it, once per');
  lines.push('fault, with the fault on every operation the page sent when it opened clean. A cell passes when no uncaught error');
  lines.push('or unhandled rejection happened, no loading indicator or "…中" text stayed once the requests settled (a time-out');
  lines.push('passed on the browser clock), no overtaken reply was shown, nothing went to a foreign host and back left the page.');
  lines.push('');
  lines.push('## Figures');
  lines.push('');
  lines.push(`- pages walked: ${f.pages}`);
  lines.push(`- faults injected (requests answered with a fault): ${f.faultsInjected}`);
  lines.push(`- requests checked: ${f.requestsChecked} (sent by the pages in all: ${f.requestsSent})`);
  lines.push(
    `- cells: ${cells.length}, passed ${cells.filter((c) => !c.faults.length && !c.na).length}, not applicable ${cells.filter((c) => c.na).length}, known faults ${cells.filter((c) => c.faults.length && known[`${c.route} ${c.column}`]).length}, failed ${cells.filter((c) => c.faults.length && !known[`${c.route} ${c.column}`]).length}`,
  );
  lines.push(`- time: ${f.seconds} s in ${f.lanes} lanes`);
  lines.push('');
  lines.push('## Columns');
  lines.push('');
  for (const k of FAULT_KINDS) lines.push(`${short(k)}. \`${k}\`: ${FAULT_TEXTS[k]}`);
  for (const a of ACTION_COLUMNS) lines.push(`${short(a.column)}. \`${a.column}\`: ${a.text}`);
  lines.push('');
  lines.push('## Pages × faults');
  lines.push('');
  lines.push('✓ passed, – does not apply, ✗ n: fault n below.');
  lines.push('');
  lines.push(`| page | reached | ops | ${columns.map(short).join(' | ')} |`);
  lines.push(`|---|---|---|${columns.map(() => '---').join('|')}|`);
  const found: string[] = [];
  const sorted = [...targets].sort((a, b) => a.route.localeCompare(b.route));
  for (const t of sorted) {
    const row = columns.map((col) => {
      const c = byKey.get(`${t.route} ${col}`);
      if (!c) return ' ';
      if (!c.faults.length) return c.na ? '–' : '✓';
      found.push(`${t.route} × \`${col}\`${known[`${t.route} ${col}`] ? ' (known)' : ''}: ${[...new Set(c.faults)].slice(0, 3).join('; ')}`);
      return `✗ ${found.length}`;
    });
    lines.push(`| \`${t.route}\` | ${escape(t.via)} | ${t.ops.length ? t.ops.join(', ') : '(none)'} | ${row.join(' | ')} |`);
  }
  lines.push('');
  lines.push('## Faults found');
  lines.push('');
  if (!found.length) lines.push('None: every cell passes.');
  found.forEach((x, i) => lines.push(`${i + 1}. ${escape(x)}`));
  lines.push('');
  lines.push('## Known faults');
  lines.push('');
  lines.push('Cells that still fail and run as known faults (the walk stays green while they fail as described):');
  lines.push('');
  // One line per page and what was seen, with the columns it holds for.
  const byRoute = new Map<string, { cols: string[]; text: string }>();
  for (const [k, text] of Object.entries(known)) {
    const [route, col] = k.split(' ');
    const e = byRoute.get(route) ?? { cols: [], text };
    e.cols.push(col);
    byRoute.set(route, e);
  }
  if (!byRoute.size) lines.push('None.');
  for (const [route, e] of byRoute) {
    const failing = cells.filter((c) => c.route === route && c.faults.length).length;
    lines.push(
      `- \`${route}\` × ${e.cols.length === FAULT_KINDS.length ? 'every fault kind' : e.cols.map((c) => `\`${c}\``).join(', ')} (${failing} failing in this run): ${e.text}`,
    );
  }
  lines.push('');
  if (unreached.length) {
    lines.push('## Pages not reached by the walk');
    lines.push('');
    lines.push('Built pages no menu entry, row, add button, line editor or picker field led to in this run:');
    lines.push('');
    for (const r of unreached) lines.push(`- \`${r}\`${why[r] ? `: ${why[r]}` : ''}`);
    lines.push('');
  }
  writeFileSync(path, lines.join('\n'));
}
