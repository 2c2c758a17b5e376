// The room page draws its frame first: what the first frame can do without (effect layers, the side
// list, the prediction's parts) joins it once that frame is on screen and the main thread has a
// moment, so it does not land in the media room's connect; nothing in the first frame reads layout,
// which would force the whole frame's layout inside the page's first commit.
import { createContext, startTransition, useContext, useEffect, useState } from "react";
import { useFirstRowsPainted } from "../../../widgets/virtual_list/first_rows_painted";

/** The longest the rest of the room waits for an idle moment after the first frame. */
const REST_IDLE_TIMEOUT_MS = 300;

/** Whether the room's first frame has been painted; true outside a room page. */
export const RoomFirstPaintContext = createContext(true);

export function useRoomFirstPainted(): boolean {
  return useContext(RoomFirstPaintContext);
}

/**
 * Whether the whole room is drawn. After a list's tap the first render draws the room's frame and chat
 * log alone; the rest (header, video, input bar) follows as a second transition once that is committed,
 * so the chat log is not held back by the larger render, nor the media room's messages by either.
 */
export function useWholeRoomDue(frameFirst: boolean): boolean {
  const [due, setDue] = useState(!frameFirst);
  useEffect(() => {
    if (!due) startTransition(() => setDue(true));
  }, [due]);
  return due;
}

/**
 * False until the whole room's frame is painted and the browser is idle (or the time-out passed); it
 * waits for the whole room, as an update meanwhile would start that transition's render over.
 */
export function useRoomRestDue(whole: boolean): boolean {
  const painted = useFirstRowsPainted(whole);
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!painted || due) return;
    if (typeof requestIdleCallback !== "function") {
      setDue(true);
      return;
    }
    const id = requestIdleCallback(() => setDue(true), { timeout: REST_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }, [painted, due]);
  return due;
}
