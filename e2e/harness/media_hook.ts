// The media layer of the app, driven from browser tests: one call facade and one voice-room
// session over the engine the configuration picks, with their views drawn as labelled videos.
import { AppLogger } from "../../src/core/app_logger";
import type { RtcView } from "../../src/protocol/rtc/rtc_engine";
import { ZegoExpressRuntime } from "../../src/services/realtime/zego_express_runtime";
import { ZegoMediaOwner } from "../../src/services/realtime/zego_media_owner";
import { ZegoVideoCallSession } from "../../src/services/realtime/zego_video_call_session";

/**
 * Handle the browser tests use to drive one call and one voice room, and to read back what
 * happened in them. `peerLeft`, `callBroadcasts` and `levels` build up for as long as the hook
 * lives and are not reset between calls, so a test compares against an earlier reading.
 */
export interface MediaHook {
  startCall(callId: string, me: string, peer: string, token: string): Promise<void>;
  endCall(): Promise<void>;
  readonly peerLeft: number;
  /** Sends a broadcast into the call's room; true when the relay took it. */
  sendCallBroadcast(text: string): Promise<boolean>;
  /** The call room's broadcasts, each with the sender the relay stamped. */
  readonly callBroadcasts: Array<{ from: string; message: string }>;
  joinVoice(roomId: string, userId: string, token: string, canPublish: boolean): Promise<void>;
  publishMic(): Promise<void>;
  shareScreen(): Promise<boolean>;
  /** Remote level reports: [ms since the page started, the loudest stream's level]. */
  readonly levels: Array<[number, number]>;
  /** Audio packets received over every peer connection so far. */
  inboundAudioPackets(): Promise<number>;
  /** Audio packets received so far over the peer connections still open. */
  openInboundAudioPackets(): Promise<number>;
}

/**
 * Connections are added here and never taken out, so a closed one stays in the list. That is what
 * separates the two packet counts: one asks every entry, the other skips closed entries at the
 * time of the call.
 */
const peers: RTCPeerConnection[] = [];
const NativePeer = window.RTCPeerConnection;
// Collects the connections so tests can read their statistics.
window.RTCPeerConnection = class extends NativePeer {
  /**
   * Runs for each connection made after this module has loaded; one constructed earlier is not in
   * `peers` and its packets are not counted.
   */
  constructor(config?: RTCConfiguration) {
    super(config);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

/**
 * Keeps at most one video element per label: the label is the lookup key, so a repeated call
 * updates the element already on the page, and a null view removes it.
 */
function videoFor(label: string, view: RtcView | null): void {
  let video = document.querySelector<HTMLVideoElement>(`video[aria-label="${label}"]`);
  if (!view) {
    video?.remove();
    return;
  }
  if (!video) {
    video = document.createElement("video");
    video.setAttribute("aria-label", label);
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = "position:fixed;z-index:9999;width:120px;height:160px;background:#000";
    // The label also decides the place: "local video" sits at left 0, top 0, and "remote screen"
    // at left 130px, top 180px, so the four labels used here do not overlap.
    video.style.left = label.startsWith("local") ? "0" : "130px";
    video.style.top = label.includes("screen") ? "180px" : "0";
    document.body.appendChild(video);
  }
  const el = video;
  el.style.filter = view.filter;
  const show = (s: MediaStream | null) => {
    // Assigning `srcObject` makes the element load again even for the same stream, so an unchanged
    // stream is left alone.
    if (el.srcObject !== s) el.srcObject = s;
  };
  // The callback is set first and the current stream shown right after, which covers both a stream
  // that is already there and one that arrives later.
  view.onStreamChanged = show;
  show(view.stream);
}

export async function installMediaHook(): Promise<MediaHook> {
  const logger = new AppLogger();
  const runtime = await ZegoExpressRuntime.fromConfig(logger, (e) =>
    logger.error("[media] listener failed", e),
  );
  const owner = new ZegoMediaOwner(runtime);
  // The call session reads this through `zegoUserId`, so `startCall` has to set it before
  // `call.start` runs.
  let myId = "";
  const call = new ZegoVideoCallSession({
    find: () => owner,
    ensureRegistered: () => owner,
    zegoUserId: () => myId,
    logger,
  });
  const started = performance.now();
  const hook = {
    peerLeft: 0,
    callBroadcasts: [] as Array<{ from: string; message: string }>,
    levels: [] as Array<[number, number]>,
    async startCall(callId: string, me: string, peer: string, token: string) {
      myId = me;
      const engine = owner.rtcEngine;
      // Both engine callbacks are in place before the call starts, so a view or a departure
      // reported during the start is not missed.
      engine.onRemotePeerLeft = () => {
        hook.peerLeft++;
      };
      engine.onViewsChanged = () => {
        videoFor("local video", engine.localView);
        videoFor("remote video", engine.remoteView);
      };
      await call.start(false, callId, true, me, peer, token, me);
      call.setBroadcastListener((_room, messages) => {
        for (const m of messages) hook.callBroadcasts.push({ from: m.fromUser.userID, message: m.message });
      });
      // Draws the views that exist by now, whether or not the engine reports another change.
      engine.onViewsChanged();
    },
    endCall: () => call.end(),
    sendCallBroadcast: (text: string) => call.sendBroadcastMessage(text),
    async joinVoice(roomId: string, userId: string, token: string, canPublish: boolean) {
      const session = owner.audioLiveSession;
      session.onScreenViewChanged = () => {
        videoFor("local screen", session.localScreenView);
        videoFor("remote screen", session.remoteScreenView);
      };
      session.onRemoteSoundLevels = (levels) => {
        // The leading 0 matters for an empty report: `Math.max()` of nothing is -Infinity, while
        // here it records 0. Levels of 3 and 12 record 12.
        hook.levels.push([performance.now() - started, Math.max(0, ...levels.values())]);
      };
      await session.loginRoom(roomId, token, userId, userId, { canPublish });
    },
    publishMic: () => owner.audioLiveSession.startPublishAudio(true),
    shareScreen: () => owner.audioLiveSession.startScreenShare(),
    inboundAudioPackets: () => audioPacketsOver(peers),
    openInboundAudioPackets: () => audioPacketsOver(peers.filter((pc) => pc.connectionState !== "closed")),
  };
  return hook;
}

/**
 * Adds up the audio `inbound-rtp` entries of the connections given, asking one after another. Two
 * connections with 120 and 30 packets give 150; an entry without a count adds 0, and so does an
 * empty list.
 */
async function audioPacketsOver(connections: readonly RTCPeerConnection[]): Promise<number> {
  let packets = 0;
  for (const pc of connections) {
    const stats = await pc.getStats();
    stats.forEach((r: { type: string; kind?: string; packetsReceived?: number }) => {
      if (r.type === "inbound-rtp" && r.kind === "audio") packets += r.packetsReceived ?? 0;
    });
  }
  return packets;
}
