// Long presses taken once by a list's area: rows mounting as the list opens or pages make no timers,
// closures or listeners of their own.
import { isTyping } from "./overlay/modal_focus";

export const LONG_PRESS_MS = 500;

export interface AreaLongPressOptions {
  /** "press": a frame's context menu (a right click, a desktop's long press) opens it at once; "keepClosed": it is kept closed. */
  readonly contextMenu: "press" | "keepClosed";
  /** Fire only for a frame still laid out when the hold ends (rows can leave the window meanwhile). */
  readonly onlyLaidOut?: boolean;
}

/**
 * The held frame takes the focus before its press runs, so a menu the press opens hands the focus back
 * to it on closing, and a tap the system makes of the hold lands on it rather than dropping the focus.
 * A field being typed in keeps the focus (and the keyboard up). The frame is no Tab stop of its own.
 */
function focusFrame(frame: HTMLElement): void {
  if (isTyping(frame.ownerDocument.activeElement)) return;
  if (!frame.hasAttribute("tabindex")) frame.tabIndex = -1;
  frame.focus({ preventScroll: true });
}

/**
 * Runs `onPress` with a frame (the nearest element around the pointer's target that `frameSelector`
 * matches, inside `area`) held for LONG_PRESS_MS; lifting the pointer, leaving the frame or a system
 * cancel stop the hold. Returns the release.
 */
export function watchAreaLongPresses(
  area: HTMLElement,
  frameSelector: string,
  onPress: (frame: HTMLElement) => void,
  options: AreaLongPressOptions,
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
      if (options.onlyLaidOut) {
        const box = frame.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) return;
      }
      focusFrame(frame);
      onPress(frame);
    }, LONG_PRESS_MS);
  };
  const out = (e: Event) => {
    const to = (e as PointerEvent).relatedTarget;
    if (held && !(to instanceof Node && held.contains(to))) cancel();
  };
  const menu = (e: Event) => {
    const frame = frameOf(e.target);
    if (!frame) return;
    e.preventDefault();
    if (options.contextMenu === "keepClosed") return;
    cancel();
    focusFrame(frame);
    onPress(frame);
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
