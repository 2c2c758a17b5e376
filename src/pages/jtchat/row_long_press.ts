// Long presses on the chat's rows, taken once by the list's area.
import { watchAreaLongPresses } from "../../widgets/area_long_press";

export { LONG_PRESS_MS } from "../../widgets/area_long_press";

/** The attribute that marks a row's press frame, the element its menu stands beside. */
export const PRESS_FRAME_ATTRIBUTE = "data-press-frame";

const FRAME = `[${PRESS_FRAME_ATTRIBUTE}]`;

/**
 * Runs `onPress` with a frame inside `area` held for LONG_PRESS_MS (or clicked for its context menu);
 * leaving the frame, lifting the pointer or a system cancel stop the hold. Returns the release.
 */
export function watchRowLongPresses(area: HTMLElement, onPress: (frame: HTMLElement) => void): () => void {
  return watchAreaLongPresses(area, FRAME, onPress, { contextMenu: "press" });
}
