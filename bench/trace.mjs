/**
 * CPU time of the renderer's threads from a Chromium trace: every top-level task of every thread
 * of the renderer processes, by thread kind (main, compositor, raster, other), and of the GPU
 * process (where Chromium may raster and composite out of the renderer), in ms. Raster is the
 * time of cc's `RasterTask` slices wherever they run: Chromium rasters on its thread-pool workers
 * (`ThreadPoolForegroundWorker`), which also run other work, so a thread's name cannot tell; that
 * time is taken out of the kind of the thread it ran on. Recording a trace forces no frame: a page
 * that draws nothing costs nothing here.
 */
const KINDS = [
  ['main', /^CrRendererMain$/],
  ['compositor', /^Compositor$/],
  ['raster', /^CompositorTileWorker/],
];

/** `toplevel` has the tasks; `cc` has `RasterTask` (category "cc,disabled-by-default-devtools.timeline"). */
export const TRACE_CATEGORIES = ['toplevel', 'cc', 'blink.user_timing', '__metadata'];

function kindOf(name) {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

/**
 * Starts a trace on `cdp`; the returned function stops it and resolves with ms per thread kind.
 * `stop({ events: true })` resolves with the trace's events instead, for `busyByKind` over a
 * window between two `performance.mark`s of the page (`markTimes`).
 */
export async function startThreadTrace(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return async function stop(options = {}) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return options.events ? events : busyByKind(events);
  };
}

/** The trace times (µs) of the page's `performance.mark(name)` calls, by name (the last of each). */
export function markTimes(events) {
  const times = {};
  for (const e of events)
    if (e.cat === 'blink.user_timing' && (e.ph === 'R' || e.ph === 'I')) times[e.name] = e.ts;
  return times;
}

/** Busy time of a list of [from, to] intervals, overlapping ones counted once (sorts the list). */
function unionLength(list) {
  list.sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [from, to] of list) {
    if (to <= end) continue;
    busy += to - Math.max(from, end);
    end = to;
  }
  return busy;
}

/**
 * Sums the top-level tasks per thread kind, overlapping tasks of one thread counted once, with
 * the thread's raster slices moved to `raster`.
 */
export function busyByKind(events, window = [-Infinity, Infinity]) {
  const renderers = new Set();
  const gpu = new Set();
  const threadNames = new Map();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name' && e.args?.name === 'Renderer') renderers.add(e.pid);
    if (e.name === 'process_name' && e.args?.name === 'GPU Process') gpu.add(e.pid);
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const tasks = new Map();
  const rasters = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !(renderers.has(e.pid) || gpu.has(e.pid)) || !(e.dur > 0)) continue;
    const into = /RunTask$/.test(e.name) ? tasks : e.name === 'RasterTask' ? rasters : null;
    if (!into) continue;
    const from = Math.max(e.ts, window[0]);
    const to = Math.min(e.ts + e.dur, window[1]);
    if (!(to > from)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!into.has(key)) into.set(key, []);
    into.get(key).push([from, to]);
  }
  const totals = { main: 0, compositor: 0, raster: 0, other: 0, gpu: 0 };
  let longestMain = 0;
  for (const [key, list] of tasks) {
    const busy = unionLength(list) / 1000;
    const raster = Math.min(busy, unionLength(rasters.get(key) ?? []) / 1000);
    const pid = Number(key.split(':')[0]);
    const kind = gpu.has(pid) ? 'gpu' : kindOf(threadNames.get(key) ?? '');
    totals[kind] += kind === 'raster' ? busy : busy - raster;
    if (kind === 'main') for (const [from, to] of list) longestMain = Math.max(longestMain, to - from);
    if (kind !== 'raster') totals.raster += raster;
  }
  return {
    ...totals,
    all: totals.main + totals.compositor + totals.raster + totals.other + totals.gpu,
    longestMainTask: longestMain / 1000,
  };
}
