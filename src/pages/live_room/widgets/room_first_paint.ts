// The room page draws its frame first: what the first frame can do without (effect layers, the side
// list, the prediction's parts) joins it once that frame is on screen and the main thread has a
// moment, so it does not land in the media room's connect; nothing in the first frame reads layout,
// which would force the whole frame's layout inside the page's first commit.
import { createContext, useContext, useEffect, useState } from "react";
import { useFirstRowsPainted } from "../../../widgets/virtual_list/first_rows_painted";

/** The longest the rest of the room waits for an idle moment after the first frame. */
const REST_IDLE_TIMEOUT_MS = 300;

/** Whether the room's first frame has been painted; true outside a room page. */
export const RoomFirstPaintContext = createContext(true);

export function useRoomFirstPainted(): boolean {
  return useContext(RoomFirstPaintContext);
}

/** False until the room's first frame is painted and the browser is idle (or the time-out passed). */
export function useRoomRestDue(): boolean {
  const painted = useFirstRowsPainted(true);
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
