// The peers sending our published streams, one per player and negotiation: each answers one
// player's offer, and only that player's signals of that session reach it.
import type { ZegoUser } from "./rtc_engine";
import type { RtcMediaBackend, RtcPeer } from "./rtc_engine_local";
import type { RtcClientMessage } from "./rtc_relay_protocol";

/** A room's link as the senders use it: its id and its way to the relay. */
export interface SenderLink {
  readonly roomId: string;
  send(message: RtcClientMessage): void;
}

interface Sending {
  readonly peer: RtcPeer;
  readonly streamId: string;
  readonly roomId: string;
}

const sessionKey = (userId: string, session: string) => `${userId}|${session}`;

export class StreamSenders {
  /** By "<player>|<session>". */
  private readonly _sending = new Map<string, Sending>();

  constructor(private readonly _media: RtcMediaBackend) {}

  /** Answers a player's offer for one of our streams with `local`; with none to send, closes it. */
  async answerOffer(
    link: SenderLink,
    from: ZegoUser,
    streamId: string,
    session: string,
    sdp: string,
    local: MediaStream | null | undefined,
  ): Promise<void> {
    const key = sessionKey(from.userID, session);
    if (!local) {
      link.send({ op: "signal", to: from.userID, streamId, session, data: { kind: "close" } });
      return;
    }
    const peer = this._media.createPeer();
    this._sending.set(key, { peer, streamId, roomId: link.roomId });
    peer.onIceCandidate = (candidate) =>
      link.send({ op: "signal", to: from.userID, streamId, session, data: { kind: "ice", candidate } });
    try {
      const answer = await peer.answer(sdp, local);
      link.send({ op: "signal", to: from.userID, streamId, session, data: { kind: "answer", sdp: answer } });
    } catch {
      peer.close();
      this._sending.delete(key);
    }
  }

  /** The peer sending `streamId` of the room to `userId` in that session, if there is one. */
  peerOf(roomId: string, userId: string, session: string, streamId: string): RtcPeer | undefined {
    const found = this._sending.get(sessionKey(userId, session));
    return found?.streamId === streamId && found.roomId === roomId ? found.peer : undefined;
  }

  /** Ends the negotiation of `userId`'s session. */
  closeSession(userId: string, session: string): void {
    const key = sessionKey(userId, session);
    this._sending.get(key)?.peer.close();
    this._sending.delete(key);
  }

  /** Ends every peer sending a stream no longer published. */
  closeStream(streamId: string): void {
    this._closeWhere((s) => s.streamId === streamId);
  }

  /** Ends every peer of a room left. */
  closeRoom(roomId: string): void {
    this._closeWhere((s) => s.roomId === roomId);
  }

  /** A player gone from the room sends no close: its peers end with its leave. */
  closeTo(roomId: string, userId: string): void {
    this._closeWhere((s, key) => s.roomId === roomId && key.startsWith(`${userId}|`));
  }

  /** Sends `track` in place of the stream's track of that kind, to every player. */
  async replaceTrack(
    streamId: string,
    kind: "audio" | "video",
    track: MediaStreamTrack | null,
  ): Promise<void> {
    for (const s of this._sending.values()) {
      if (s.streamId === streamId) await s.peer.replaceTrack(kind, track).catch(() => undefined);
    }
  }

  /** The audio level sent of a stream, from the first of its peers that knows one. */
  async outLevel(streamId: string | undefined): Promise<number | null> {
    let out: number | null = null;
    for (const s of this._sending.values()) {
      if (s.streamId === streamId) out = await s.peer.audioLevel("out").catch(() => null);
      if (out !== null) break;
    }
    return out;
  }

  private _closeWhere(test: (s: Sending, key: string) => boolean): void {
    for (const [key, s] of this._sending) {
      if (!test(s, key)) continue;
      s.peer.close();
      this._sending.delete(key);
    }
  }
}
