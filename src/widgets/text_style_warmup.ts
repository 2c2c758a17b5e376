// The first frame that draws a glyph the page's fonts lack (the symbols of its buttons) pays for the
// look-up of a fallback font for it at that size: on a slow phone tens of milliseconds of layout. A
// page whose code is loaded ahead of its opening lays out its lines of such glyphs once, out of
// sight, at an idle moment, so that its first frame finds those fonts ready.
import { IDLE_TIMEOUT_MS } from "../global/after_first_paint";

/** A class of the page and the text it draws in it. */
export type WarmLine = readonly [className: string, text: string];

const warmed = new Set<string>();

/**
 * Lays the lines out, hidden, inside the app's root (where the design unit is set) and removes them
 * again in the same task. Once per route, and not while the route's page is open or opening.
 */
export function warmTextStyles(route: string, lines: readonly WarmLine[]): boolean {
  if (warmed.has(route) || typeof document === "undefined") return false;
  warmed.add(route);
  return layOut(route, lines);
}

/** What an idle callback is told: how long the browser expects to stay idle. */
export interface WarmIdleDeadline {
  timeRemaining(): number;
}

/** Idle moments to lay the lines out in; a deadline, where given, says whether a step still fits. */
export interface WarmIdle {
  onIdle(run: (deadline?: WarmIdleDeadline) => void, timeoutMs: number): void;
}

/**
 * A step starts only with this much idle time left (wall clock): one look-up of a fallback font
 * takes a few milliseconds, and one begun at the end of an idle period runs into the next frame.
 */
export const WARM_STEP_MIN_IDLE_MS = 12;

/** The browser's idle callbacks, with their deadlines. */
function browserWarmIdle(): WarmIdle {
  return {
    onIdle(run, timeoutMs) {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback((deadline) => run(deadline), { timeout: timeoutMs });
      else setTimeout(() => run(), timeoutMs);
    },
  };
}

/** The characters of a text as drawn (an emoji with its modifiers is one). */
function glyphsOf(text: string): string[] {
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function")
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map(
      (s) => s.segment,
    );
  return Array.from(text);
}

/** Characters for a worker to draw in one font (a CSS font shorthand). */
export interface WorkerWarm {
  readonly font: string;
  readonly glyphs: readonly string[];
}

/**
 * Has characters drawn off the main thread: `drawn` settles once done (or given up on); `release`
 * ends the worker, once the page's own steps are over (the fonts it found stay loaded while it lives).
 */
export type WorkerWarmer = (jobs: readonly WorkerWarm[]) => {
  readonly drawn: Promise<void>;
  release(): void;
};

/** The longest the page's own steps wait for the worker. */
export const WORKER_WARM_WAIT_MS = 3_000;

/**
 * A worker's canvas draws the characters first: the fonts it finds are loaded for the whole
 * renderer, which roughly halved the page's own look-up of an emoji at a 4x slowdown. (The look-up
 * itself is kept per thread, so the page's steps still follow.)
 */
function browserWorkerWarmer(): WorkerWarmer | undefined {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return undefined;
  return (jobs) => {
    let worker: Worker | undefined;
    const drawn = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, WORKER_WARM_WAIT_MS);
      try {
        worker = new Worker(new URL("./text_style_warmup_worker.ts", import.meta.url), { type: "module" });
        worker.onmessage = done;
        worker.onerror = done;
        worker.postMessage(jobs);
      } catch {
        done();
      }
    });
    return { drawn, release: () => worker?.terminate() };
  };
}

/**
 * `warmTextStyles` one character of one line at a time, only while an idle moment has enough of it
 * left: each character the page's fonts lack costs a look-up of its own, so a step holds at most
 * one. A worker draws them all first. Stops once the page is drawn or opening.
 */
