/**
 * Draws the dashboard's four chart kinds (columns, lines, a ring and a pie)
 * on a canvas, from the options `charts.ts` builds: the legend, the axes and
 * their grid, values on the columns, leader lines and values around the
 * segments, and a tool-tip on tap (the option's own formatter; tapping a
 * legend entry hides or shows its series).
 *
 * A general chart library spent more than a long task on the phone to set
 * itself up and to draw each chart, and its code was the largest chunk the
 * dashboard loads. These kinds need only this: a chart is drawn in a few
 * milliseconds, so drawing never holds up a tap after login.
 *
 * A new option comes in with a short entry animation (columns and lines rise
 * from the zero line, segments sweep round from the first one's start): plain
 * redraws, from one frame callback for all the charts that animate, which
 * draws only as many of them as fit a small budget and the others first in
 * the next frame, so several charts coming in together never make a long
 * frame. Taps and the legend work throughout. Users who ask for reduced
 * motion get the full picture at once.
 */
import type { EChartsOption } from 'echarts';

export interface Chart {
  setOption(option: EChartsOption, opts?: { lazyUpdate?: boolean }): void;
  dispose(): void;
}

/** The colours series take when the server names none, in order. */
const PALETTE = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc'];
const AXIS = '#6E7079';
const GRID = '#E0E6F1';
const LABEL = '#333333';
const LEGEND_ROW = 14;
const LEGEND_ICON = 25;

/* The option as far as it is read here: the shapes `charts.ts` builds. */
type Formatter = (params: unknown) => string;
interface Styled {
  color?: string;
}
interface SeriesOption {
  type?: string;
  name?: string;
  data?: unknown[];
  barMaxWidth?: number;
  smooth?: boolean;
  showSymbol?: boolean;
  label?: { show?: boolean };
  itemStyle?: Styled;
  lineStyle?: Styled & { width?: number };
  areaStyle?: { opacity?: number };
  center?: [string | number, string | number];
  radius?: [number, number];
  startAngle?: number;
  labelLine?: { show?: boolean; length?: number };
}
interface Option {
  backgroundColor?: string;
  animation?: boolean;
  animationDuration?: number;
  textStyle?: { fontSize?: number };
  legend?: { show?: boolean; bottom?: number };
  grid?: { left?: number; right?: number; top?: number; bottom?: number };
  tooltip?: { trigger?: string; formatter?: Formatter };
  xAxis?: { data?: unknown[]; boundaryGap?: boolean };
  yAxis?: { splitNumber?: number; splitLine?: { show?: boolean; lineStyle?: { type?: number[]; color?: string } } };
  series?: SeriesOption[];
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface LegendEntry {
  name: string;
  color: string;
  box: Box;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const valueOf = (p: unknown): number | null => num(p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as { value?: unknown }).value : p);
const inBox = (b: Box, x: number, y: number) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;
const pct = (v: string | number | undefined, whole: number, dflt: number) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.endsWith('%') ? (parseFloat(v) / 100) * whole : dflt;

/** A round step for about `parts` divisions of [0, max] (1, 2, 3 or 5 times a power of ten). */
export function niceScale(min: number, max: number, parts: number): { min: number; max: number; step: number } {
  const lo = Math.min(0, min);
  const hi = Math.max(0, max);
  if (hi === lo) return { min: lo, max: lo + 1, step: 1 / Math.max(1, parts) };
  const raw = (hi - lo) / Math.max(1, parts);
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = ([1, 2, 3, 5, 10].find((f) => f * mag >= raw - 1e-9 * mag) ?? 10) * mag;
  return { min: Math.floor(lo / step + 1e-9) * step, max: Math.ceil(hi / step - 1e-9) * step, step };
}

/**
 * Exactly `parts` divisions of a round step (1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6 or 8 times
 * a power of ten) that hold [min, max] and zero; zero falls on a division.
 */
export function evenScale(min: number, max: number, parts: number): { min: number; max: number; step: number } {
  const lo = Math.min(0, min);
  const hi = Math.max(0, max);
  const n = Math.max(1, Math.round(parts));
  if (hi === lo) return { min: lo, max: lo + n, step: 1 };
  let mag = 10 ** Math.floor(Math.log10((hi - lo) / n));
  for (;;) {
    for (const f of [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8]) {
      const step = f * mag;
      const from = Math.floor(lo / step + 1e-9) * step;
      if (from + n * step >= hi - 1e-9 * step) return { min: from, max: from + n * step, step };
    }
    mag *= 10;
  }
}

/** The entry animation's length when the option names none. */
const ENTRY_MS = 600;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What one frame spends on animated redraws before it leaves the other charts to the next. */
const FRAME_BUDGET_MS = 10;
interface Animated {
  /** One redraw at the frame's time; false once the full picture is drawn. */
  step(now: number): boolean;
}
/** The charts that animate, the one longest without a redraw first. */
const animating: Animated[] = [];
let ticker = 0;

function animateFrame(now: number): void {
  ticker = 0;
  const began = performance.now();
  const going: Animated[] = [];
  // At least one chart a frame, so even a slow phone finishes every animation.
  for (let n = 0; animating.length && (n === 0 || performance.now() - began < FRAME_BUDGET_MS); n++) {
    const a = animating.shift()!;
    if (a.step(now)) going.push(a);
  }
  animating.push(...going);
  if (animating.length) ticker = requestAnimationFrame(animateFrame);
}

function startAnimation(a: Animated): void {
  animating.push(a);
  ticker ||= requestAnimationFrame(animateFrame);
}

function stopAnimation(a: Animated): void {
  const i = animating.indexOf(a);
  if (i >= 0) animating.splice(i, 1);
  if (!animating.length && ticker) {
    cancelAnimationFrame(ticker);
    ticker = 0;
  }
}

/** Figures as the axis prints them: without the noise of binary fractions. */
const figure = (v: number) => String(Number(v.toPrecision(12)));

class CanvasChart implements Chart {
  private readonly canvas = document.createElement('canvas');
  private readonly tip = document.createElement('div');
  private option: Option = {};
  private hidden = new Set<string>();
  private legend: LegendEntry[] = [];
  /** What a tap at a point shows: the tool-tip's parameters and where it points. */
  private hit: (x: number, y: number) => { params: unknown; at: [number, number]; category?: number } | undefined = () => undefined;
  private pointed: number | undefined;
  private frame = 0;
  /** How far the entry animation has come, 0 to 1 (eased); 1 is the full picture. */
  private grown = 1;
  private disposed = false;
  private readonly onTap = (e: MouseEvent) => this.tap(e);

