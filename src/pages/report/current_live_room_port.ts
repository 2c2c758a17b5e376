// The live room a report from its chat names; the composition root registers it.
import { RegistryToken } from "../../core/registry";

/** The live room the user is in. */
export interface CurrentLiveRoom {
  readonly currentRoomId: string | undefined;
}

export const CURRENT_LIVE_ROOM = new RegistryToken<CurrentLiveRoom>("CurrentLiveRoom");
