/*
 * Checks the options built for four kinds of chart, the tool-tip texts and the scale of the value
 * axis. One sample entry per kind goes through `opt`, which builds the option for one fixed size,
 * and the tests read single fields back from it. The tool-tip functions are called directly with
 * hand-made points, then matched by identity with the formatters in the built column, line and
 * ring options, so the text checks hold for those charts as well. The axis scale is tested on its
 * own, as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildChartOption, chartSize, columnTip, lineTip, segmentTip, type ChartEntry } from '@/features/dashboard/charts';
import { niceScale } from '@/features/dashboard/chart-engine';

const size = chartSize(0.5); // a 375 px wide phone
/**
 * The figures come in three forms: a number, a record with its own colour, and a numeric text. The
 * second series is one figure shorter than the categories, which the check for a trailing gap
 * relies on.
 */
const column: ChartEntry = {
  id: 'c1',
  type: 'column',
  datas: {
    categories: ['1月', '2月', '3月'],
    series: [
      { name: '销售额', data: [120, { value: 80, color: '#f00' }, '33.5'], color: '#0081ff' },
      { name: '回款', data: [100, 60] },
    ],
  },
};
const line: ChartEntry = { type: 'line', datas: { categories: ['周一', '周二'], series: [{ name: '产量', data: [5, 7] }] } };
const ring: ChartEntry = {
  type: 'ring',
  title: '库存',
  datas: {
    series: [
      { name: '坯布', data: 40 },
      { name: '成品', data: '60', color: '#1cbbb4' },
    ],
  },
};
const pie: ChartEntry = { type: 'pie', datas: { series: [{ name: '华东', data: 3 }] } };

// The built option is plain data; these read it back loosely.
const opt = (e: ChartEntry) => buildChartOption(e, size) as any;

describe('chart options', () => {
  it('has the 750 x 420 unit size at the screen width', () => {
    // The argument of `chartSize` acts as pixels per unit: 750 × 0.5 = 375 and 420 × 0.5 = 210.
    expect(size).toEqual({ width: 375, height: 210 });
  });

  it.each([
    ['column', column],
    ['line', line],
    ['ring', ring],
    ['pie', pie],
  ])('%s: font 11, legend, white background, animated', (_k, e) => {
    const o = opt(e);
    expect(o.textStyle.fontSize).toBe(11);
    expect(o.legend.show).toBe(true);
    expect(o.backgroundColor).toBe('#FFFFFF');
    expect(o.animation).toBe(true);
  });

  it('column: grouped bars at most 0.45 of the chart wide per category, values on the bars, no vertical grid', () => {
    const o = opt(column);
    expect(o.xAxis.data).toEqual(['1月', '2月', '3月']);
    expect(o.xAxis.splitLine.show).toBe(false);
    expect(o.series.map((s: any) => s.type)).toEqual(['bar', 'bar']);
    // 375 × 0.45 is 168.75 px, and a third of that, 56.25 px, is the limit for one bar.
    expect(o.series[0].barMaxWidth).toBeCloseTo((375 * 0.45) / 3);
    expect(o.series[0].label.show).toBe(true);
    expect(o.series[0].itemStyle.color).toBe('#0081ff');
    // Records count by their value; a short series keeps its gap at the end.
    expect(o.series[0].data).toEqual([120, 80, 33.5]);
    // The null fills the place of the third month, so both series stay as long as the category
    // list.
    expect(o.series[1].data).toEqual([100, 60, null]);
  });

  it('line: a curved area with outline 2, hollow points, no values, dashed horizontal grid of five divisions', () => {
    const s = opt(line).series[0];
    // `toMatchObject` leaves further fields of the series free, but the listed ones must match.
    expect(s).toMatchObject({
      type: 'line',
      smooth: true,
      showSymbol: true,
      symbol: 'emptyCircle',
      areaStyle: { opacity: 0.2 },
      lineStyle: { width: 2 },
      label: { show: false },
    });
    const o = opt(line);
    expect(o.xAxis.splitLine.show).toBe(false);
    expect(o.yAxis.splitNumber).toBe(5);
    // `toEqual` compares the whole line style, so an added key with a value would fail here.
    expect(o.yAxis.splitLine.lineStyle).toEqual({ type: [2, 2], color: '#CCCCCC' });
  });

  it('ring: 30 px wide, leader lines 15, no outlines, values written; pie is full', () => {
    const s = opt(ring).series[0];
    expect(s.type).toBe('pie');
    // Only the difference of the two radii is fixed; the ring itself may grow or shrink with the
    // chart.
    expect(s.radius[1] - s.radius[0]).toBe(30);
    expect(s.startAngle).toBe(45);
    expect(s.labelLine.length).toBe(15);
    expect(s.itemStyle.borderWidth).toBe(0);
    expect(s.label.show).toBe(true);
    // The text '60' arrives as a number, and a segment gets an item style only when its entry
    // names a colour.
    expect(s.data).toEqual([
      { name: '坯布', value: 40 },
      { name: '成品', value: 60, itemStyle: { color: '#1cbbb4' } },
    ]);
    const p = opt(pie).series[0];
    // An inner radius of zero closes the hole, which is what separates a pie from a ring of the
    // same series type.
    expect(p.radius[0]).toBe(0);
    expect(p.labelLine.length).toBe(15);
  });

  it.each([
    ['no datas', { type: 'column' }],
    ['no categories', { type: 'line', datas: { series: [{ name: 'x', data: [1, 2] }] } }],
    ['categories not a list', { type: 'column', datas: { categories: 'a,b', series: 'x' } }],
    ['empty ring', { type: 'ring', datas: null }],
  ])('%s builds an empty chart', (_w, e) => {
    // The cast is needed because these entries break the declared type, as badly formed server
    // data may.
    const o = opt(e as ChartEntry);
    expect(o).toBeDefined();
    // The loop accepts an option with no series as well as one whose series have no data, but
    // `series` itself must be a list.
    for (const s of o.series) expect(s.data).toEqual([]);
  });

  // An unknown kind gives undefined even with well-formed data, whereas a known kind with unusable
  // data still gives an option.
  it.each(['bar', 'radar', '', undefined])('kind %j has no drawing', (type) => {
    expect(buildChartOption({ type, datas: { categories: ['a'], series: [] } }, size)).toBeUndefined();
  });
});