  constructor(
    private readonly el: HTMLElement,
    private readonly width: number,
    private readonly height: number,
  ) {
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    this.canvas.width = Math.round(width * dpr);
    this.canvas.height = Math.round(height * dpr);
    Object.assign(this.canvas.style, { width: `${width}px`, height: `${height}px`, display: 'block' });
    Object.assign(this.tip.style, {
      position: 'absolute',
      display: 'none',
      pointerEvents: 'none',
      padding: '6px 8px',
      background: 'rgba(255,255,255,0.96)',
      border: '1px solid #ddd',
      borderRadius: '4px',
      boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      color: '#666',
      fontSize: '12px',
      lineHeight: '1.5',
      whiteSpace: 'nowrap',
      zIndex: '1',
    });
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    el.append(this.canvas, this.tip);
    this.canvas.addEventListener('click', this.onTap);
  }

  setOption(option: EChartsOption, opts?: { lazyUpdate?: boolean }): void {
    if (this.disposed) return;
    this.option = option as Option;
    this.hidden.clear();
    this.pointed = undefined;
    this.tip.style.display = 'none';
    // A new option ends the previous one's animation and starts its own.
    this.stop();
    const duration = this.option.animationDuration ?? ENTRY_MS;
    const animate = this.option.animation !== false && duration > 0 && !reducedMotion();
    this.grown = animate ? 0 : 1;
    if (!opts?.lazyUpdate) this.draw();
    if (animate) this.animate(duration);
    else if (opts?.lazyUpdate) this.frame = requestAnimationFrame(() => this.draw());
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.canvas.removeEventListener('click', this.onTap);
    this.canvas.remove();
    this.tip.remove();
  }

  private animation: Animated | undefined;

  private stop(): void {
    cancelAnimationFrame(this.frame);
    if (this.animation) stopAnimation(this.animation);
    this.animation = undefined;
  }

