/**
 * Chart options of the dashboard, built as plain data from the server's chart
 * entries, one builder per kind. Nothing here draws: `chart-drawer.ts` hands
 * the option to the drawer. The server's texts reach the tool-tips only
 * escaped, and a chart without categories or series builds an empty chart.
 */
import type { EChartsOption } from 'echarts';
import { text } from '@/shared/text';

export type ChartKind = 'column' | 'line' | 'ring' | 'pie';
export const CHART_KINDS: readonly ChartKind[] = ['column', 'line', 'ring', 'pie'];

export interface ChartSeries {
  name?: unknown;
  data?: unknown;
  color?: unknown;
}

/** One entry of the server's `chart` list. */
export interface ChartEntry {
  id?: unknown;
  title?: unknown;
  subtitle?: unknown;
  type?: unknown;
  datas?: { categories?: unknown; series?: unknown } | null;
}

export interface ChartSize {
  width: number;
  height: number;
}

/** 750 by 420 design units: the full screen width. */
export function chartSize(unit: number): ChartSize {
  return { width: Math.round(750 * unit), height: Math.round(420 * unit) };
}

const FONT_SIZE = 11;
const RING_WIDTH = 30;
const LEADER_LENGTH = 15;

export function chartKind(entry: ChartEntry | null | undefined): ChartKind | undefined {
  const t = entry?.type;
  return CHART_KINDS.find((k) => k === t);
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A figure as the drawer takes it; a point that is a record counts by its `value`. */
export function pointValue(p: unknown): number | null {
  const v = p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as { value?: unknown }).value : p;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function shownValue(v: unknown): string {
  return v === null || v === undefined || v === '' ? '-' : String(v);
}

function seriesOf(entry: ChartEntry): ChartSeries[] {
  const s = entry.datas?.series;
  return Array.isArray(s) ? s.filter((x): x is ChartSeries => !!x && typeof x === 'object') : [];
}

function categoriesOf(entry: ChartEntry): string[] {
  const c = entry.datas?.categories;
  return Array.isArray(c) ? c.map(text) : [];
}

function colour(s: ChartSeries): string | undefined {
  return typeof s.color === 'string' && s.color ? s.color : undefined;
}

interface AxisParam {
  axisValueLabel?: string;
  name?: string;
  seriesName?: string;
  value?: unknown;
}

const asList = <T>(p: T | T[]): T[] => (Array.isArray(p) ? p : [p]);

/** Column tool-tip: category, a blank, series name, ":", value. */
export function columnTip(params: AxisParam | AxisParam[]): string {
  return asList(params)
    .map((p) => escapeHtml(`${text(p.axisValueLabel ?? p.name)} ${text(p.seriesName)}:${shownValue(p.value)}`))
    .join('<br/>');
}

/** Line tool-tip: series name, a blank, category, " :", value. */
export function lineTip(params: AxisParam | AxisParam[]): string {
  return asList(params)
    .map((p) => escapeHtml(`${text(p.seriesName)} ${text(p.axisValueLabel ?? p.name)} :${shownValue(p.value)}`))
    .join('<br/>');
}

/** Ring and pie tool-tip: segment name, ":", value. */
export function segmentTip(params: AxisParam | AxisParam[]): string {
  return asList(params)
    .map((p) => escapeHtml(`${text(p.name)}:${shownValue(p.value)}`))
    .join('<br/>');
}

function common(): EChartsOption {
  return {
    backgroundColor: '#FFFFFF',
    animation: true,
    animationDuration: 600,
    textStyle: { fontSize: FONT_SIZE },
    legend: { show: true, bottom: 4, textStyle: { fontSize: FONT_SIZE } },
  };
}

function axisChart(entry: ChartEntry, kind: 'column' | 'line', size: ChartSize): EChartsOption {
  const categories = categoriesOf(entry);
  const series = seriesOf(entry);
  // 0.45 of the chart width per category, but never wider than the category's share of the
  // group, so the columns of several series stand side by side instead of overlapping.
  const barMaxWidth = categories.length ? (size.width * 0.45) / categories.length : undefined;
  return {
    ...common(),
    grid: { left: 12, right: 16, top: 28, bottom: 36, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: kind === 'column' ? 'shadow' : 'line' },
      formatter: (kind === 'column' ? columnTip : lineTip) as never,
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: kind === 'column',
      splitLine: { show: false },
      axisLabel: { fontSize: FONT_SIZE },
    },
    yAxis: {
      type: 'value',
      splitNumber: 5,
      axisLabel: { fontSize: FONT_SIZE },
      splitLine: kind === 'line' ? { show: true, lineStyle: { type: [2, 2], color: '#CCCCCC' } } : { show: true },
    },
    series: series.map((s) => {
      const points = Array.isArray(s.data) ? s.data : [];
      // One figure per category; missing figures stay gaps rather than shifting the others.
      const data = categories.map((_c, i) => pointValue(points[i]));
      const color = colour(s);
      if (kind === 'column') {
        return {
          type: 'bar' as const,
          name: text(s.name),
          data,
          barMaxWidth,
          label: { show: true, position: 'top' as const, fontSize: FONT_SIZE },
          ...(color ? { itemStyle: { color } } : {}),
        };
      }
      return {
        type: 'line' as const,
        name: text(s.name),
        data,
        smooth: true,
        showSymbol: true,
        symbol: 'emptyCircle',
        lineStyle: { width: 2 },
        areaStyle: { opacity: 0.2 },
        label: { show: false },
        ...(color ? { itemStyle: { color }, lineStyle: { width: 2, color } } : {}),
      };
    }),
  };
}

function segmentChart(entry: ChartEntry, kind: 'ring' | 'pie', size: ChartSize): EChartsOption {
  const data = seriesOf(entry).map((s) => {
    const color = colour(s);
    return { name: text(s.name), value: pointValue(s.data) ?? 0, ...(color ? { itemStyle: { color } } : {}) };
  });
  // Room for the legend below and the value labels with their leader lines around.
  const outer = Math.max(RING_WIDTH + 10, Math.floor(Math.min(size.width, size.height - 40) / 2) - 15);
  return {
    ...common(),
    tooltip: { trigger: 'item', confine: true, formatter: segmentTip as never },
    series: [
      {
        type: 'pie',
        name: text(entry.title),
        center: ['50%', '45%'],
        radius: kind === 'ring' ? [outer - RING_WIDTH, outer] : [0, outer],
        // The first segment begins 45 degrees above three o'clock.
        ...(kind === 'ring' ? { startAngle: 45 } : {}),
        itemStyle: { borderWidth: 0 },
        label: { show: true, formatter: '{c}', fontSize: FONT_SIZE },
        labelLine: { show: true, length: LEADER_LENGTH },
        data,
      },
    ],
  };
}

/** The drawer's option for an entry, or undefined for a kind that has no drawing. */
export function buildChartOption(entry: ChartEntry, size: ChartSize): EChartsOption | undefined {
  const kind = chartKind(entry);
  if (!kind) return undefined;
  return kind === 'column' || kind === 'line' ? axisChart(entry, kind, size) : segmentChart(entry, kind, size);
}
