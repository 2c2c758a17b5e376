// The room page's controller for its route entry: the opening the list's tap began, taken over, or
// one made here; let go with the page.
import { useEffect, useState } from "react";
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

/** The longest the room's first draw waits for the media room. */
const ROOM_DRAW_WAIT_MS = 300;

/**
 * The room's first render is the page's largest task: after a list's tap it waits until the media
 * room is entered, so the join's answer, the login and the first stream's offer are not queued behind
 * it. A slow entry is drawn after ROOM_DRAW_WAIT_MS anyway.
 */
function roomDrawDue(entering: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, ROOM_DRAW_WAIT_MS);
    void entering.then(() => {
      clearTimeout(limit);
      resolve();
    });
  });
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
    void (early ? early.catch(openHere) : openHere()).then(async (o) => {
      mine = o;
      if (early && o.entering) await roomDrawDue(o.entering);
      if (gone) releaseLiveRoomPageController(registry, o);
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