  /** Redraws timed from its first frame, until one draws the full picture. */
  private animate(duration: number): void {
    let start: number | undefined;
    this.animation = {
      step: (now) => {
        start ??= now;
        const t = Math.min(1, Math.max(0, (now - start) / duration));
        this.grown = t < 1 ? easeOut(t) : 1;
        this.draw();
        if (t >= 1) this.animation = undefined;
        return t < 1;
      },
    };
    startAnimation(this.animation);
  }

  /** A length on its way from `from` to its full `to`; exact once grown. */
  private rise(from: number, to: number): number {
    return this.grown >= 1 ? to : from + (to - from) * this.grown;
  }

  private context(): CanvasRenderingContext2D | null {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(this.canvas.width / this.width, 0, 0, this.canvas.height / this.height, 0, 0);
    return ctx;
  }

  private draw(): void {
    const ctx = this.context();
    if (!ctx) return;
    const o = this.option;
    ctx.clearRect(0, 0, this.width, this.height);
    ctx.fillStyle = o.backgroundColor ?? '#FFFFFF';
    ctx.fillRect(0, 0, this.width, this.height);
    const series = o.series ?? [];
    const pie = series[0]?.type === 'pie' ? series[0] : undefined;
    const entries = pie
      ? (pie.data ?? []).map((d, i) => ({ name: String((d as { name?: unknown })?.name ?? ''), color: colourOf(d, i) }))
      : series.map((s, i) => ({ name: s.name ?? '', color: s.itemStyle?.color ?? s.lineStyle?.color ?? PALETTE[i % PALETTE.length] }));
    const legendTop = o.legend?.show === false ? this.height : this.drawLegend(ctx, entries);
    if (pie) this.drawPie(ctx, pie, entries);
    else this.drawAxes(ctx, series, entries, legendTop);
  }

  private font(ctx: CanvasRenderingContext2D): number {
    const size = this.option.textStyle?.fontSize ?? 12;
    ctx.font = `${size}px sans-serif`;
    return size;
  }

  /** One centred row of entries above the legend's bottom margin; gives the row's top. */
  private drawLegend(ctx: CanvasRenderingContext2D, entries: Array<{ name: string; color: string }>): number {
    this.font(ctx);
    const widths = entries.map((e) => LEGEND_ICON + 5 + ctx.measureText(e.name).width);
    const total = widths.reduce((a, w) => a + w, 0) + 10 * Math.max(0, entries.length - 1);
    const top = this.height - (this.option.legend?.bottom ?? 0) - LEGEND_ROW;
    let x = Math.max(0, (this.width - total) / 2);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    this.legend = entries.map((e, i) => {
      const off = this.hidden.has(e.name);
      ctx.fillStyle = off ? '#ccc' : e.color;
      roundRect(ctx, x, top + 1, LEGEND_ICON, LEGEND_ROW - 2, 3);
      ctx.fill();
      ctx.fillStyle = off ? '#ccc' : LABEL;
      ctx.fillText(e.name, x + LEGEND_ICON + 5, top + LEGEND_ROW / 2);
      const box = { x, y: top, w: widths[i], h: LEGEND_ROW };
      x += widths[i] + 10;
      return { ...e, box };
    });
    return top;
  }

