// Long presses on the chat's message blocks, taken once by the list's area: rows drawn as the chat
// opens or pages make no timers, refs or handlers of their own.

export const LONG_PRESS_MS = 500;

/**
 * Runs `onPress` with a frame (the nearest element around the pointer's target that `frameSelector`
 * matches, inside `area`) held for LONG_PRESS_MS, if it is laid out then; lifting the pointer, leaving
 * the frame or a system cancel stop the hold. A frame's context menu is kept closed. Returns the release.
 */
export function watchMessageLongPresses(
  area: HTMLElement,
  frameSelector: string,
  onPress: (frame: HTMLElement) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held: HTMLElement | undefined;
  const frameOf = (target: EventTarget | null): HTMLElement | undefined => {
    const el = target instanceof Element ? target.closest<HTMLElement>(frameSelector) : null;
    return el && area.contains(el) ? el : undefined;
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    held = undefined;
  };
  const down = (e: Event) => {
    cancel();
    const frame = frameOf(e.target);
    if (!frame) return;
    held = frame;
    timer = setTimeout(() => {
      cancel();
      const box = frame.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) onPress(frame);
    }, LONG_PRESS_MS);
  };
  const out = (e: Event) => {
    const to = (e as PointerEvent).relatedTarget;
    if (held && !(to instanceof Node && held.contains(to))) cancel();
  };
  const menu = (e: Event) => {
    if (frameOf(e.target)) e.preventDefault();
  };
  const listeners: [string, (e: Event) => void][] = [
    ["pointerdown", down],
    ["pointerup", cancel],
    ["pointercancel", cancel],
    ["pointerout", out],
    ["contextmenu", menu],
  ];
  for (const [type, run] of listeners) area.addEventListener(type, run);
  return () => {
    cancel();
    for (const [type, run] of listeners) area.removeEventListener(type, run);
  };
}
