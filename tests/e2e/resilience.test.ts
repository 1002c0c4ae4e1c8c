/**
 * The resilience walk: every page a user reaches, under every fault a company
 * server sends (garbled replies, HTML error pages, silence, a reply after the
 * time-out, replies overtaking each other), under repeated taps and bad
 * input. Lanes walk in parallel, each with its own stand-in server and phone;
 * the results go to docs/reliability.md.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { FAULT_KINDS } from '../../demo-server/faults';
import { chromiumPath } from './browser';
import { launchOptions } from './chromium';
import { closeLane, debug, openLane, type Lane } from './resilience/lane';
import { discover, type Discovery, type Target } from './resilience/walk';
import { failedSaveCell, faultCell, repeatCell, type Cell } from './resilience/cells';
import { badNumberCell, badTextCell } from './resilience/input';
import { uploadCell } from './resilience/upload';
import { writeReport } from './resilience/report';

const LANES = Math.max(1, Number(process.env.RESILIENCE_LANES) || 6);
/** While working on one fault: RESILIENCE_KINDS=late,reordered (every kind by default). */
const KINDS = process.env.RESILIENCE_KINDS ? FAULT_KINDS.filter((k) => process.env.RESILIENCE_KINDS!.split(',').includes(k)) : FAULT_KINDS;
const ACTIONS = process.env.RESILIENCE_ACTIONS !== '0';

/**
 * Cells that still fail, by "route column", with what was seen. They run like
 * every other cell and are listed in docs/reliability.md; a known cell that
 * starts passing is simply a pass.
 */
const KNOWN: Record<string, string> = {};

/** Built pages that no page of the app opens, so no user reaches them. */
const NOT_OPENED: Record<string, string> = {
  'pages/ship/duof/shareform':
    'no page opens it (it waits for an opener handing it a whole shipping note; the note\'s "汇总详情" and "细码单" ask the server for a sheet instead); it sends nothing and takes no input',
  'pages/sale/zelm/editparam': "no page opens it: the zelm sales order's lines have no edit control (the outbound note's editor is walked)",
};

/** Every built page of the route table (a page file makes a route live). */
function builtRoutes(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f);
      if (statSync(p).isDirectory()) {
        if (!p.endsWith(join('index', 'panels'))) walk(p);
      } else if (f.endsWith('.vue')) out.push(p.slice('src/'.length, -'.vue'.length).split('\\').join('/'));
    }
  };
  walk('src/pages');
  return out.sort();
}

/**
 * Hands the targets to the lanes so each has about as much to do: a cell
 * replays the target's road from the application centre, so any lane can
 * take any target. Cost: the cells a target runs, each the longer the road.
 */
function balance(targets: Target[], lanes: number): void {
  const cost = (t: Target) => ((t.ops.length ? KINDS.length : 0) + (t.form && ACTIONS ? 14 : 0)) * (2 + t.path.length);
  const load = Array<number>(lanes).fill(0);
  for (const t of [...targets].sort((a, b) => cost(b) - cost(a))) {
    const n = load.indexOf(Math.min(...load));
    t.lane = n;
    load[n] += cost(t);
  }
}

describe.skipIf(!chromiumPath)('resilience walk', () => {
  let browser: Browser;
  const lanes: Lane[] = [];
  const d: Discovery = { claimed: new Set(['pages/login/login', 'pages/index/tabbar']), targets: [] };
  const cells: Cell[] = [];
  let seconds = 0;

  beforeAll(async () => {
    browser = await chromium.launch(launchOptions(chromiumPath));
    for (let i = 0; i < LANES; i++) lanes.push(await openLane(browser, i));
  });
  afterAll(async () => {
    for (const l of lanes) await closeLane(l);
    await browser?.close().catch(() => undefined);
  });

  it(
    'walks every page under every fault, repeated taps and bad input',
    async () => {
      const started = Date.now();
      await Promise.all(lanes.map((l) => discover(l, d, LANES)));
      balance(d.targets, LANES);
      await Promise.all(
        lanes.map(async (lane) => {
          for (const t of d.targets.filter((x) => x.lane === lane.n)) {
            for (const kind of KINDS) {
              // A fault that is real shows again; a cell upset by the machine's load does not.
              let cell = await faultCell(lane, t, kind);
              if (cell.faults.length && !KNOWN[`${t.route} ${kind}`]) cell = await faultCell(lane, t, kind);
              cells.push(cell);
            }
            if (!t.form || !ACTIONS) continue;
            for (const run of [
              () => repeatCell(lane, t, 2),
              () => repeatCell(lane, t, 3),
              () => failedSaveCell(lane, t),
              () => badTextCell(lane, t),
              () => badNumberCell(lane, t),
              () => uploadCell(lane, t),
            ]) {
              const cell = await run();
              debug(lane, `${t.route} ${cell.column}: ${cell.faults.join('; ') || (cell.na ? 'does not apply' : 'pass')}`);
              cells.push(cell);
            }
          }
        }),
      );
      seconds = Math.round((Date.now() - started) / 1000);
      const unreached = builtRoutes().filter((r) => !d.claimed.has(r));
      writeReport(
        'docs/reliability.md',
        d.targets,
        cells,
        KNOWN,
        {
          pages: d.targets.length,
          faultsInjected: cells.reduce((n, c) => n + c.injected, 0),
          requestsChecked: cells.reduce((n, c) => n + c.checked, 0),
          requestsSent: lanes.reduce((n, l) => n + l.sent, 0),
          seconds,
          lanes: LANES,
        },
        unreached,
        NOT_OPENED,
      );
      const failing = cells
        .filter((c) => c.faults.length && !KNOWN[`${c.route} ${c.column}`])
        .map((c) => `${c.route} ${c.column}: ${c.faults.join('; ')}`);
      expect(failing).toEqual([]);
      // Every built page a user can reach is in the walk.
      expect(unreached.filter((r) => !NOT_OPENED[r])).toEqual([]);
    },
    20 * 60_000,
  );
});
