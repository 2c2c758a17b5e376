// The app event bus: services and screens that do not know each other exchange typed events.
// Delivery is asynchronous (after the firing step), in firing order; nothing is replayed.

export interface Subscription {
  cancel(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<E> = abstract new (...args: any[]) => E;

export class AppEventBus {
  private readonly _listeners = new Map<EventType<unknown>, Set<(event: unknown) => void>>();

  /** Fires an event; listeners run after the current step, never inside it. */
  fire(event: object): void {
    const type = event.constructor as EventType<unknown>;
    const set = this._listeners.get(type);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!set.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Subscribes to one event type; cancel the subscription when the subscriber closes. */
  on<E>(type: EventType<E>, listener: (event: E) => void): Subscription {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    const fn = listener as (event: unknown) => void;
    // A wrapper keeps one subscription distinct even when the same function subscribes twice.
    const entry = (event: unknown) => fn(event);
    set.add(entry);
    return { cancel: () => set.delete(entry) };
  }
}

export class LoginSuccessEvent {}
export class TransportReconnectSuccessEvent {}
export class DepositSuccessEvent {}
export class WithdrawSuccessEvent {}
export class VipPurchaseSuccessEvent {}
export class VipInfoUpdatedEvent {}
export class IMConversationListUpdatedEvent {}
export class StreamChatConnectionReadyEvent {}
export class MatchNextRequestedEvent {}
export class LiveRoomSessionEndedEvent {}
export class McnNotificationSignalEvent {}

export class VideoCallInviteSignalEvent {
  constructor(
    readonly senderId: string,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}
}

export class VideoCallOverlayVisibilityEvent {
  constructor(readonly visible: boolean) {}
}

/** The server took a follow or an unfollow of a user, from whichever screen. */
export class UserFollowChangedEvent {
  constructor(
    readonly uid: number,
    readonly isFollowing: boolean,
  ) {}
}

export class AnchorFreeVideoCallConsumedEvent {
  constructor(
    readonly anchorUid: bigint,
    readonly freeCallsLeft: bigint,
  ) {}
}

export class MomentPublishedEvent {
  readonly momentId = "";
  readonly flag = false;
  readonly createdAt = new Date();
  constructor(
    readonly content: string,
    readonly mediaUrls: readonly string[],
    readonly visibility: number,
  ) {}
}

export function fireLiveRoomSessionEndedListRefresh(bus: AppEventBus): void {
  bus.fire(new LiveRoomSessionEndedEvent());
}
