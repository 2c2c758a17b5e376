// A call page controller over a faked media engine and a hand-driven clock, for tests. The engine
// records what it was asked; the test plays the peer (remote media, leaving, coming back).
import { ManualCallClock } from "../../../../../server/call_clock";
import { ServiceRegistry } from "../../../../core/registry";
import type { RtcAudioRoute } from "../../../../protocol/rtc/audio_output";
import type { RtcEngine, RtcView } from "../../../../protocol/rtc/rtc_engine";
import type { HeartbeatRequests } from "../../../../services/video_call/call_heartbeat";
import { VideoCallAudioOutput } from "../../../../services/video_call/video_call_audio_output";
import type { CallTimers } from "../../../../services/video_call/video_call_service";
import type { OverlayEntry } from "../../../../widgets/overlay/overlay_host";
import { OverlayHost } from "../../../../widgets/overlay/overlay_host";
import { VideoCallArgs, type VideoCallArgsInit } from "../../video_call/video_call_args";
import {
  type AudioRouteChoice,
  TAV_CALL_ROUTE,
  TavCallController,
  type TavCallService,
} from "../tav_call_controller";
import type { TavCallMedia, TavCallMediaCallbacks } from "../tav_call_media";

/**
 * The stream is null, so tests can tell views apart only by id: 1 for the local preview, 2 for the
 * peer.
 */
const view = (id: number): RtcView => ({ id, stream: null, filter: "", onStreamChanged: null }) as RtcView;

/**
 * Start, preview, camera, rebind and leave requests are added to `calls` as short strings in the
 * order they arrive, so a test can check sequence as well as content. The other fields are plain
 * state that a test may read or set directly.
 */
export class FakeCallMedia implements TavCallMedia {
  isInRoom = false;
  currentRoomId = "";
  hasRemoteMediaConnected = false;
  remoteCameraMuted = false;
  localPreview: RtcView | null = null;
  remoteView: RtcView | null = null;
  callbacks: TavCallMediaCallbacks | null = null;
  readonly calls: string[] = [];
  camMuted = false;
  micMuted = false;
  route: RtcAudioRoute = "Speaker";
  /**
   * Makes `start` reject while it is set. It is not cleared after a failure, so a retry fails too
   * until the test sets it back to null.
   */
  failStart: Error | null = null;
  /** A start that waits until the test lets it finish. */
  holdStart: Promise<void> | null = null;

  /**
   * The request is logged before the wait and the failure, so a held or failing start still shows
   * in `calls`. Room state changes only after both, so until then `isInRoom` stays false. Only the
   * second and sixth arguments are used: "r1" and true give "start:r1:true".
   */
  async start(...args: unknown[]): Promise<void> {
    this.calls.push(`start:${String(args[1])}:${String(args[5])}`);
    if (this.holdStart) await this.holdStart;
    // Read after the hold, so a test can decide on failure while the start is still waiting.
    if (this.failStart) throw this.failStart;
    this.isInRoom = true;
    this.currentRoomId = String(args[1]);
  }
  async startLocalPreview(): Promise<void> {
    this.calls.push("preview");
    this.localPreview = view(1);
  }
  async muteCam(mute: boolean): Promise<void> {
    this.calls.push(`muteCam:${mute}`);
    this.camMuted = mute;
  }
  async switchCamera(front: boolean): Promise<void> {
    this.calls.push(`switchCamera:${front}`);
  }
  currentZegoUserId(): string {
    return "100";
  }
  setCallbacks(callbacks: TavCallMediaCallbacks | null): void {
    this.callbacks = callbacks;
  }
  async rebindPlayingCanvases(): Promise<void> {
    this.calls.push("rebind");
  }
  /**
   * Clears the room state only. The views, the callbacks and `hasRemoteMediaConnected` keep their
   * values.
   */
  async leave(): Promise<void> {
    this.calls.push("leave");
    this.isInRoom = false;
    this.currentRoomId = "";
  }
  /** The peer's stream arrives. */
  peerMedia(): void {
    // The flag and the view are set before the callback runs, so a listener that reads them from
    // inside it finds both in place.
    this.hasRemoteMediaConnected = true;
    this.remoteView = view(2);
    this.callbacks?.onRemoteMediaStarted();
  }
  /** A media engine whose only part used here is the audio router. */
  engine(): RtcEngine {
    // A new object is built on each call, but its closures work on this fake's `route`, so the
    // chosen route carries over from one call to the next.
    return {
      isCreated: true,
      audioRoute: {
        route: async () => this.route,
        setLoudspeaker: async (on: boolean) => {
          // Turning the loudspeaker on replaces whatever route is set. Turning it off changes only
          // "Speaker" to "Receiver", so another route chosen by the test stays.
          if (on) this.route = "Speaker";
          else if (this.route === "Speaker") this.route = "Receiver";
        },
        onRouteChange: null,
        attach: () => undefined,
        detach: () => undefined,
      },
    } as unknown as RtcEngine;
  }
}

