// What the frames of a window cost in Chromium, from a trace of its threads: the page's main
// thread (scripts, style, layout, paint), the raster workers (the page's tiles) and the display
// compositor (drawing each frame; without a GPU, on the CPU). Wall-clock frame times follow the
// machine's load; these are the work itself.
import type { CDPSession, Page } from 'playwright-core';

const CATEGORIES = ['toplevel', 'cc', 'viz', 'devtools.timeline'];

type TraceEvent = {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

export type FrameCost = {
  /** The window's length, ms. */
  windowMs: number;
  /** Busy ms of each thread kind over the window. */
  mainMs: number;
  rasterMs: number;
  compositorMs: number;
};

/** Traces the page over `ms`, with `during` started at the window's start. */
export async function traceWindow(
  page: Page,
  ms: number,
  during?: () => Promise<void>,
): Promise<FrameCost> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  const started = Date.now();
  await during?.();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return frameCost(events);
}

/** Sums the top-level task time of each thread kind. */
function frameCost(events: TraceEvent[]): FrameCost {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const busy = { main: 0, raster: 0, compositor: 0 };
  let first = Infinity;
  let last = -Infinity;
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    first = Math.min(first, event.ts);
    last = Math.max(last, event.ts + event.dur);
    const thread = names.get(`${event.pid}:${event.tid}`);
    const ms = event.dur / 1000;
    // One event per task on each thread: the scheduler's, or the raster worker's.
    if (thread === 'CrRendererMain' && event.name === 'ThreadControllerImpl::RunTask') {
      busy.main += ms;
    } else if (thread === 'VizCompositorThread' && event.name === 'ThreadControllerImpl::RunTask') {
      busy.compositor += ms;
    } else if (event.name === 'RasterTask') {
      busy.raster += ms;
    }
  }
  return {
    windowMs: last > first ? (last - first) / 1000 : 0,
    mainMs: busy.main,
    rasterMs: busy.raster,
    compositorMs: busy.compositor,
  };
}

const FRAME_MS = 1000 / 60;

/** A table row: each thread kind's busy ms per 60 Hz frame of the window. */
export function costRow(label: string, cost: FrameCost): string {
  const slots = cost.windowMs / FRAME_MS;
  const per = (ms: number) => (slots > 0 ? ms / slots : NaN).toFixed(2);
  return [
    label.padEnd(28),
    per(cost.mainMs).padStart(9),
    per(cost.rasterMs).padStart(9),
    per(cost.compositorMs).padStart(13),
  ].join('');
}

export function costHeader(): string {
  return `${'ms per 60 Hz frame (trace)'.padEnd(28)}${'main'.padStart(9)}${'raster'.padStart(9)}${'compositor'.padStart(13)}`;
}
