/*
 * Lets many listeners share the engine's single event slot. The first add, or an explicit
 * `ensureBound`, puts one handler object into the slot; from then on each engine callback passes
 * its arguments unchanged to the list for its event kind, which calls its listeners in the order
 * they were added. Nothing is filtered here, so a listener that cares about one room or stream
 * must compare the id itself. Listeners are held until removed with the same function reference.
 */
import type {
  RtcEngine,
  RtcEngineEvents,
  ZegoBroadcastMessageInfo,
  ZegoRemoteDeviceState,
  ZegoRoomStateChangedReason,
  ZegoStream,
  ZegoUpdateType,
  ZegoUser,
} from "../../protocol/rtc/rtc_engine";

export type RoomStateListener = (
  roomId: string,
  reason: ZegoRoomStateChangedReason,
  errorCode: number,
  extendedData: Record<string, unknown>,
) => void;
export type StreamUpdateListener = (
  roomId: string,
  updateType: ZegoUpdateType,
  streams: readonly ZegoStream[],
  extendedData: Record<string, unknown>,
) => void;
export type UserUpdateListener = (
  roomId: string,
  updateType: ZegoUpdateType,
  users: readonly ZegoUser[],
) => void;
export type BroadcastListener = (roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void;
export type CustomCommandListener = (roomId: string, fromUser: ZegoUser, command: string) => void;
/**
 * One map object is passed to all listeners of the event, so the read-only type keeps one of them
 * from changing what the next one sees.
 */
export type RemoteSoundLevelListener = (levels: ReadonlyMap<string, number>) => void;
export type CapturedSoundLevelListener = (level: number) => void;
export type RemoteCameraStateListener = (streamId: string, state: ZegoRemoteDeviceState) => void;

/**
 * An ordered list of callbacks for one event kind; `A` is the tuple of arguments that `add`,
 * `remove` and `dispatch` must agree on.
 */
class ListenerList<A extends unknown[]> {
  private readonly _items: Array<(...args: A) => void> = [];

  constructor(private readonly _reportError: (error: unknown) => void) {}

  add(listener: (...args: A) => void): void {
    // There is no duplicate check: a function added twice is called twice per event and needs two
    // removals.
    this._items.push(listener);
  }

  remove(listener: (...args: A) => void): void {
    // Matches by reference and finds the earliest entry, so a newly written arrow function with
    // the same body is not found.
    const at = this._items.indexOf(listener);
    // The guard matters because `splice(-1, 1)` would drop the last listener when an unknown one
    // is removed.
    if (at >= 0) this._items.splice(at, 1);
  }

  // From a copy, so listeners may add or remove themselves; one failing listener must not keep
  // the event from the rooms and the call after it.
  dispatch(...args: A): void {
    // The copy also means that a listener removed by an earlier one during this event is still
    // called for it: with [a, b], if a removes b, b runs once more.
    for (const listener of [...this._items]) {
      try {
        listener(...args);
      } catch (error) {
        // This call is outside the `try`, so a reporter that throws would end the loop and skip
        // the remaining listeners.
        this._reportError(error);
      }
    }
  }
}

/** The only writer of the media engine's event slot; fans every event out to its listeners. */
export class ZegoExpressEventHub {
  /**
   * Goes from false to true once and is never reset, not even when the lists become empty again.
   */
  private _bound = false;
  /**
   * Taking the tuple from the listener type makes the compiler reject a callback or a dispatch
   * whose arguments do not fit this event.
   */
  private readonly _roomState: ListenerList<Parameters<RoomStateListener>>;
  private readonly _streamUpdate: ListenerList<Parameters<StreamUpdateListener>>;
  private readonly _userUpdate: ListenerList<Parameters<UserUpdateListener>>;
  private readonly _broadcast: ListenerList<Parameters<BroadcastListener>>;
  private readonly _customCommand: ListenerList<Parameters<CustomCommandListener>>;
  private readonly _remoteSoundLevel: ListenerList<Parameters<RemoteSoundLevelListener>>;
  private readonly _capturedSoundLevel: ListenerList<Parameters<CapturedSoundLevelListener>>;
  private readonly _remoteCameraState: ListenerList<Parameters<RemoteCameraStateListener>>;

  /** Errors of listeners go to `reportError` (the crash reporter). */
  constructor(
    private readonly _sdk: Pick<RtcEngine, "events">,
    reportError: (error: unknown) => void,
  ) {
    // The lists exist from construction on, independent of binding, so a removal before the first
    // add works on an empty list. They all share one error reporter.
    this._roomState = new ListenerList(reportError);
    this._streamUpdate = new ListenerList(reportError);
    this._userUpdate = new ListenerList(reportError);
    this._broadcast = new ListenerList(reportError);
    this._customCommand = new ListenerList(reportError);
    this._remoteSoundLevel = new ListenerList(reportError);
    this._capturedSoundLevel = new ListenerList(reportError);
    this._remoteCameraState = new ListenerList(reportError);
  }

  get isBound(): boolean {
    return this._bound;
  }

  /** Takes over the engine's event slot once; it outlives engine destroy and create. */
  ensureBound(): void {
    if (this._bound) return;
    this._bound = true;
    // The arrow functions keep `this` bound to the hub and look up the list's contents when an
    // event arrives, so listeners added later are reached without writing the slot again.
    const events: RtcEngineEvents = {
      onRoomStateChanged: (...a) => this._roomState.dispatch(...a),
      onRoomStreamUpdate: (...a) => this._streamUpdate.dispatch(...a),
      onRoomUserUpdate: (...a) => this._userUpdate.dispatch(...a),
      onIMRecvBroadcastMessage: (...a) => this._broadcast.dispatch(...a),
      onIMRecvCustomCommand: (...a) => this._customCommand.dispatch(...a),
      onRemoteSoundLevelUpdate: (...a) => this._remoteSoundLevel.dispatch(...a),
      onCapturedSoundLevelUpdate: (...a) => this._capturedSoundLevel.dispatch(...a),
      onRemoteCameraStateUpdate: (...a) => this._remoteCameraState.dispatch(...a),
    };
    // Replaces whatever the slot held before, so handlers placed there by other code would stop
    // receiving events.
    this._sdk.events = events;
  }

  addRoomStateListener(l: RoomStateListener): void {
    // Binding comes with the first add, so callers need no separate setup step. The other add
    // methods follow the same pattern.
    this.ensureBound();
    this._roomState.add(l);
  }
  removeRoomStateListener(l: RoomStateListener): void {
    // Leaves the slot bound even when this was the last listener; events then run over an empty
    // list.
    this._roomState.remove(l);
  }
  addStreamUpdateListener(l: StreamUpdateListener): void {
    this.ensureBound();
    this._streamUpdate.add(l);
  }
  removeStreamUpdateListener(l: StreamUpdateListener): void {
    this._streamUpdate.remove(l);
  }
  addUserUpdateListener(l: UserUpdateListener): void {
    this.ensureBound();
    this._userUpdate.add(l);
  }
  removeUserUpdateListener(l: UserUpdateListener): void {
    this._userUpdate.remove(l);
  }
  addBroadcastListener(l: BroadcastListener): void {
    this.ensureBound();
    this._broadcast.add(l);
  }
  removeBroadcastListener(l: BroadcastListener): void {
    this._broadcast.remove(l);
  }
  addCustomCommandListener(l: CustomCommandListener): void {
    this.ensureBound();
    this._customCommand.add(l);
  }
  removeCustomCommandListener(l: CustomCommandListener): void {
    this._customCommand.remove(l);
  }
  addRemoteSoundLevelListener(l: RemoteSoundLevelListener): void {
    this.ensureBound();
    this._remoteSoundLevel.add(l);
  }
  removeRemoteSoundLevelListener(l: RemoteSoundLevelListener): void {
    this._remoteSoundLevel.remove(l);
  }
  /**
   * This event carries only a level, with no room or stream id to filter by.
   */
  addCapturedSoundLevelListener(l: CapturedSoundLevelListener): void {
    this.ensureBound();
    this._capturedSoundLevel.add(l);
  }
  removeCapturedSoundLevelListener(l: CapturedSoundLevelListener): void {
    this._capturedSoundLevel.remove(l);
  }
  /**
   * Identifies the source by stream id, not room id, so a listener must know which streams belong
   * to it.
   */
  addRemoteCameraStateListener(l: RemoteCameraStateListener): void {
    this.ensureBound();
    this._remoteCameraState.add(l);
  }
}
