// The eight events of the one-to-one call pushes, fired by the call facade. They live apart from
// the bus so that only the code that loads calls brings them (and their schemas) along.
import type {
  NotifyFreeRealOboVideoCallAutoEnded,
  NotifyFreeRealOboVideoCallState,
  NotifyOboVideoCallDiamondEarned,
  NotifyOboVideoCallInvite,
  NotifyOboVideoCallPeerEntered,
  NotifyOboVideoCallState,
  NotifyOboVideoMatchState,
} from "../generated/protos/obo_live_pb";

export class OboVideoCallBalanceInsufficientEvent {}

/** Events that carry one decoded call push in `notify`. */
class CallPushEvent<P> {
  constructor(readonly notify: P) {}
}
export class OboVideoCallInviteNotifyEvent extends CallPushEvent<NotifyOboVideoCallInvite> {}
export class OboVideoCallStateNotifyEvent extends CallPushEvent<NotifyOboVideoCallState> {}
export class OboVideoMatchStateNotifyEvent extends CallPushEvent<NotifyOboVideoMatchState> {}
export class OboVideoCallPeerEnteredEvent extends CallPushEvent<NotifyOboVideoCallPeerEntered> {}
export class OboVideoCallDiamondEarnedEvent extends CallPushEvent<NotifyOboVideoCallDiamondEarned> {}
export class OboFreeRealVideoCallStateNotifyEvent extends CallPushEvent<NotifyFreeRealOboVideoCallState> {}
export class OboFreeRealVideoCallAutoEndedEvent extends CallPushEvent<NotifyFreeRealOboVideoCallAutoEnded> {}
