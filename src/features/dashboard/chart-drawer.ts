/**
 * Draws a built chart option into an element. Only the chart kinds the
 * dashboard uses are registered, so the drawer stays small; it is imported by
 * the dashboard alone and so loads with it, not with the app's entry.
 */
import { use, init, type ECharts } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { EChartsOption } from 'echarts';
import type { ChartSize } from './charts';

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export interface DrawnChart {
  dispose(): void;
}

/** Draws; a drawing that fails leaves the element empty and says so on the console. */
export function drawChart(el: HTMLElement, option: EChartsOption, size: ChartSize): DrawnChart {
  let chart: ECharts | undefined;
  try {
    chart = init(el, undefined, { width: size.width, height: size.height, renderer: 'canvas' });
    chart.setOption(option);
  } catch (e) {
    console.warn('[chart] drawing failed', e);
    release(chart);
    chart = undefined;
  }
  return {
    dispose() {
      release(chart);
      chart = undefined;
    },
  };
}

/** Takes a chart away; one whose canvas never came up cannot even clear itself, and is simply dropped. */
function release(chart: ECharts | undefined): void {
  try {
    chart?.dispose();
  } catch (e) {
    console.warn('[chart] disposing failed', e);
  }
}