describe('chart tool-tips', () => {
  it('column: category, series name and value', () => {
    expect(
      columnTip([
        { axisValueLabel: '2月', seriesName: '销售额', value: 80 },
        { axisValueLabel: '2月', seriesName: '回款', value: 60 },
      ]),
    ).toBe('2月 销售额:80<br/>2月 回款:60');
  });
  it('line: series name, category, " :" and value', () => {
    expect(lineTip([{ axisValueLabel: '周二', seriesName: '产量', value: 7 }])).toBe('产量 周二 :7');
  });
  it('ring and pie: segment name and value', () => {
    expect(segmentTip({ name: '成品', value: 60 })).toBe('成品:60');
  });
  it('server texts are shown, never run', () => {
    expect(segmentTip({ name: '<img src=x onerror=alert(1)>', value: 1 })).toBe('&lt;img src=x onerror=alert(1)&gt;:1');
    // A single point is accepted in place of a list, and a null value is written as a dash.
    expect(columnTip({ axisValueLabel: 'a&b', seriesName: '"x"', value: null })).toBe('a&amp;b &quot;x&quot;:-');
  });
  it('the built options carry these tool-tips', () => {
    // `toBe` compares the function itself, so a wrapper around the same text function would fail.
    expect(opt(column).tooltip.formatter).toBe(columnTip);
    expect(opt(line).tooltip.formatter).toBe(lineTip);
    expect(opt(ring).tooltip.formatter).toBe(segmentTip);
    expect(opt(pie).tooltip.trigger).toBe('item');
  });
});

describe('the value axis', () => {
  // The number of divisions is a guide, not a promise. For 0 to 326.8 in 5, the raw step 65.36
  // becomes 100 and the axis ends at 400 after four steps; −30 to 70 takes step 20 and six steps,
  // from −40 to 80. Equal figures still get an axis: 12 to 12 starts at 0, and 0 to 0 ends at 1.
  it.each([
    // figures' range, divisions → axis from, to, step
    [0, 326.8, 5, 0, 400, 100],
    [0, 5900, 5, 0, 6000, 2000],
    [0, 7, 5, 0, 8, 2],
    [-30, 70, 5, -40, 80, 20],
    [0, 0.3, 5, 0, 0.3, 0.1],
    [12, 12, 5, 0, 12, 3],
    [0, 0, 5, 0, 1, 0.2],
  ])('figures %d to %d in %d divisions: %d to %d by %d', (lo, hi, parts, min, max, step) => {
    const s = niceScale(lo, hi, parts);
    // Compared to nine decimals because steps in tenths leave binary residue: 3 × 0.1 is not
    // exactly 0.3.
    expect(s.min).toBeCloseTo(min, 9);
    expect(s.max).toBeCloseTo(max, 9);
    expect(s.step).toBeCloseTo(step, 9);
  });
});
