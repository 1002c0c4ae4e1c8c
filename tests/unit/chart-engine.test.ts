/**
 * The canvas drawer against a recording context: what it draws for the
 * dashboard's options, its entry animation, and its tool-tips on tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChartOption, chartSize, type ChartEntry } from '@/features/dashboard/charts';
import { evenScale, init, type Chart } from '@/features/dashboard/chart-engine';

/**
 * A method call is its name with its arguments, a property set is its name with the value. Sharing
 * one form keeps styles and drawing calls in sequence, so the helpers below can replay which style
 * was current at each paint.
 */
type Call = [string, ...unknown[]];

/** Every method call and property set on a canvas's context, in order. */
const logs = new WeakMap<HTMLCanvasElement, Call[]>();
/** Pictures begun on any canvas, and what each one costs on a fake clock. */
let pictures = 0;
/**
 * Runs at each picture's start; the frame budget test swaps in a function that moves its clock on.
 */
let onPicture = () => {};
function recorder(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const log: Call[] = [];
  logs.set(canvas, log);
  const state: Record<string, unknown> = {};
  return new Proxy(state, {
    get(_t, prop: string) {
      // A property that was set must read back as its value; without this line, code reading it
      // would get a logging function instead.
      if (prop in state) return state[prop];
      // Text is a flat 6 px per character, so layout that depends on it is the same on every
      // machine. Measuring is not logged.
      if (prop === 'measureText') return (s: string) => ({ width: s.length * 6 });
      return (...args: unknown[]) => {
        if (prop === 'clearRect') {
          pictures++;
          onPicture();
        }
        log.push([prop, ...args]);
      };
    },
    set(_t, prop: string, value) {
      state[prop] = value;
      log.push([prop, value]);
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Animation frames run by hand. */
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
/**
 * The map is swapped before the callbacks run, so a frame they ask for waits for the next call. A
 * cancel made by one of them reaches only the new map, not the callbacks already taken.
 */
function runFrame(now: number): void {
  const due = [...frames.values()];
  frames = new Map();
  for (const f of due) f(now);
}
/** Frames every 16 ms from `from` until none is asked for; gives how many ran. */
function runAll(from = 0, limit = 200): number {
  let n = 0;
  // Times are from, from + 16, from + 32 and so on. The limit ends the loop for a chart that keeps
  // asking for frames.
  while (frames.size && n < limit) runFrame(from + 16 * n++);
  return n;
}

let reduce = false;
beforeEach(() => {
  frames = new Map();
  reduce = false;
  pictures = 0;
  onPicture = () => {};
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.set(nextFrame, f);
    return nextFrame++;
  });
  // The map is looked up at each call because runFrame replaces it; a bound delete would keep
  // working on an old one.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  // The flag is read when the query is made, so a test can switch reduced motion on for one chart
  // and off for the next.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce'), media: q }));
  vi.stubGlobal('devicePixelRatio', 2);
  // The context is kept on the canvas, so asking for it twice gives the same log instead of
  // starting an empty one. A plain function is needed here, since an arrow function would not
  // receive the canvas as this.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return (
      (this as unknown as { ctx?: CanvasRenderingContext2D }).ctx ?? ((this as unknown as { ctx: CanvasRenderingContext2D }).ctx = recorder(this))
    );
  } as never);
});
/** Charts of a test, taken away after it as a page does when it is left. */
const mounted: Chart[] = [];
afterEach(() => {
  // Charts go before the stubs are lifted, because their frames must be cancelled through the
  // stubbed function for the check below to hold. A test may have disposed of its chart already,
  // so a second dispose has to be harmless.
  for (const c of mounted.splice(0)) c.dispose();
  expect(frames.size).toBe(0);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const size = chartSize(0.5); // 375 x 210
/**
 * The 80 is wrapped in an object on purpose: both forms of a figure must give the same columns,
 * labels and tool-tips.
 */
const column: ChartEntry = {
  type: 'column',
  datas: {
    categories: ['1月', '2月', '3月'],
    series: [
      { name: '销售额', data: [120, { value: 80 }, 30], color: '#0081ff' },
      { name: '回款', data: [100, 60, 20], color: '#f37b1d' },
    ],
  },
};
const single: ChartEntry = {
  type: 'column',
  datas: { categories: ['1月', '2月', '3月'], series: [{ name: '产量', data: [5, 9, 4], color: '#0081ff' }] },
};
const line: ChartEntry = {
  type: 'line',
  datas: { categories: ['周一', '周二', '周三'], series: [{ name: '产量', data: [13, 17, 11], color: '#8dc63f' }] },
};
const ring: ChartEntry = {
  type: 'ring',
  datas: {
    series: [
      { name: '坯布', data: 40, color: '#e54d42' },
      { name: '成品', data: 60, color: '#1cbbb4' },
    ],
  },
};
const pie: ChartEntry = { type: 'pie', datas: { series: [{ name: '华东', data: 3, color: '#e54d42' }] } };

interface Drawn {
  chart: Chart;
  canvas: HTMLCanvasElement;
  tip: HTMLElement;
  /** The calls of the last picture, from its clearing on. */
  picture(): Call[];
  tap(x: number, y: number): void;
}
/**
 * Callers run frames before they look at the picture. The chart is noted in mounted at once, so it
 * is disposed of even if a later step throws.
 */
function mount(entry: ChartEntry): Drawn {
  const el = document.createElement('div');
  document.body.append(el);
  const chart = init(el, undefined, size);
  mounted.push(chart);
  chart.setOption(buildChartOption(entry, size)!, { lazyUpdate: true });
  const canvas = el.querySelector('canvas')!;
  return {
    chart,
    canvas,
    tip: el.querySelector('div')!,
    picture() {
      const log = logs.get(canvas) ?? [];
      // At least one picture must have been drawn: without a clearRect the index is -1, and slice
      // would return only the last call.
      const from = log.map((c) => c[0]).lastIndexOf('clearRect');
      return log.slice(from);
    },
    // Tests pass positions taken from the drawing, so canvas and client coordinates must coincide,
    // with the canvas at the window's origin.
    tap(x, y) {
      canvas.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    },
  };
}
/** The full picture, drawn at once as for a user who asks for reduced motion. */
function still(entry: ChartEntry): Drawn {
  // The flag stays on until the frames have run, then goes off for charts mounted later. runAll
  // also runs the frames of charts already waiting, so take the full picture before mounting one
  // whose animation is to be watched.
  reduce = true;
  const d = mount(entry);
  runAll();
  reduce = false;
  return d;
}

/** Rectangles filled in a colour: [x, y, w, h]. */
function fills(calls: Call[], colour: string): number[][] {
  const out: number[][] = [];
  let style: unknown;
  for (const c of calls) {
    // The style holds until the next set, as on a real canvas. Colours are compared as strings, so
    // they must be spelled as in the chart's data.
    if (c[0] === 'fillStyle') style = c[1];
    if (c[0] === 'fillRect' && style === colour) out.push(c.slice(1) as number[]);
  }
  return out;
}

/** Paths from beginPath to their stroke or fill, with the style they were painted in. */
interface Path {
  steps: Call[];
  /**
   * A path that is both filled and stroked gives two entries with the same steps.
   */
  paint: 'stroke' | 'fill';
  strokeStyle?: unknown;
  fillStyle?: unknown;
  lineWidth?: unknown;
  dash?: unknown;
  alpha?: unknown;
}
function paths(calls: Call[]): Path[] {
  const out: Path[] = [];
  // Styles carry over from path to path, and each entry copies those in force when it was painted.
  // One set before the picture's clearing is not seen and stays undefined.
  const st: Record<string, unknown> = {};
  let steps: Call[] = [];
  for (const c of calls) {
    const [op, ...args] = c;
    if (['strokeStyle', 'fillStyle', 'lineWidth', 'globalAlpha'].includes(op)) st[op] = args[0];
    else if (op === 'setLineDash') st.dash = args[0];
    else if (op === 'beginPath') steps = [];
    else if (op === 'stroke' || op === 'fill')
      out.push({
        steps,
        paint: op,
        strokeStyle: st.strokeStyle,
        fillStyle: st.fillStyle,
        lineWidth: st.lineWidth,
        dash: st.dash,
        alpha: st.globalAlpha,
      });
    else if (['moveTo', 'lineTo', 'arc', 'bezierCurveTo', 'arcTo', 'closePath'].includes(op)) steps.push(c);
  }
  return out;
}
/**
 * A single segment and nothing more: grid lines and leader lines pass, curves and longer outlines
 * do not.
 */
const straight = (p: Path) => p.paint === 'stroke' && p.steps.length === 2 && p.steps[0][0] === 'moveTo' && p.steps[1][0] === 'lineTo';
const texts = (calls: Call[]) => calls.filter((c) => c[0] === 'fillText').map((c) => c[1]);

describe('the entry animation', () => {
  it.each([
    ['column', column],
    ['line', line],
    ['ring', ring],
    ['pie', pie],
  ])('%s: grows over about 600 ms and its last frame is the full picture', (_k, entry) => {
    const full = still(entry).picture();
    const d = mount(entry);
    runFrame(0);
    runFrame(100);
    expect(d.picture()).not.toEqual(full);
    // With 600 ms to fill, the frames at 116, 132 and so on up to 612 make 32; the bounds leave
    // room on both sides.
    const n = runAll(116);
    // Frames from 100 ms on, 16 ms apart, until 600 ms are up: then nothing is asked for.
    expect(n).toBeGreaterThan(25);
    expect(n).toBeLessThan(45);
    expect(frames.size).toBe(0);
    // Calls are compared exactly, so the last frame has to land on the end state itself and not
    // just near it.
    expect(d.picture()).toEqual(full);
  });

  it('columns rise from the zero line, the ring sweeps round from its start', () => {
    const d = mount(single);
    runFrame(0);
    runFrame(150);
    const early = fills(d.picture(), '#0081ff');
    runAll();
    const late = fills(d.picture(), '#0081ff');
    expect(early).toHaveLength(3);
    // The foot of a column, y + h, stays put while its height grows; x and width are final from
    // the start.
    early.forEach(([x, y, w, h], i) => {
      expect([x, w]).toEqual([late[i][0], late[i][2]]);
      expect(y + h).toBeCloseTo(late[i][1] + late[i][3], 6);
      expect(h).toBeLessThan(late[i][3]);
      expect(h).toBeGreaterThan(0);
    });

    const r = mount(ring);
    runFrame(0);
    runFrame(50);
    const arcs = paths(r.picture()).filter((p) => p.paint === 'fill' && p.steps[0][0] === 'arc');
    // Only the first segment has begun, from its own start; values wait for the full ring.
    expect(arcs).toHaveLength(1);
    // In a logged arc, index 3 is the radius and index 4 the start angle; the ring starts at -45
    // degrees.
    expect(arcs[0].steps[0][4]).toBeCloseTo(-Math.PI / 4, 9);
    expect(texts(r.picture())).not.toContain('40');
  });

  it('draws the full picture at once for reduced motion, and not animated options likewise', () => {
    reduce = true;
    const d = mount(column);
    expect(runAll()).toBe(1);
    reduce = false;
    const full = d.picture();
    const off = mount({ ...column });
    // This second option replaces the one mount has just set before any frame ran. One frame in
    // total shows that the first option's frame does not run as well.
    off.chart.setOption({ ...(buildChartOption(column, size) as object), animation: false }, { lazyUpdate: true });
    expect(runAll()).toBe(1);
    expect(off.picture()).toEqual(full);
  });

  it('stops on dispose and on a new option: no frame is left behind', () => {
    const d = mount(column);
    runFrame(0);
    runFrame(16);
    // The log's length is kept to prove that nothing at all is drawn after dispose, not even a
    // clearing.
    const before = (logs.get(d.canvas) ?? []).length;
    d.chart.dispose();
    expect(frames.size).toBe(0);
    expect(d.canvas.isConnected).toBe(false);
    // A late option for a disposed chart draws nothing and asks for no frame.
    d.chart.setOption(buildChartOption(line, size)!);
    expect(frames.size).toBe(0);
    expect((logs.get(d.canvas) ?? []).length).toBe(before);

    const e = mount(column);
    runFrame(0);
    runFrame(300);
    e.chart.setOption(buildChartOption(line, size)!, { lazyUpdate: true });
    // Two frames here would mean the column's animation still ran beside the line's.
    expect(frames.size).toBe(1);
    const n = runAll();
    // The line's own animation, from its start.
    expect(n).toBeGreaterThan(35);
    expect(e.picture()).toEqual(still(line).picture());
  });

  it('shares the frames among charts coming in together: each frame within its budget, every chart to its full picture', () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Each picture costs 6 ms of the fake clock. After one, 6 is below the budget of 10 and a
    // second may start; after two, 12 is over it and the others wait.
    onPicture = () => (clock += 6);
    const entries = [column, line, ring, pie];
    const drawn = entries.map(mount);
    const perFrame: number[] = [];
    for (let n = 0; frames.size && n < 400; n++) {
      const before = pictures;
      runFrame(16 * n);
      perFrame.push(pictures - before);
    }
    // 6 ms a picture against a 10 ms budget: two charts a frame, never all four.
    expect(Math.max(...perFrame)).toBe(2);
    // A frame that draws nothing would be wasted, so each one must bring at least one chart on.
    expect(Math.min(...perFrame)).toBeGreaterThan(0);
    expect(frames.size).toBe(0);
    // The comparison pictures below must cost no time on the fake clock.
    onPicture = () => {};
    drawn.forEach((d, i) => expect(d.picture()).toEqual(still(entries[i]).picture()));
  });

  it('answers taps on columns and the legend while it runs, and keeps them after it', () => {
    const full = still(column).picture();
    const d = mount(column);
    runFrame(0);
    runFrame(100);
    // Position and width may come from the full picture, since only the height changes during the
    // animation. The tap's y need not lie on the column: the category is what counts.
    const [x, , w] = fills(full, '#0081ff')[1];
    d.tap(x + w / 2, 100);
    expect(d.tip.style.display).toBe('block');
    expect(d.tip.innerHTML).toBe('2月 销售额:80<br>2月 回款:60');
    runAll();
    expect(d.tip.style.display).toBe('block');
    // The legend's second entry: its label is written beside its key.
    const label = d.picture().find((c) => c[0] === 'fillText' && c[1] === '回款')!;
    d.tap((label[2] as number) + 2, label[3] as number);
    // The tap redraws without a frame being run. Three fills in the first colour are just the
    // columns, so the legend's keys are not counted by fills.
    expect(fills(d.picture(), '#f37b1d')).toEqual([]);
    expect(fills(d.picture(), '#0081ff')).toHaveLength(3);
  });
});

describe('what the drawing honours', () => {
  it('font 11, a white background, the legend, the size times the pixel ratio', () => {
    const d = still(ring);
    const pic = d.picture();
    expect([d.canvas.width, d.canvas.height]).toEqual([750, 420]);
    expect(d.canvas.style.width).toBe('375px');
    // Scaling by 2 lets all drawing stay in CSS pixels: the background is filled as 375 x 210 on a
    // canvas of 750 x 420.
    expect(logs.get(d.canvas)!.find((c) => c[0] === 'setTransform')).toEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    expect(new Set(pic.filter((c) => c[0] === 'font').map((c) => c[1]))).toEqual(new Set(['11px sans-serif']));
    // Index 0 is the clearing, so the background must be the very next thing painted or it would
    // cover what came before.
    expect(pic.slice(1, 3)).toEqual([
      ['fillStyle', '#FFFFFF'],
      ['fillRect', 0, 0, 375, 210],
    ]);
    expect(texts(pic)).toEqual(expect.arrayContaining(['坯布', '成品']));
  });

  it('column: one series is 0.45 of the width per category wide; two stand side by side; values on top; no vertical lines', () => {
    const one = fills(still(single).picture(), '#0081ff');
    // Three categories of 125 px each, times 0.45, give columns 56.25 wide.
    for (const [, , w] of one) expect(w).toBeCloseTo((375 * 0.45) / 3, 9);

    const pic = still(column).picture();
    const [a, b] = [fills(pic, '#0081ff'), fills(pic, '#f37b1d')];
    // The pair must not overlap, and the line below checks that it ends before the next category's
    // first column.
    a.forEach((r, i) => expect(r[0] + r[2]).toBeLessThanOrEqual(b[i][0]));
    expect(b[0][0] + b[0][2]).toBeLessThan(a[1][0]);
    expect(texts(pic)).toEqual(expect.arrayContaining(['120', '80', '30', '100', '60', '20']));
    // Equal x at both ends means a vertical line.
    expect(paths(pic).filter((p) => straight(p) && p.steps[0][1] === p.steps[1][1])).toEqual([]);
  });

  it('line: a curved area of 0.2 with an outline of 2, hollow points, no values, five dashed #CCCCCC divisions', () => {
    const d = still(line);
    const pic = d.picture();
    const ps = paths(pic);
    const area = ps.find((p) => p.paint === 'fill' && p.alpha === 0.2)!;
    expect(area.fillStyle).toBe('#8dc63f');
    expect(area.steps.some((s) => s[0] === 'bezierCurveTo')).toBe(true);
    const outline = ps.find((p) => p.paint === 'stroke' && p.steps.some((s) => s[0] === 'bezierCurveTo'))!;
    expect([outline.strokeStyle, outline.lineWidth]).toEqual(['#8dc63f', 2]);
    const points = ps.filter((p) => p.steps.length === 1 && p.steps[0][0] === 'arc');
    expect(points.filter((p) => p.paint === 'fill').map((p) => p.fillStyle)).toEqual(['#fff', '#fff', '#fff']);
    // An empty dash list means a solid line, so only lists with entries count.
    const dashed = ps.filter((p) => straight(p) && Array.isArray(p.dash) && (p.dash as number[]).length);
    expect(dashed).toHaveLength(5);
    for (const g of dashed) {
      expect([g.dash, g.strokeStyle]).toEqual([[2, 2], '#CCCCCC']);
      expect(g.steps[0][2]).toBe(g.steps[1][2]);
    }
    expect(texts(pic)).not.toContain('13');
    expect(texts(pic)).not.toContain('17');
    expect(ps.filter((p) => straight(p) && p.steps[0][1] === p.steps[1][1])).toEqual([]);

    // The touched category's point grows into a larger hollow ring.
    const [, x, y] = points.filter((p) => p.paint === 'fill')[1].steps[0] as number[];
    d.tap(x, y);
    // Radius 4 picks out the touched point. It is filled while the line width is still 1 and
    // stroked after it is set to 2, which is why the two entries differ in width.
    const touched = paths(d.picture()).filter((p) => p.steps.length === 1 && p.steps[0][0] === 'arc' && p.steps[0][3] === 4);
    expect(touched.map((p) => [p.paint, p.fillStyle, p.strokeStyle, p.lineWidth])).toEqual([
      ['fill', '#fff', '#8dc63f', 1],
      ['stroke', '#fff', '#8dc63f', 2],
    ]);
    expect(d.tip.innerHTML).toBe('产量 周二 :17');
  });

  it.each([
    ['ring', ring, 30],
    ['pie', pie, undefined],
  ])('%s: segments from their start, no outlines, leader lines 15 long, values written', (kind, entry, width) => {
    const pic = still(entry).picture();
    const ps = paths(pic);
    const segments = ps.filter((p) => p.paint === 'fill' && p.steps[0][0] === 'arc');
    expect(segments.length).toBe((entry.datas!.series as unknown[]).length);
    if (width) {
      // Each ring segment begins with its outer arc, followed by the inner one. The pie row passes
      // no width and skips this check.
      const [outer, inner] = [segments[0].steps[0][3], segments[0].steps[1][3]] as number[];
      expect(outer - inner).toBe(width);
      expect(segments[0].steps[0][4]).toBeCloseTo(-Math.PI / 4, 9);
    }
    // Nothing is stroked around the segments: the only strokes are the leader lines.
    const strokes = ps.filter((p) => p.paint === 'stroke');
    // One stroke per segment leaves no room for an outline beside the leader lines.
    expect(strokes).toHaveLength(segments.length);
    for (const l of strokes) {
      const [[, x1, y1], [, x2, y2]] = l.steps as number[][];
      expect(Math.hypot(x2 - x1, y2 - y1)).toBeCloseTo(15, 9);
    }
    expect(texts(pic)).toEqual(expect.arrayContaining(kind === 'ring' ? ['40', '60'] : ['3']));
  });

  it.each([
    // where on the ring (canvas degrees from three o'clock) → the tool-tip
    [-35, '坯布:40'],
    [-55, '成品:60'],
    [90, '坯布:40'],
    [110, '成品:60'],
  ])('a tap on the ring at %d degrees shows %s', (deg, tip) => {
    // 坯布 has 40 of 100, so 144 degrees, from -45 to 99: taps at -35 and 90 fall in it, while -55
    // and 110 lie just past its ends in 成品.
    const d = still(ring);
    const seg = paths(d.picture()).find((p) => p.paint === 'fill' && p.steps[0][0] === 'arc')!;
    const [, cx, cy, outer] = seg.steps[0] as number[];
    // The ring is 30 wide, so 15 in from its outer edge is the middle of the band.
    const r = outer - 15;
    const a = (deg * Math.PI) / 180;
    d.tap(cx + r * Math.cos(a), cy + r * Math.sin(a));
    expect(d.tip.innerHTML).toBe(tip);
  });
});

describe('the value axis in exact divisions', () => {
  it.each([
    // figures' range, divisions → axis from, to
    [0, 326.8, 5, 0, 400],
    [0, 5900, 5, 0, 6000],
    [0, 7, 5, 0, 7.5],
    [-30, 70, 5, -50, 75],
    [0, 0.3, 5, 0, 0.3],
    [0, 0, 5, 0, 5],
    [3, 100, 4, 0, 100],
  ])('figures %d to %d in %d divisions: %d to %d', (lo, hi, parts, min, max) => {
    // The step is a round number big enough for the range in the given divisions: 326.8 / 5 is
    // 65.36, rounded up to 80, so the axis ends at 400. For -30 to 70 a step of 20 would start at
    // -40 and end at 60, too low, so 25 is taken and gives -50 to 75. An empty range still gets an
    // axis, from 0 to 5.
    const s = evenScale(lo, hi, parts);
    expect(s.min).toBeCloseTo(min, 9);
    expect(s.max).toBeCloseTo(max, 9);
    expect((s.max - s.min) / s.step).toBeCloseTo(parts, 9);
    // The lower end is a whole multiple of the step, so zero falls on a division whenever the axis
    // crosses it. The small tolerance allows for floating-point error, as with 0.3 / 5.
    expect(Math.abs(s.min / s.step - Math.round(s.min / s.step))).toBeLessThan(1e-9);
  });
});