  private drawAxes(ctx: CanvasRenderingContext2D, all: SeriesOption[], entries: Array<{ color: string }>, legendTop: number): void {
    const o = this.option;
    const size = this.font(ctx);
    const categories = (o.xAxis?.data ?? []).map((c) => String(c ?? ''));
    const shown = all.map((s, i) => ({ s, i, color: entries[i].color })).filter(({ s }) => !this.hidden.has(s.name ?? ''));
    const values = shown.flatMap(({ s }) => (s.data ?? []).map(valueOf)).filter((v): v is number => v !== null);
    const parts = o.yAxis?.splitNumber;
    // A named number of divisions is kept exactly; without one the axis picks round steps.
    const scale = (parts ? evenScale : niceScale)(Math.min(0, ...values), Math.max(0, ...values), parts ?? 5);
    const ticks: number[] = [];
    for (let k = 0; scale.min + k * scale.step <= scale.max + scale.step / 2; k++) ticks.push(scale.min + k * scale.step);
    const g = o.grid ?? {};
    const labelW = Math.max(0, ...ticks.map((t) => ctx.measureText(figure(t)).width));
    const left = (g.left ?? 10) + labelW + 8;
    const right = this.width - (g.right ?? 10);
    const top = g.top ?? 60;
    const bottom = Math.min(this.height - (g.bottom ?? 60), legendTop - 4) - size - 8;
    if (right <= left || bottom <= top) return;
    const y = (v: number) => bottom - ((v - scale.min) / (scale.max - scale.min)) * (bottom - top);
    const columns = all.some((s) => s.type === 'bar') || o.xAxis?.boundaryGap !== false;
    const n = Math.max(1, categories.length);
    const band = (right - left) / (columns ? n : Math.max(1, n - 1));
    const cx = (i: number) => (columns ? left + band * (i + 0.5) : n === 1 ? (left + right) / 2 : left + band * i);

    // Grid, axis and labels.
    const split = o.yAxis?.splitLine;
    ctx.lineWidth = 1;
    ctx.strokeStyle = split?.lineStyle?.color ?? GRID;
    ctx.setLineDash(split?.lineStyle?.type ?? []);
    ctx.fillStyle = AXIS;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const t of ticks) {
      const ty = Math.round(y(t)) + 0.5;
      if (split?.show !== false && t !== scale.min) line(ctx, left, ty, right, ty);
      ctx.fillText(figure(t), left - 8, ty);
    }
    ctx.setLineDash([]);
    ctx.strokeStyle = AXIS;
    line(ctx, left, Math.round(y(Math.max(scale.min, 0))) + 0.5, right, Math.round(y(Math.max(scale.min, 0))) + 0.5);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const widest = Math.max(0, ...categories.map((c) => ctx.measureText(c).width));
    const every = Math.max(1, Math.ceil((widest + 6) / (columns ? band : Math.max(band, 1))));
    categories.forEach((c, i) => {
      if (i % every === 0) ctx.fillText(c, cx(i), bottom + 8);
    });

    // The tapped category's shade or pointer line, under the series.
    if (this.pointed !== undefined && this.pointed < n) {
      if (columns) {
        ctx.fillStyle = 'rgba(150,150,150,0.2)';
        ctx.fillRect(left + band * this.pointed, top, band, bottom - top);
      } else {
        ctx.strokeStyle = '#B6A2DE';
        line(ctx, cx(this.pointed), top, cx(this.pointed), bottom);
      }
    }

    const bars = shown.filter(({ s }) => s.type === 'bar');
    const zero = y(Math.max(scale.min, Math.min(0, scale.max)));
    if (bars.length) {
      const gap = 0.3;
      const group = band * 0.8;
      const maxW = bars[0].s.barMaxWidth ?? Infinity;
      const w = Math.min(maxW, group / (bars.length + (bars.length - 1) * gap));
      const total = w * bars.length + w * gap * (bars.length - 1);
      bars.forEach(({ s, color }, k) => {
        (s.data ?? []).forEach((p, i) => {
          const v = valueOf(p);
          if (v === null || i >= n) return;
          const x = cx(i) - total / 2 + k * w * (1 + gap);
          const end = this.rise(zero, y(v));
          const top = Math.min(end, zero);
          ctx.fillStyle = color;
          ctx.fillRect(x, top, w, Math.max(1, Math.abs(zero - end)));
          if (s.label?.show) {
            ctx.fillStyle = LABEL;
            ctx.textAlign = 'center';
            ctx.textBaseline = 'bottom';
            ctx.fillText(figure(v), x + w / 2, top - 3);
          }
        });
      });
    }
    for (const { s, color } of shown.filter(({ s }) => s.type === 'line')) {
      const pts = categories.map((_c, i) => {
        const v = valueOf(s.data?.[i]);
        return v === null ? null : ([cx(i), this.rise(zero, y(v))] as [number, number]);
      });
      for (const run of runs(pts)) {
        if (s.areaStyle) {
          ctx.globalAlpha = s.areaStyle.opacity ?? 0.7;
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.moveTo(run[0][0], zero);
          ctx.lineTo(run[0][0], run[0][1]);
          curve(ctx, run, !!s.smooth);
          ctx.lineTo(run[run.length - 1][0], zero);
          ctx.closePath();
          ctx.fill();
          ctx.globalAlpha = 1;
        }
        ctx.strokeStyle = color;
        ctx.lineWidth = s.lineStyle?.width ?? 2;
        ctx.beginPath();
        ctx.moveTo(run[0][0], run[0][1]);
        curve(ctx, run, !!s.smooth);
        ctx.stroke();
        ctx.lineWidth = 1;
        if (s.showSymbol !== false) {
          for (const [px, py] of run) {
            ctx.beginPath();
            ctx.arc(px, py, 2, 0, Math.PI * 2);
            ctx.fillStyle = '#fff';
            ctx.fill();
            ctx.strokeStyle = color;
            ctx.stroke();
          }
        }
      }
      // The touched category's points stand out as larger hollow rings.
      const p = this.pointed !== undefined ? pts[this.pointed] : null;
      if (p) {
        ctx.beginPath();
        ctx.arc(p[0], p[1], 4, 0, Math.PI * 2);
        ctx.fillStyle = '#fff';
        ctx.fill();
        ctx.lineWidth = 2;
        ctx.strokeStyle = color;
        ctx.stroke();
        ctx.lineWidth = 1;
      }
    }

