// The first frame that draws a font size or weight the document has not drawn yet pays for finding
// that font and shaping its first words: on a slow phone tens of milliseconds of layout. A page whose
// code is loaded ahead of its opening lays out a hidden sample of its text styles once, at an idle
// moment, so that its first frame finds the fonts ready.
import { browserIdleEnvironment, IDLE_TIMEOUT_MS, type IdleEnvironment } from "../global/after_first_paint";

const warmed = new Set<string>();

/**
 * Lays out `sample` once in each of the classes, out of sight, inside the app's root (where the
 * design unit is set) and removes it again in the same task. Once per `name`.
 */
export function warmTextStyles(name: string, classNames: readonly string[], sample: string): boolean {
  if (warmed.has(name) || typeof document === "undefined") return false;
  warmed.add(name);
  const host = document.querySelector(".app-root") ?? document.body;
  if (!host) return false;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText =
    "position:absolute;left:-10000px;top:0;width:375px;visibility:hidden;pointer-events:none;contain:layout paint";
  for (const className of new Set(classNames)) {
    const line = document.createElement("div");
    line.className = className;
    // Out of the flow of the page, whatever the class says.
    line.style.position = "static";
    line.textContent = sample;
    box.append(line);
  }
  host.append(box);
  // Reading a size lays the sample out now, in this idle task.
  void box.offsetHeight;
  box.remove();
  return true;
}

/** `warmTextStyles` at the next idle moment. */
export function warmTextStylesWhenIdle(
  name: string,
  classNames: readonly string[],
  sample: string,
  idle: IdleEnvironment = browserIdleEnvironment(),
): void {
  if (warmed.has(name) || typeof document === "undefined") return;
  idle.onIdle(() => void warmTextStyles(name, classNames, sample), IDLE_TIMEOUT_MS);
}
