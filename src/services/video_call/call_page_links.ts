// What the call services reach of the screens above them: the open live room's audio, the chat list's
// call history, the free movie's warm-up and the low-balance sheet. The composition root hands the
// pages' forms in, so nothing here imports a page.
import { RegistryToken } from "../../core/registry";
import type { NotifyOboVideoCallBalanceInsufficient } from "../../generated/protos/obo_live_pb";
import type { LiveRoomAudio } from "./video_call_service_ports";

export interface CallPageLinks {
  /** The live room's audio while a room is open; its code loads only then. */
  readonly liveRoomAudio: LiveRoomAudio;
  /** The chat list's call history starts over, when the list is open. */
  refreshCallHistory(): Promise<void>;
  /** The free movie's player and route made ready ahead of its page. */
  prepareFreeMovie(videoUrl: string): void;
  /** The low-balance sheet for a running call. */
  showLowBalance(push: NotifyOboVideoCallBalanceInsufficient): Promise<void>;
}

export const CALL_PAGE_LINKS = new RegistryToken<CallPageLinks>("CallPageLinks");
