// What the Chromium benches share in the page they measure: a probe set up before any of the
// page's scripts, and the main thread's tasks read from the browser's own trace.
import type { CDPSession } from 'playwright-core';

/**
 * The init script that runs `probe` with `args` (each as JSON) before the page's scripts. tsx
 * wraps named functions in a `__name` helper that the page does not have.
 */
export function probeScript(probe: (...args: never[]) => void, ...args: unknown[]): string {
  return `var __name = (f) => f; (${probe.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')});`;
}

/** The longest of `tasks` that starts in `from`–`to`; 0 when none does. */
export const longestStarting = (
  tasks: readonly { start: number; duration: number }[],
  from: number,
  to: number,
) => Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Records the browser's trace; the returned call ends it and gives its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** The renderer main thread's tasks on the page's clock, from a mark set at `anchor`. */
export function mainThreadTasks(events: TraceEvent[], anchorName: string, anchor: number) {
  const mark = events.find((e) => e.name === anchorName);
  if (!mark) throw new Error('the trace lacks the anchor mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === mark.pid,
  );
  const offset = mark.ts / 1000 - anchor;
  return events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === main?.tid,
    )
    .map((e) => ({ start: e.ts / 1000 - offset, duration: (e.dur ?? 0) / 1000 }));
}
