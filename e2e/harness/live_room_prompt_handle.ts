// The browser tests' way to put the signed-in user in a room on the server only (no page, no media),
// as an app that was killed inside a room leaves it, and to read the room the server holds.
import type { ServiceRegistry } from "../../src/core/registry";
import { LiveService } from "../../src/services/live_service";

export interface LiveRoomPromptHandle {
  /** Joins the first open room on the server; answers its id. */
  joinFirstRoomOnServer(): Promise<string>;
  /** The room the server holds the user in ("" for none). */
  currentRoomOnServer(): Promise<string>;
}

export function liveRoomPromptHandle(registry: ServiceRegistry): LiveRoomPromptHandle {
  const live = async () => {
    while (!registry.isRegistered(LiveService)) await new Promise((r) => setTimeout(r, 50));
    return registry.find(LiveService);
  };
  return {
    async joinFirstRoomOnServer() {
      const service = await live();
      const roomId = (await service.getRandomLiveRooms(1)).rooms[0]?.roomId ?? "";
      await service.joinLiveRoom(roomId);
      return roomId;
    },
    currentRoomOnServer: async () => (await (await live()).getUserCurrentLiveRoom()).roomId,
  };
}
