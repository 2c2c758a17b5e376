// The call's media room as the service runs it: the room token a join waits for, the one join of a
// call (a later one queues behind it), the renewal of a refused token, leaving, and the live room
// whose audio pauses meanwhile.

import type { VideoCallSession } from "../realtime/video_call_types";
import { idOf, isActive } from "./call_machine_core";
import { type CallServiceCore, familyOf } from "./call_service_core";
import type { LiveRoomAudio } from "./video_call_service_ports";

/** How long a join waits for the reply or push that brings its room token. */
export const JOIN_TOKEN_WAIT_MS = 10_000;

export class CallMediaSession {
  private _joinedCallId: string | null = null;
  /** The call whose room token was renewed: one renewal a call, so a refusal never loops. */
  private _renewedCallId: string | null = null;
  /** The room's seconds of the call last left: leaving resets the engine's count before the end settles. */
  private _leftRoom: { callId: string; seconds: number } | null = null;
  private _suspendedLiveRoom: LiveRoomAudio | null = null;
  private readonly _roomJoins = new Map<string, Promise<void>>();

  /** `endCall` hangs up a call whose room cannot be joined. */
  constructor(
    private readonly _c: CallServiceCore,
    private readonly _endCall: () => Promise<void>,
  ) {}

  /** The room token of a call: live, else stashed before acceptance; waits for it up to 10 s. */
  async joinTokenFor(callId: string): Promise<string | null> {
    const id = callId.trim();
    const read = (): string | null => {
      const s = this._c.state.session;
      if (!s || idOf(s) !== id || !isActive(s)) return null;
      const token = (s.mediaToken ?? s.pendingMediaToken ?? "").trim();
      return token === "" ? null : token;
    };
    const now = read();
    if (now !== null || id === "") return now;
    return new Promise((resolve) => {
      let timer: unknown;
      const check = () => {
        const token = read();
        const gone = !this._c.hasActiveSessionForCall(id);
        if (token === null && !gone) return;
        this._c.removeAfterEvent(check);
        this._c.d.timers.clearTimeout(timer);
        resolve(token);
      };
      timer = this._c.d.timers.setTimeout(() => {
        this._c.removeAfterEvent(check);
        resolve(read());
      }, JOIN_TOKEN_WAIT_MS);
      this._c.addAfterEvent(check);
    });
  }

  /**
   * A fresh token from the server and one more login. No token, a refused login or a second refusal
   * in the same call ends the call with its connect-failure text.
   */
  async renewRoomToken(): Promise<void> {
    const c = this._c;
    const s = c.state.session;
    const id = idOf(s);
    if (!s || !c.isAcceptedCall(id)) return;
    let renewed = false;
    if (this._renewedCallId !== id) {
      this._renewedCallId = id;
      const token = await c.d.requests.renewRoomToken(familyOf(s), id).catch(() => null);
      if (!c.hasActiveSessionForCall(id)) return;
      if (token !== null)
        renewed = await c.d.media.rejoin(token).then(
          () => true,
          () => false,
        );
    }
    if (renewed || !c.hasActiveSessionForCall(id)) return;
    c.d.log(`[VideoCall] room token refused again callId=${id}`);
    c.d.toast("videoCallConnectFailed");
    await this._endCall();
  }

  /** Resolves when the service's own join of the call's room (if one runs) has finished. */
  async awaitRoomJoin(callId: string): Promise<void> {
    await this._roomJoins.get(callId.trim())?.catch(() => undefined);
  }

  /** Joins the call's room; a later join of the same call waits for the one running, so waiters see it. */
  preconnect(callId: string): Promise<void> {
    const id = callId.trim();
    const running = this._roomJoins.get(id);
    const next = () => this._preconnect(id);
    const join = (running ? running.catch(() => undefined).then(next) : next()).finally(() => {
      if (this._roomJoins.get(id) === join) this._roomJoins.delete(id);
    });
    this._roomJoins.set(id, join);
    return join;
  }

  /** Joins the call room with the session's own token, once it has one; none in 10 s ends the call. */
  private async _preconnect(id: string): Promise<void> {
    const c = this._c;
    if (this._joinedCallId === id) return;
    const token = await this.joinTokenFor(id);
    const s = c.state.session;
    if (!s || idOf(s) !== id || !isActive(s)) return;
    if (token === null) {
      c.d.toast("videoCallConnectFailed");
      await this._endCall();
      return;
    }
    if (this._joinedCallId === id) return;
    this._joinedCallId = id;
    this._leftRoom = null;
    await c.d.media.join(s, token);
    // The hang-up may have come while the join ran.
    if (!c.hasActiveSessionForCall(id)) await this.disconnect();
  }

  /** Leaves the joined room and gives a paused live room its audio back. */
  async disconnect(): Promise<void> {
    const joined = this._joinedCallId;
    this._joinedCallId = null;
    if (joined !== null) {
      this._leftRoom = { callId: joined, seconds: this._c.d.media.elapsedSeconds() };
      await this._c.d.media.leave().catch(() => undefined);
    }
    const room = this._suspendedLiveRoom;
    this._suspendedLiveRoom = null;
    if (room) await room.resumeAfterCall();
  }

  /** Pauses an open live room's audio, once. */
  async suspendLiveRoomAudio(): Promise<void> {
    if (this._suspendedLiveRoom) return;
    const room = this._c.d.liveRoomAudio();
    if (room && (await room.suspendForCall().catch(() => false))) this._suspendedLiveRoom = room;
  }

  /** The call's seconds as the call page, the room left and the media engine count them: the largest. */
  elapsedSeconds(session: VideoCallSession): number {
    const id = idOf(session);
    const page = this._c.activePage;
    const onPage = page?.callId.trim() === id ? page.elapsedSeconds() : 0;
    const left = this._leftRoom?.callId === id ? this._leftRoom.seconds : 0;
    return Math.max(0, onPage, left, this._c.d.media.elapsedSeconds());
  }
}
