// The room page draws its frame first: what the first frame can do without (effect layers, the side
// list, the prediction's parts) joins it once that frame is on screen, and nothing in the first frame
// reads layout, which would force the whole frame's layout inside the page's first commit.
import { createContext, useContext } from "react";

/** Whether the room's first frame has been painted; true outside a room page. */
export const RoomFirstPaintContext = createContext(true);

export function useRoomFirstPainted(): boolean {
  return useContext(RoomFirstPaintContext);
}