/** A hand clock that can also be set back, as a user may do during a call. */
export class TestClock {
  readonly manual = new ManualCallClock(1_800_000_000_000);
  /**
   * Milliseconds taken off the reading of `now`: 5000 makes the call see a time five seconds
   * earlier.
   */
  skew = 0;
  readonly timers: CallTimers = {
    now: () => this.manual.now() - this.skew,
    // Timers are due by the clock without the skew, so setting the time back neither delays nor
    // hastens them. With a skew of 60000, a 1000 ms timer still fires after `advance(1000)`.
    setTimeout: (run, ms) => this.manual.schedule(this.manual.now() + ms, run),
    // The timer handle is the cancel function that `schedule` returned, so clearing a timer means
    // calling it.
    clearTimeout: (cancel) => (cancel as () => void)(),
  };
  advance(ms: number): void {
    this.manual.advance(ms);
  }
}

export interface TavCallFixture {
  readonly controller: TavCallController;
  readonly media: FakeCallMedia;
  readonly clock: TestClock;
  readonly registry: ServiceRegistry;
  readonly overlay: OverlayHost;
  readonly audio: VideoCallAudioOutput;
  readonly toasts: string[];
  readonly logs: string[];
  /** Route names, top last. */
  readonly stack: string[];
  readonly wakeLock: boolean[];
  /** Frames wait for the test; `frame()` runs them. */
  frame(): void;
  /** What the audio route sheet answers next. */
  sheetAnswer: AudioRouteChoice | null;
  /**
   * Stays null until the sheet is asked for, which lets a test tell "never opened" from "opened
   * without a headset".
   */
  sheetShowedHeadset: boolean | null;
  peerEntered(callId: string): void;
  /** Lets promises settle. */
  settle(): Promise<void>;
}

/**
 * Wires one controller to the fakes and returns them all for inspection. Passing the same `media`
 * or `registry` to two fixtures lets them share that state; the clock, stack and logs are new for
 * each.
 */
export function tavCallFixture(
  init: VideoCallArgsInit,
  options: {
    service?: () => TavCallService | undefined;
    media?: FakeCallMedia;
    registry?: ServiceRegistry;
    heartbeat?: HeartbeatRequests;
  } = {},
): TavCallFixture {
  const media = options.media ?? new FakeCallMedia();
  const clock = new TestClock();
  const registry = options.registry ?? new ServiceRegistry();
  const overlay = new OverlayHost();
  const toasts: string[] = [];
  const logs: string[] = [];
  // The call page is already on top, as if it had been opened from "/".
  const stack = ["/", TAV_CALL_ROUTE];
  const wakeLock: boolean[] = [];
  const frames: Array<() => void> = [];
  const peerListeners = new Set<(id: string) => void>();
  const audio = new VideoCallAudioOutput({
    engine: () => media.engine(),
    muteMic: () => async (muted) => {
      media.micMuted = muted;
    },
    log: (line) => logs.push(line),
  });
  // Made before the controller because `pickAudioRoute` reads and writes the sheet fields on this
  // object. The controller slot is filled in at the end, before the fixture is returned.
  const f: TavCallFixture = {
    controller: undefined as unknown as TavCallController,
    media,
    clock,
    registry,
    overlay,
    audio,
    toasts,
    logs,
    stack,
    wakeLock,
    frame() {
      // `splice(0)` empties the queue before anything runs, so a callback that asks for another
      // frame waits for the next `frame()` call.
      for (const run of frames.splice(0)) run();
    },
    sheetAnswer: null,
    sheetShowedHeadset: null,
    peerEntered: (id) => {
      for (const l of peerListeners) l(id);
    },
    settle: async () => {
      // Twenty microtask turns let chained promises finish, then a real zero timeout lets the
      // event loop turn once. The hand clock does not move here.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  const controller = new TavCallController({
    args: new VideoCallArgs(init),
    registry,
    service: options.service ?? (() => undefined),
    media: async () => media,
    mediaIfRegistered: () => media,
    audio,
    heartbeat: options.heartbeat ?? null,
    onPeerEntered: (listener) => {
      peerListeners.add(listener);
      return { cancel: () => peerListeners.delete(listener) };
    },
    wakeLock: (on) => wakeLock.push(on),
    timers: clock.timers,
    afterNextFrame: (run) => frames.push(run),
    routes: {
      top: () => stack[stack.length - 1],
      popTop: () => void stack.pop(),
      openFromMini: () => void stack.push(TAV_CALL_ROUTE),
    },
    overlay: {
      // The restore callback itself stands in for the drawn content, so building the entry yields
      // a function that a test can call in place of a tap.
      insert: (_c, restore): OverlayEntry => overlay.insert(() => restore as never),
    },
    pickAudioRoute: async (showHeadset) => {
      f.sheetShowedHeadset = showHeadset;
      return f.sheetAnswer;
    },
    toast: (key) => toasts.push(key),
    log: (line) => logs.push(line),
  });
  (f as { controller: TavCallController }).controller = controller;
  return f;
}