export function warmTextStylesWhenIdle(
  route: string,
  lines: readonly WarmLine[],
  idle: WarmIdle = browserWarmIdle(),
  worker: WorkerWarmer | undefined = browserWorkerWarmer(),
): void {
  if (warmed.has(route) || typeof document === "undefined") return;
  warmed.add(route);
  const steps: WarmLine[] = [];
  for (const [className, text] of lines)
    for (const glyph of glyphsOf(text)) if (glyph.trim() !== "") steps.push([className, glyph]);
  // Each step in an idle moment with enough of it left (a callback that timed out in a busy moment
  // has none): else it waits for another. Steps follow one another in the moment while it lasts, so
  // the characters found quickly do not each take an idle moment of their own.
  const whenIdle = (run: (deadline?: WarmIdleDeadline) => void) =>
    idle.onIdle((deadline) => {
      if (deadline && deadline.timeRemaining() < WARM_STEP_MIN_IDLE_MS) whenIdle(run);
      else run(deadline);
    }, IDLE_TIMEOUT_MS);
  let release: () => void = () => undefined;
  const next = (at: number) => {
    if (at >= steps.length) {
      release();
      return;
    }
    whenIdle((deadline) => {
      let i = at;
      do {
        if (!layOut(route, steps.slice(i, i + 1))) {
          release();
          return;
        }
        i++;
      } while (i < steps.length && deadline && deadline.timeRemaining() >= WARM_STEP_MIN_IDLE_MS);
      next(i);
    });
  };
  if (steps.length === 0) return;
  if (!worker) {
    next(0);
    return;
  }
  whenIdle(() => {
    const jobs = fontsOf(route, steps);
    if (!jobs) return;
    const drawing = worker(jobs);
    release = () => drawing.release();
    void drawing.drawn.catch(() => undefined).then(() => next(0));
  });
}

/**
 * The fonts of the steps' classes, each with its characters, read from styled (not laid out) hidden
 * lines; undefined when the page is drawn or opening.
 */
function fontsOf(route: string, steps: readonly WarmLine[]): WorkerWarm[] | undefined {
  const box = hiddenBox(route, steps);
  if (!box) return undefined;
  const byFont = new Map<string, string[]>();
  [...box.children].forEach((line, i) => {
    const s = getComputedStyle(line);
    const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`.replace(/\s+/g, " ").trim();
    const glyphs = byFont.get(font) ?? [];
    glyphs.push((steps[i] as WarmLine)[1]);
    byFont.set(font, glyphs);
  });
  box.remove();
  return [...byFont].map(([font, glyphs]) => ({ font, glyphs }));
}

function layOut(route: string, lines: readonly WarmLine[]): boolean {
  const box = hiddenBox(route, lines);
  if (!box) return false;
  // Reading a size lays the lines out now, in this task.
  void box.offsetHeight;
  box.remove();
  return true;
}

/** The lines, hidden, in the app's root; undefined when there are none or the page is drawn or opening. */
function hiddenBox(route: string, lines: readonly WarmLine[]): HTMLElement | undefined {
  const used = lines.filter(([className]) => className.trim() !== "");
  // A page open or on its way (its chunk loaded for the open itself) finds its fonts as it draws: a
  // layout forced now would only hold it up.
  const drawn = [
    `[data-route="${route.replace(/["\\]/g, "\\$&")}"]`,
    ...used.map(([c]) => `.${CSS.escape(c)}`),
  ];
  if (used.length === 0 || document.querySelector(drawn.join(","))) return undefined;
  const host = document.querySelector(".app-root") ?? document.body;
  if (!host) return undefined;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText =
    "position:absolute;left:-10000px;top:0;width:375px;visibility:hidden;pointer-events:none;contain:layout paint";
  for (const [className, text] of used) {
    const line = document.createElement("div");
    line.className = className;
    // Out of the flow of the page, whatever the class says.
    line.style.position = "static";
    line.textContent = text;
    box.append(line);
  }
  host.append(box);
  return box;
}
