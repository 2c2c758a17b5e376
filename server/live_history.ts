// Hosts' past live sessions: each host's own list with the commission rows of each session. A host's
// leave records the session it ended; a fixture host holds two pages of earlier ones.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import * as live from "../src/protocol/wire/live_schemas";
import { LIVE_HOSTS, type Room } from "./live_state";
import type { DocTable, Sequence, Store } from "./store";

/** The fixture host whose seeded past sessions fill two history pages. */
export const HISTORY_FIXTURE_HOST = LIVE_HOSTS[0]!;
const SEEDED_EXTRA_SESSIONS = 21;

export type SessionInit = MessageInitShape<typeof live.LiveRoomHistoryItemSchema> & {
  readonly commissions?: readonly MessageInitShape<typeof live.LiveRoomCommissionItemSchema>[];
};

export class LiveHistory {
  /** Each host's sessions, by host uid. */
  private readonly _sessions: DocTable<number, live.LiveRoomHistoryItem[]>;
  /** Commission rows by session id. */
  private readonly _commissions: DocTable<string, live.LiveRoomCommissionItem[]>;
  private readonly _ids: Sequence;

  constructor(store: Store) {
    this._sessions = store.table("live_history", "number");
    this._commissions = store.table("live_history_commissions", "string");
    this._ids = store.sequence("live_history", 600);
    store.seedOnce("live_history", () => this._seed());
  }

  /** A host's sessions, newest first. */
  sessionsOf(hostUid: number): live.LiveRoomHistoryItem[] {
    return [...(this._sessions.get(hostUid) ?? [])].sort((a, b) => Number(b.createdAt - a.createdAt));
  }

  /** One session of the host's own; another host's id is as good as unknown. */
  sessionOf(hostUid: number, id: bigint): live.LiveRoomHistoryItem | undefined {
    return this._sessions.get(hostUid)?.find((s) => s.id === id);
  }

  commissionsOf(hostUid: number, id: bigint): live.LiveRoomCommissionItem[] {
    return this.sessionOf(hostUid, id) ? (this._commissions.get(String(id)) ?? []) : [];
  }

  /** Stores a session for a host with its commission rows; answers its id. */
  add(hostUid: number, init: SessionInit): bigint {
    const { commissions = [], ...fields } = init;
    const id = fields.id ?? BigInt(this._ids.next());
    const session = create(live.LiveRoomHistoryItemSchema, { ...fields, id });
    this._sessions.set(hostUid, [...(this._sessions.get(hostUid) ?? []).filter((s) => s.id !== id), session]);
    this._commissions.set(
      String(id),
      commissions.map((row, i) =>
        create(live.LiveRoomCommissionItemSchema, {
          id: id * 100n + BigInt(i),
          anchorUid: hostUid,
          ...row,
          historyId: id,
        }),
      ),
    );
    return id;
  }

  /** The figures of a room its host leaves now; recorded as one of the host's sessions when `record`. */
  sessionSummary(
    room: Room,
    followersNow: number,
    betting: { readonly bets: bigint; readonly commission: bigint },
    nowMs: number,
    record: boolean,
  ): live.LiveRoomSessionSummary {
    const openedAt = room.openedAtMs ?? nowMs;
    const summary = create(live.LiveRoomSessionSummarySchema, {
      totalLiveDurationSeconds: BigInt(Math.max(0, Math.floor((nowMs - openedAt) / 1000))),
      totalEnterCount: room.entered?.size ?? 0,
      peakOnlineCount: room.peakOnline ?? room.members.size,
      gainedFollowerCount: Math.max(0, followersNow - (room.followersAtOpen ?? followersNow)),
      totalBetAmount: betting.bets,
      totalGiftDiamond: room.hostGiftDiamonds ?? 0n,
      totalHostCommissionDiamond: betting.commission,
    });
    if (!record) return summary;
    this.add(room.info.ownerUid, {
      roomName: room.info.roomName,
      createdAt: BigInt(Math.floor(openedAt / 1000)),
      totalLiveDurationSeconds: summary.totalLiveDurationSeconds,
      totalEnterCount: summary.totalEnterCount,
      peakOnlineCount: summary.peakOnlineCount,
      gainedFollowerCount: summary.gainedFollowerCount,
      totalBetAmount: summary.totalBetAmount,
      totalHostCommissionAmount: summary.totalHostCommissionDiamond,
      totalGiftDiamond: summary.totalGiftDiamond,
    });
    return summary;
  }

  private _seed(): void {
    const host = HISTORY_FIXTURE_HOST.uid;
    this.add(host, {
      id: 501n,
      roomName: "Late Night Karaoke",
      createdAt: 1_748_000_000n,
      totalLiveDurationSeconds: 5_400n,
      totalEnterCount: 240,
      peakOnlineCount: 96,
      gainedFollowerCount: 12,
      totalBetAmount: 18_000n,
      totalHostCommissionAmount: 900n,
      commissionAuditStatus: 1,
      totalGiftDiamond: 3_250n,
      commissions: [
        {
          roomId: "r-1001",
          anchorNickname: HISTORY_FIXTURE_HOST.nickname,
          bettorUid: 100321,
          bettorNickname: "Nadia",
          betAmount: 2_000n,
          commissionAmount: 100n,
          commissionRate: 0.05,
          status: 1,
          gameName: "Fruit Party",
          gameRound: "R-77",
        },
      ],
    });
    this.add(host, {
      id: 502n,
      roomName: "Sunday Songs",
      createdAt: 1_748_600_000n,
      totalLiveDurationSeconds: 3_600n,
      totalEnterCount: 130,
      peakOnlineCount: 41,
      gainedFollowerCount: 4,
      totalGiftDiamond: 820n,
    });
    for (let i = 0; i < SEEDED_EXTRA_SESSIONS; i++) {
      this.add(host, {
        id: BigInt(510 + i),
        roomName: `Weekday Party ${i + 1}`,
        createdAt: 1_740_000_000n + BigInt(i) * 86_400n,
        totalLiveDurationSeconds: BigInt(600 + i * 60),
        totalEnterCount: 10 + i,
        peakOnlineCount: 5 + i,
      });
    }
  }
}
