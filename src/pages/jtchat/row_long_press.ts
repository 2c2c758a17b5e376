// Long presses on the chat's rows, taken once by the list's area: rows mounting while the list pages
// make no timers, closures or listeners of their own.

export const LONG_PRESS_MS = 500;

/** The attribute that marks a row's press frame, the element its menu stands beside. */
export const PRESS_FRAME_ATTRIBUTE = "data-press-frame";

const FRAME = `[${PRESS_FRAME_ATTRIBUTE}]`;

/**
 * Runs `onPress` with a frame inside `area` held for LONG_PRESS_MS (or clicked for its context menu);
 * leaving the frame, lifting the pointer or a system cancel stop the hold. Returns the release.
 */
export function watchRowLongPresses(area: HTMLElement, onPress: (frame: HTMLElement) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held: HTMLElement | undefined;
  const frameOf = (target: EventTarget | null): HTMLElement | undefined => {
    const el = target instanceof Element ? target.closest<HTMLElement>(FRAME) : null;
    return el && area.contains(el) ? el : undefined;
  };
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    held = undefined;
  };
  const down = (e: Event) => {
    cancel();
    const frame = frameOf(e.target);
    if (!frame) return;
    held = frame;
    timer = setTimeout(() => {
      timer = undefined;
      held = undefined;
      onPress(frame);
    }, LONG_PRESS_MS);
  };
  const out = (e: Event) => {
    const to = (e as PointerEvent).relatedTarget;
    if (held && !(to instanceof Node && held.contains(to))) cancel();
  };
  const context = (e: Event) => {
    const frame = frameOf(e.target);
    if (!frame) return;
    e.preventDefault();
    cancel();
    onPress(frame);
  };
  const listeners: [string, (e: Event) => void][] = [
    ["pointerdown", down],
    ["pointerup", cancel],
    ["pointercancel", cancel],
    ["pointerout", out],
    ["contextmenu", context],
  ];
  for (const [type, run] of listeners) area.addEventListener(type, run);
  return () => {
    cancel();
    for (const [type, run] of listeners) area.removeEventListener(type, run);
  };
}
