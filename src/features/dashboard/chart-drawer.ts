/**
 * Draws built chart options into elements. It is imported by the dashboard
 * alone and so loads with it, not with the app's entry; the chart library
 * drawing itself (`chart-engine.ts`) loads when the first chart is due.
 *
 * Drawing a chart holds the phone for a noticeable time, and the dashboard is
 * the first screen after login, when the user is about to tap. So nothing is
 * drawn in the task that asks for it: each chart is drawn in idle time, one
 * at a time and in steps of their own (the chart set up on its element, then
 * its option taken, then its first picture, in the chart's next frame), the
 * charts in view first, the others after them, in the order they were asked
 * for. A tap meanwhile waits for one step at most, not for all the charts.
 */
import type { EChartsOption } from 'echarts';
import type { ChartSize } from './charts';
import type { Chart } from './chart-engine';

export interface DrawnChart {
  dispose(): void;
}

interface Job {
  el: HTMLElement;
  option: EChartsOption;
  size: ChartSize;
  chart?: Chart;
  /** The option has been handed to the chart. */
  set: boolean;
  /** No step is left: drawn, failed or disposed. */
  done: boolean;
}

type Engine = typeof import('./chart-engine');
let engine: Promise<Engine> | undefined;
const loadEngine = () => (engine ??= import('./chart-engine'));

const jobs: Job[] = [];
const inView = new Set<Element>();
let observer: IntersectionObserver | undefined;
let pumping = false;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 });
  else setTimeout(fn, 16);
}

function watch(el: Element): void {
  if (typeof IntersectionObserver !== 'function') return;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (e.isIntersecting) inView.add(e.target);
        else inView.delete(e.target);
      }
    },
    { rootMargin: '50% 0px' },
  );
  observer.observe(el);
}

function unwatch(el: Element): void {
  inView.delete(el);
  observer?.unobserve(el);
}

/** Takes a chart away; one whose canvas never came up cannot even clear itself, and is simply dropped. */
function release(chart: Chart | undefined): void {
  try {
    chart?.dispose();
  } catch (e) {
    console.warn('[chart] disposing failed', e);
  }
}

function fail(job: Job, e: unknown): void {
  console.warn('[chart] drawing failed', e);
  release(job.chart);
  job.chart = undefined;
  job.done = true;
}

/** One step of one chart per idle period: the charts in view first. */
function pump(): void {
  if (pumping) return;
  pumping = true;
  const step = async () => {
    for (let i = jobs.length - 1; i >= 0; i--) if (jobs[i].done) jobs.splice(i, 1);
    const job = jobs.find((j) => inView.has(j.el)) ?? jobs[0];
    if (!job) {
      pumping = false;
      return;
    }
    let lib: Engine;
    try {
      lib = await loadEngine();
    } catch (e) {
      for (const j of jobs.splice(0)) fail(j, e);
      pumping = false;
      return;
    }
    if (!job.done) {
      try {
        if (!job.chart) {
          job.chart = lib.init(job.el, undefined, { width: job.size.width, height: job.size.height });
        } else if (!job.set) {
          // The picture follows in the chart's own next frame, a task of its own.
          job.chart.setOption(job.option, { lazyUpdate: true });
          job.set = true;
          job.done = true;
          unwatch(job.el);
        }
      } catch (e) {
        fail(job, e);
        unwatch(job.el);
      }
    }
    whenIdle(() => void step());
  };
  whenIdle(() => void step());
}

/** Draws as soon as the chart is due; a drawing that fails leaves the element empty and says so on the console. */
export function drawChart(el: HTMLElement, option: EChartsOption, size: ChartSize): DrawnChart {
  const job: Job = { el, option, size, set: false, done: false };
  jobs.push(job);
  watch(el);
  pump();
  return {
    dispose() {
      job.done = true;
      unwatch(el);
      release(job.chart);
      job.chart = undefined;
    },
  };
}