    this.hit = (x, yy) => {
      if (x < left || x > right || yy < top || yy > bottom || !categories.length) return undefined;
      const i = Math.max(0, Math.min(n - 1, columns ? Math.floor((x - left) / band) : Math.round((x - left) / band)));
      const params = shown.map(({ s }) => ({
        axisValueLabel: categories[i],
        name: categories[i],
        seriesName: s.name,
        value: valueOf(s.data?.[i]) ?? undefined,
      }));
      return { params, at: [cx(i), top], category: i };
    };
  }

  private drawPie(ctx: CanvasRenderingContext2D, s: SeriesOption, entries: Array<{ name: string; color: string }>): void {
    const size = this.font(ctx);
    const data = (s.data ?? []).map((d, i) => ({
      name: entries[i].name,
      value: Math.max(0, valueOf(d) ?? 0),
      color: entries[i].color,
    }));
    const cx = pct(s.center?.[0], this.width, this.width / 2);
    const cy = pct(s.center?.[1], this.height, this.height / 2);
    const [inner, outer] = s.radius ?? [0, Math.min(this.width, this.height) * 0.375];
    const shown = data.filter((d) => !this.hidden.has(d.name));
    const sum = shown.reduce((a, d) => a + d.value, 0);
    const slices: Array<{ d: (typeof data)[number]; from: number; to: number }> = [];
    const first = (-(s.startAngle ?? 90) * Math.PI) / 180;
    let at = first;
    for (const d of shown) {
      const sweep = sum > 0 ? (d.value / sum) * Math.PI * 2 : 0;
      slices.push({ d, from: at, to: at + sweep });
      at += sweep;
    }
    if (sum <= 0) {
      ctx.fillStyle = '#eee';
      ring(ctx, cx, cy, inner, outer, 0, Math.PI * 2);
      ctx.fill();
    }
    for (const sl of slices) {
      if (sl.to <= sl.from) continue;
      ctx.fillStyle = sl.d.color;
      const grow = this.pointed !== undefined && shown[this.pointed] === sl.d ? 6 : 0;
      // While sweeping in, the segments show as far round as the sweep has come.
      const to = Math.min(sl.to, this.rise(first, first + Math.PI * 2));
      if (to <= sl.from) continue;
      ring(ctx, cx, cy, inner, outer + grow, sl.from, to);
      ctx.fill();
    }
    // Values and their leader lines join once the segments stand.
    if (s.label?.show !== false && sum > 0 && this.grown >= 1) {
      const len = s.labelLine?.length ?? 15;
      ctx.textBaseline = 'middle';
      for (const sl of slices) {
        if (sl.to <= sl.from) continue;
        const mid = (sl.from + sl.to) / 2;
        const [dx, dy] = [Math.cos(mid), Math.sin(mid)];
        const a: [number, number] = [cx + dx * outer, cy + dy * outer];
        const b: [number, number] = [cx + dx * (outer + len), cy + dy * (outer + len)];
        const c: [number, number] = [b[0] + (dx >= 0 ? 1 : -1) * len, b[1]];
        if (s.labelLine?.show !== false) {
          ctx.strokeStyle = sl.d.color;
          ctx.beginPath();
          ctx.moveTo(...a);
          ctx.lineTo(...b);
          ctx.lineTo(...c);
          ctx.stroke();
        }
        ctx.fillStyle = LABEL;
        ctx.textAlign = dx >= 0 ? 'left' : 'right';
        ctx.fillText(figure(sl.d.value), c[0] + (dx >= 0 ? 3 : -3), c[1], Math.max(size * 2, this.width / 2 - outer - len * 2));
      }
    }
    this.hit = (x, y) => {
      const r = Math.hypot(x - cx, y - cy);
      if (r < inner || r > outer + 6 || sum <= 0) return undefined;
      let ang = Math.atan2(y - cy, x - cx);
      const i = slices.findIndex((sl) => {
        while (ang < sl.from) ang += Math.PI * 2;
        while (ang >= sl.from + Math.PI * 2) ang -= Math.PI * 2;
        return ang < sl.to;
      });
      if (i < 0) return undefined;
      const { d } = slices[i];
      return { params: { name: d.name, value: d.value, seriesName: s.name }, at: [x, y], category: i };
    };
  }

