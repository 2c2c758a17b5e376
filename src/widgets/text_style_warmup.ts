// The first frame that draws a glyph the page's fonts lack (the symbols of its buttons) pays for the
// look-up of a fallback font for it at that size: on a slow phone tens of milliseconds of layout. A
// page whose code is loaded ahead of its opening lays out its lines of such glyphs once, out of
// sight, at an idle moment, so that its first frame finds those fonts ready.
import { browserIdleEnvironment, IDLE_TIMEOUT_MS, type IdleEnvironment } from "../core/after_first_paint";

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

/** Calls back once it lets warm-ups go ahead (at once when it does now); gives the function that calls it off. */
export type WarmUpWait = (run: () => void) => () => void;

const waits = new Set<WarmUpWait>();

/**
 * While registered, the idle steps of `warmTextStylesWhenIdle` also wait for `wait` (a screen busy with
 * its own updates holds them off); gives the function that removes it.
 */
export function holdTextStyleWarmUps(wait: WarmUpWait): () => void {
  waits.add(wait);
  return () => void waits.delete(wait);
}

function afterWaits(run: () => void, pending: readonly WarmUpWait[] = [...waits]): void {
  const [first, ...rest] = pending;
  if (!first) run();
  else first(() => afterWaits(run, rest));
}

/**
 * Runs `run` at an idle moment at which `wait` lets it go ahead; a wait that holds at that moment
 * takes another idle moment once it lets go (a change may have come in meanwhile).
 */
export function onIdleOnceLetGo(
  idle: IdleEnvironment,
  wait: (run: () => void) => void,
  run: () => void,
  timeoutMs: number,
): void {
  idle.onIdle(() => {
    let inIdleTask = true;
    wait(() => {
      if (inIdleTask) run();
      else onIdleOnceLetGo(idle, wait, run, timeoutMs);
    });
    inIdleTask = false;
  }, timeoutMs);
}

/** `warmTextStyles` line by line, each at an idle moment of its own: one font look-up per task. */
export function warmTextStylesWhenIdle(
  route: string,
  lines: readonly WarmLine[],
  idle: IdleEnvironment = browserIdleEnvironment(),
): void {
  if (warmed.has(route) || typeof document === "undefined") return;
  warmed.add(route);
  const next = (at: number) => {
    if (at >= lines.length) return;
    onIdleOnceLetGo(
      idle,
      (run) => afterWaits(run),
      () => {
        if (layOut(route, lines.slice(at, at + 1))) next(at + 1);
      },
      IDLE_TIMEOUT_MS,
    );
  };
  next(0);
}

function layOut(route: string, lines: readonly WarmLine[]): boolean {
  const used = lines.filter(([className]) => className.trim() !== "");
  // A page open or on its way (its chunk loaded for the open itself) finds its fonts as it draws: a
  // layout forced now would only hold it up.
  const drawn = [
    `[data-route="${route.replace(/["\\]/g, "\\$&")}"]`,
    ...used.map(([c]) => `.${CSS.escape(c)}`),
  ];
  if (used.length === 0 || document.querySelector(drawn.join(","))) return false;
  const host = document.querySelector(".app-root") ?? document.body;
  if (!host) return false;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  // Fixed: off the viewport it adds nothing to the page's scroll area, right to left as well.
  box.style.cssText =
    "position:fixed;left:-10000px;top:0;width:375px;visibility:hidden;pointer-events:none;contain:layout paint";
  for (const [className, text] of used) {
    const line = document.createElement("div");
    line.className = className;
    // Out of the flow of the page, whatever the class says.
    line.style.position = "static";
    line.textContent = text;
    box.append(line);
  }
  host.append(box);
  // Reading a size lays the lines out now, in this task.
  void box.offsetHeight;
  box.remove();
  return true;
}
