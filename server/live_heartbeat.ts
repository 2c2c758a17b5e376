// Room memberships kept alive by LiveRoomHeartbeat: one row per member with the time of its last sign
// of life. A sweep ends the memberships that fell silent, tells the user and takes it out of the
// media room, the way the production backend expires members whose client went away.
import { create } from "@bufbuild/protobuf";
import * as live from "../src/protocol/wire/live_schemas";
import { announce, type LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import type { DocTable } from "./store";

export const LIVE_HEARTBEAT_TIMEOUT_MS = 60_000;

interface HeartbeatRow {
  roomId: string;
  uid: number;
  lastAt: number;
}

const rowKey = (roomId: string, uid: number) => `${roomId}|${uid}`;

/** The heartbeat rows and their sweep; the time-out is settable for tests. */
export class LiveHeartbeatWatch {
  private readonly _rows: DocTable<string, HeartbeatRow>;
  private _timeoutMs = LIVE_HEARTBEAT_TIMEOUT_MS;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _server: LocalServer,
    private readonly _state: LiveState,
    private readonly _now: () => number = Date.now,
  ) {
    this._rows = _server.state.store.table("live_heartbeats", "string");
    // Memberships a previous run left are swept from the start: a host who never comes back ends
    // the room even when nobody else beats.
    if (this._rows.size > 0) this._arm();
  }

  get timeoutMs(): number {
    return this._timeoutMs;
  }

  /** Changes the time-out; the sweep follows at a quarter of it (at most once a second). */
  setTimeoutMs(ms: number): void {
    this._timeoutMs = Math.max(ms, 1);
    if (this._timer) this._arm();
  }

  /** A join or a heartbeat: the member is alive now (runs inside the request's transaction). */
  touch(roomId: string, uid: number): void {
    this._rows.set(rowKey(roomId, uid), { roomId, uid, lastAt: this._now() });
    if (!this._timer) this._arm();
  }

  forget(roomId: string, uid: number): void {
    this._rows.delete(rowKey(roomId, uid));
  }

  has(roomId: string, uid: number): boolean {
    return this._rows.has(rowKey(roomId, uid));
  }

  /** Ends every membership silent for longer than the time-out; returns how many ended. */
  sweep(): number {
    const now = this._now();
    const expired = this._server.state.store.transaction(() => {
      const out: Array<{ row: HeartbeatRow; zegoRoomId: string }> = [];
      for (const [key, row] of [...this._rows.entries()]) {
        if (now - row.lastAt <= this._timeoutMs) continue;
        this._rows.delete(key);
        const room = this._state.rooms.get(row.roomId);
        if (!room) continue;
        room.members.delete(row.uid);
        room.micRequests.delete(row.uid);
        // A host gone silent ends the room: lists drop it and no one joins it any more.
        if (room.info.ownerUid === row.uid) room.info.isClosed = true;
        out.push({ row, zegoRoomId: room.info.zegoRoomId });
      }
      return out;
    });
    // Told only after the commit, so a user never hears of an ending the file does not hold.
    for (const { row, zegoRoomId } of expired) {
      this._server.push(
        live.NotifyLiveRoomHeartbeatTimeoutSchema,
        create(live.NotifyLiveRoomHeartbeatTimeoutSchema, { roomId: row.roomId, msg: "" }),
        (c) => c.uid === row.uid,
      );
      this._server.rtc.evict(zegoRoomId, String(row.uid));
      const room = this._state.rooms.get(row.roomId);
      if (room) announce(this._server.rtc, room, "liveUserLeftRoom", { uid: row.uid });
    }
    return expired.length;
  }

  close(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private _arm(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => this.sweep(), Math.min(1000, Math.max(10, this._timeoutMs / 4)));
    this._timer.unref?.();
  }
}
