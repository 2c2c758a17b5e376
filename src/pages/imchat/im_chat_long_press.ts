// Long presses on the chat's message blocks, taken once by the list's area.
import { watchAreaLongPresses } from "../../widgets/area_long_press";

export { LONG_PRESS_MS } from "../../widgets/area_long_press";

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
  return watchAreaLongPresses(area, frameSelector, onPress, { contextMenu: "keepClosed", onlyLaidOut: true });
}
