// The room page's controller for its route entry: the opening the list's tap began, taken over, or
// one made here; let go with the page.
import { startTransition, useEffect, useState } from "react";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus, fireLiveRoomSessionEndedListRefresh } from "../../global/app_event_bus";
import type { AppNavigator } from "../../route/navigator";
import type { useRouteEntry } from "../../route/route_context";
import { openLiveRoom } from "./live_room_entry_opening";
import {
  LiveRoomEarlyOpening,
  type LiveRoomPageOpening,
  releaseLiveRoomPageController,
} from "./live_room_page_opening";

/**
 * Sets the room's state after a list's tap as a transition: the room's first render (its frame and chat
 * log; the rest follows in a second one) then yields to the media room's messages (the join's answer,
 * the login's, the host's answer and candidates) coming meanwhile instead of holding them back.
 */
function drawYielding(set: () => void): void {
  startTransition(set);
}

/**
 * Opens (or takes over) the room's controller for this route entry; null until it is there. An opening
 * the list's tap began is taken over.
 */
export function useRoomOpening(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  entry: ReturnType<typeof useRouteEntry>,
): LiveRoomPageOpening | null {
  const [opening, setOpening] = useState<LiveRoomPageOpening | null>(null);
  useEffect(() => {
    let mine: LiveRoomPageOpening | null = null;
    let gone = false;
    const openHere = () => openLiveRoom(registry, navigator, entry.arguments);
    const early = LiveRoomEarlyOpening.of(entry.arguments)?.claim();
    void (early ? early.catch(openHere) : openHere()).then((o) => {
      mine = o;
      if (gone) releaseLiveRoomPageController(registry, o);
      else if (early) drawYielding(() => setOpening(o));
      else setOpening(o);
    });
    return () => {
      gone = true;
      // Room lists reload: the visit shown here may have ended.
      const bus = registry.tryFind(AppEventBus);
      if (bus) fireLiveRoomSessionEndedListRefresh(bus);
      if (mine) releaseLiveRoomPageController(registry, mine);
    };
  }, [registry, navigator, entry]);
  return opening;
}