  private tap(e: MouseEvent): void {
    const r = this.canvas.getBoundingClientRect();
    const x = ((e.clientX - r.left) / (r.width || this.width)) * this.width;
    const y = ((e.clientY - r.top) / (r.height || this.height)) * this.height;
    const entry = this.legend.find((l) => inBox(l.box, x, y));
    if (entry) {
      if (!this.hidden.delete(entry.name)) this.hidden.add(entry.name);
      this.pointed = undefined;
      this.tip.style.display = 'none';
      this.draw();
      return;
    }
    const hit = this.hit(x, y);
    const formatter = this.option.tooltip?.formatter;
    this.pointed = hit?.category;
    this.draw();
    if (!hit || !formatter) {
      this.tip.style.display = 'none';
      return;
    }
    // The formatter escapes the server's texts; its markup is line breaks only.
    this.tip.innerHTML = formatter(hit.params);
    this.tip.style.display = 'block';
    const w = this.tip.offsetWidth;
    const h = this.tip.offsetHeight;
    const left = Math.max(0, Math.min(this.width - w, hit.at[0] + 10));
    const top = Math.max(0, Math.min(this.height - h, hit.at[1] - h / 2 + 20));
    Object.assign(this.tip.style, { left: `${left}px`, top: `${top}px` });
  }
}

function colourOf(d: unknown, i: number): string {
  const c = (d as { itemStyle?: Styled } | null)?.itemStyle?.color;
  return typeof c === 'string' && c ? c : PALETTE[i % PALETTE.length];
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function ring(ctx: CanvasRenderingContext2D, cx: number, cy: number, inner: number, outer: number, from: number, to: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, outer, from, to);
  if (inner > 0) ctx.arc(cx, cy, inner, to, from, true);
  else ctx.lineTo(cx, cy);
  ctx.closePath();
}

/** The unbroken stretches of a line: a missing figure is a gap. */
function runs(pts: Array<[number, number] | null>): Array<Array<[number, number]>> {
  const out: Array<Array<[number, number]>> = [];
  let cur: Array<[number, number]> = [];
  for (const p of pts) {
    if (p) cur.push(p);
    else if (cur.length) {
      out.push(cur);
      cur = [];
    }
  }
  if (cur.length) out.push(cur);
  return out;
}

/** From the first point on: straight, or a curve through every point that does not overshoot between them. */
function curve(ctx: CanvasRenderingContext2D, pts: Array<[number, number]>, smooth: boolean): void {
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    if (!smooth) {
      ctx.lineTo(x1, y1);
      continue;
    }
    const dx = (x1 - x0) / 3;
    const slope = (j: number) => {
      const a = pts[Math.max(0, j - 1)];
      const b = pts[Math.min(pts.length - 1, j + 1)];
      return b[0] === a[0] ? 0 : (b[1] - a[1]) / (b[0] - a[0]);
    };
    const flat = (j: number) => j > 0 && j < pts.length - 1 && (pts[j][1] - pts[j - 1][1]) * (pts[j + 1][1] - pts[j][1]) <= 0;
    const s0 = flat(i - 1) ? 0 : slope(i - 1);
    const s1 = flat(i) ? 0 : slope(i);
    ctx.bezierCurveTo(x0 + dx, y0 + s0 * dx, x1 - dx, y1 - s1 * dx, x1, y1);
  }
}

export function init(el: HTMLElement, _theme: unknown, size: { width: number; height: number }): Chart {
  return new CanvasChart(el, size.width, size.height);
}
