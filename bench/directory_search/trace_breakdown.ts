/**
 * Where the time of each measured keystroke goes, from a Chromium performance trace: the renderer main thread's
 * work between the start and the end of each `keystroke` measure (which the benchmark's probe records), split
 * into scripting, style, layout, text shaping and fonts, paint and commit, the input field's own editing, other
 * work, and idle time (the thread waiting, e.g. for the next frame). Each slice of time goes to the innermost
 * traced event that names a kind of work, so shaping inside a layout counts as shaping, and a layout that a
 * script forces counts as layout.
 */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

export const KINDS = ['scripting', 'style', 'layout', 'shaping', 'paint', 'editing', 'other', 'idle'] as const;
export type Kind = (typeof KINDS)[number];

const RULES: [RegExp, Kind][] = [
  [
    /^(InlineNode::Shape|ShapeResult|HarfBuzz|Font|WebSandboxSupportLinux::GetWebFont|gfx::GetFontRenderParams)/,
    'shaping',
  ],
  [
    /^(UpdateLayoutTree|Document::(recalcStyle|updateStyle|rebuildLayoutTree)|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/,
    'style',
  ],
  [/^(Layout|LocalFrameView::(performLayout|layout)|Blink\.Layout\.)/, 'layout'],
  [
    /^(PrePaint|Blink\.PrePaint|CullRectUpdate|Paint|Blink\.Paint|PaintImage|PaintArtifactCompositor|Layerize|UpdateLayer|Blink\.CompositingInputs|Commit|LayerTreeHost::|ProxyMain::BeginMainFrame::commit|Decode)/,
    'paint',
  ],
  [
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|FireAnimationFrame|TimerFire|MinorGC|MajorGC|BlinkGC)/,
    'scripting',
  ],
  [/^(Editor::|TypingCommand::|VisibleUnits::|FrameSelection::|InlineNode::SetTextWithOffset|InsertText)/, 'editing'],
];

function kindOf(name: string): Kind | undefined {
  for (const [pattern, kind] of RULES) if (pattern.test(name)) return kind;
  return undefined;
}

type Window = readonly [start: number, end: number];

/** The `keystroke` measures, in trace time (microseconds). */
export function keystrokeWindows(events: readonly TraceEvent[]): Window[] {
  const begins = new Map<string, number>();
  const windows: Window[] = [];
  for (const event of events) {
    if (event.name !== 'keystroke') continue;
    const id = event.id2?.local ?? event.id2?.global ?? event.id ?? '';
    if (event.ph === 'b') begins.set(id, event.ts);
    else if (event.ph === 'e') {
      const start = begins.get(id);
      if (start !== undefined) windows.push([start, event.ts]);
    }
  }
  return windows.sort((a, b) => a[0] - b[0]);
}

/** The renderer main thread that ran the most traced work. */
function mainThread(events: readonly TraceEvent[]): string | undefined {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  }
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain') counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Milliseconds of each kind of work in each window. */
export function breakdown(events: readonly TraceEvent[]): { windows: Window[]; perWindow: Record<Kind, number>[] } {
  const windows = keystrokeWindows(events);
  const perWindow = windows.map(() => Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>);
  const thread = mainThread(events);
  const complete = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const add = (kind: Kind, from: number, to: number) => {
    for (let i = 0; i < windows.length; i++) {
      const [start, end] = windows[i]!;
      const overlap = Math.min(end, to) - Math.max(start, from);
      if (overlap > 0) perWindow[i]![kind] += overlap / 1000;
    }
  };
  interface Open {
    kind: Kind;
    end: number;
    cursor: number;
  }
  const stack: Open[] = [];
  const close = () => {
    const top = stack.pop()!;
    if (top.end > top.cursor) add(top.kind, top.cursor, top.end);
    const parent = stack.at(-1);
    if (parent) parent.cursor = Math.max(parent.cursor, top.end);
  };
  for (const event of complete) {
    while (stack.length && stack.at(-1)!.end <= event.ts) close();
    const parent = stack.at(-1);
    if (parent && event.ts > parent.cursor) {
      add(parent.kind, parent.cursor, event.ts);
      parent.cursor = event.ts;
    }
    const end = Math.min(event.ts + event.dur!, parent ? parent.end : Number.POSITIVE_INFINITY);
    stack.push({ kind: kindOf(event.name) ?? parent?.kind ?? 'other', end, cursor: event.ts });
  }
  while (stack.length) close();

  for (let i = 0; i < windows.length; i++) {
    const [start, end] = windows[i]!;
    const busy = KINDS.reduce((sum, k) => sum + perWindow[i]![k], 0);
    perWindow[i]!.idle = Math.max(0, (end - start) / 1000 - busy);
  }
  return { windows, perWindow };
}

/** A table of the mean milliseconds per keystroke of each kind, and their share. */
export function formatBreakdown(perWindow: readonly Record<Kind, number>[]): string {
  const n = perWindow.length;
  const means = KINDS.map((k) => [k, perWindow.reduce((sum, w) => sum + w[k], 0) / n] as const);
  const total = means.reduce((sum, [, v]) => sum + v, 0);
  const lines = [`  trace of ${n} keystrokes, main thread, mean per keystroke (the trace itself slows the page):`];
  for (const [kind, value] of means) {
    lines.push(
      `    ${kind.padEnd(10)} ${value.toFixed(1).padStart(6)} ms  ${((value / total) * 100).toFixed(0).padStart(3)} %`,
    );
  }
  lines.push(`    ${'total'.padEnd(10)} ${total.toFixed(1).padStart(6)} ms`);
  return lines.join('\n');
}

/**
 * For each window, the browser's own figure for its key event, where there is one: from the event's creation to
 * the presentation of the frame that showed its effect (text inserted without a key event has none).
 */
export function eventLatencies(events: readonly TraceEvent[], windows: readonly Window[]): (number | undefined)[] {
  const begins = new Map<string, TraceEvent>();
  const spans: { start: number; end: number }[] = [];
  for (const event of events) {
    if (event.name !== 'EventLatency') continue;
    const id = event.id2?.local ?? event.id2?.global ?? event.id ?? '';
    if (event.ph === 'b') begins.set(id, event);
    else if (event.ph === 'e') {
      const begin = begins.get(id);
      const kind = (begin?.args?.event_latency as { event_type?: string } | undefined)?.event_type;
      if (begin && kind === 'KEY_PRESSED') spans.push({ start: begin.ts, end: event.ts });
    }
  }
  // The probe starts at the key event's time stamp, which is its creation: within a fraction of a millisecond.
  return windows.map(([start]) => {
    const match = spans.find((s) => Math.abs(s.start - start) < 2000);
    return match ? (match.end - match.start) / 1000 : undefined;
  });
}
