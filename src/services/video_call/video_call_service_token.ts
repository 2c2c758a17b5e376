// The call service's registry token and the events it listens to, light enough for start-up code:
// nothing of the call machine loads with them.

import { RegistryToken } from "../../core/registry";
import { VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../../global/call_events";
import type { VideoCallService } from "./video_call_service";

/** The after-call page of a match. */
export const MATCH_AFTER_CALL_ROUTE = "/MatchAfterCallPage";

export const VIDEO_CALL_SERVICE = new RegistryToken<VideoCallService>("VideoCallService");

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
