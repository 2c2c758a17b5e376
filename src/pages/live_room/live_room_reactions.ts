// The room's reactions to its own state while the visit lasts: the snapshot follows the values it
// saves, the own "waiting for approval" line goes once the request is answered, and a visit that
// ended unseen takes its page away as soon as the page is on top again.
import { reaction } from "mobx";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";

export interface RoomReactionsPort {
  /** The snapshot's saved values that no part schedules by itself: the mic switch, the mute marks, a pending request. */
  readonly savedValues: () => readonly unknown[];
  readonly scheduleSnapshot: () => void;
  readonly pendingMicRequest: () => boolean;
  readonly dropPendingMicLine: () => void;
  readonly currentRoute: () => string;
  readonly endedWhileHidden: () => boolean;
  readonly popRoomPage: () => void;
}

/** Starts the reactions; the answers stop them. */
export function startRoomReactions(p: RoomReactionsPort): Array<() => void> {
  return [
    reaction(p.savedValues, () => p.scheduleSnapshot()),
    reaction(p.pendingMicRequest, (pending) => {
      if (!pending) p.dropPendingMicLine();
    }),
    reaction(p.currentRoute, (route) => {
      if (p.endedWhileHidden() && route.split("?")[0] === LIVE_ROOM_ROUTE) p.popRoomPage();
    }),
  ];
}
