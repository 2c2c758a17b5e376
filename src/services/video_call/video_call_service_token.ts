// The call service's registry token and the events it listens to, light enough for start-up code:
// nothing of the call machine loads with them.

import { RegistryToken, type ServiceRegistry } from "../../core/registry";
import { VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../../global/call_events";
import type { VideoCallInviteChatSuppress } from "../realtime/video_call_types";
import type { VideoCallService } from "./video_call_service";

/** The after-call page of a match. */
export const MATCH_AFTER_CALL_ROUTE = "/MatchAfterCallPage";

export const VIDEO_CALL_SERVICE = new RegistryToken<VideoCallService>("VideoCallService");

/** Who keeps coin-match calls out of the chat: the call service marks them, the chat skips their rows. */
export const CALL_CHAT_SUPPRESS = new RegistryToken<VideoCallInviteChatSuppress>(
  "VideoCallInviteChatSuppress",
);

/**
 * Hands the call engine's room-token refusals to the call service, which renews the token; whoever
 * joins the call's room (the service or a call page) installs it.
 */
export function renewRefusedCallRoomTokens(
  registry: ServiceRegistry,
  call: { setTokenRefusedListener(listener: (() => void) | null): void },
): void {
  call.setTokenRefusedListener(() => void registry.tryFind(VIDEO_CALL_SERVICE)?.renewRoomToken());
}

/** The events the service listens to, in the order it subscribes. */
export const CALL_SERVICE_EVENTS = [
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallInviteNotifyEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboFreeRealVideoCallAutoEndedEvent,
  VideoCallInviteSignalEvent,
] as const;
