// What the room's own state does around an entry: the preview of a room tapped in a list, the reset
// before a connect, and, once the media room is entered, the start of the parts that own the rest
// (heartbeat, moderator marks, pins, snapshot, screen share, predictions, mic lists, members).
import { runInAction } from "mobx";
import { type LiveRoomInfo, MicRequestMode } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import type { LiveRoomChat } from "./live_room_chat";
import type { LiveRoomHeartbeat } from "./live_room_heartbeat";
import { isHostOf } from "./live_room_identity";
import type { EntryArgs } from "./live_room_joining";
import type { LiveRoomLikes } from "./live_room_likes";
import type { LiveRoomMedia } from "./live_room_media";
import type { LiveRoomMembers } from "./live_room_members";
import type { LiveRoomMicSeats } from "./live_room_mic_seats";
import type { LiveRoomModeration } from "./live_room_moderation";
import type { LiveRoomModeratorMarks } from "./live_room_moderator_marks";
import type { LiveRoomPins } from "./live_room_pins";
import type { LiveRoomPredictionLink } from "./live_room_prediction_link";
import type { LiveRoomSettings } from "./live_room_settings";
import type { LiveRoomSnapshot } from "./live_room_snapshot";

/** The room's observable fields an entry sets (the controller's own). */
export interface RoomEntryFields {
  roomInfo: LiveRoomInfo | undefined;
  roleHost: boolean;
  enableScreenShare: boolean;
  hostMicOffKnown: boolean;
  isFollowingHost: boolean;
  isMicOn: boolean;
  isJoining: boolean;
  joinFailed: boolean;
  joinStatusText: string;
  micRequestMode: MicRequestMode;
  videoDisplayOn: boolean;
  participantUiRevision: number;
  sideListStructureRevision: number;
}

type FieldChanges = Partial<Omit<RoomEntryFields, "participantUiRevision" | "sideListStructureRevision">>;

/** A room shown from a list before it is joined: its host status from its owner, nothing entering. */
export function previewChanges(room: LiveRoomInfo, ownUid: number): FieldChanges {
  const roleHost = isHostOf(ownUid, room.ownerUid);
  return {
    roomInfo: room,
    roleHost,
    ...(!roleHost && room.isFollowed !== undefined ? { isFollowingHost: room.isFollowed } : {}),
    isJoining: false,
    joinFailed: false,
    joinStatusText: tr("liveEnteringRoom"),
  };
}

/** Before a connect: the host's mic follows its right to publish, a viewer's starts off. */
export function entryChanges({ room, isHost, shareScreen, credentials, silent }: EntryArgs): FieldChanges {
  return {
    roomInfo: room,
    roleHost: isHost,
    enableScreenShare: shareScreen,
    ...(isHost
      ? {}
      : {
          hostMicOffKnown: false,
          ...(room?.isFollowed !== undefined ? { isFollowingHost: room.isFollowed } : {}),
        }),
    isMicOn: isHost ? credentials.canPublish : false,
    joinFailed: false,
    // A re-entry keeps the entering screen hidden.
    ...(silent ? {} : { isJoining: true, joinStatusText: tr("liveEnteringRoom") }),
  };
}

export interface EntryStepsPort {
  readonly fields: RoomEntryFields;
  readonly ownUid: () => number;
  readonly canPublish: () => boolean;
  readonly log: (line: string) => void;
  readonly heartbeat: Pick<LiveRoomHeartbeat, "start">;
  readonly media: Pick<LiveRoomMedia, "credentials">;
  readonly chat: Pick<
    LiveRoomChat,
    "appendSystemLine" | "requestHistoryFromHost" | "resetHistory" | "linkUp"
  >;
  readonly likes: Pick<LiveRoomLikes, "resetHeaderSublineDisplay">;
  readonly snapshot: Pick<LiveRoomSnapshot, "applyIfMatching" | "invalidateStale" | "schedule">;
  readonly marks: Pick<LiveRoomModeratorMarks, "syncFromRoomInfo">;
  readonly pins: Pick<LiveRoomPins, "applyFromRoomInfo">;
  readonly settings: Pick<LiveRoomSettings, "setLocalScreenShareEnabled" | "syncAudienceVideoDisplayOnJoin">;
  readonly prediction: Pick<LiveRoomPredictionLink, "bindPushListener" | "refreshRoomPrediction">;
  readonly micSeats: Pick<
    LiveRoomMicSeats,
    "noteServerMicLists" | "refreshMicRequests" | "scheduleMicListsReload"
  >;
  readonly moderation: Pick<LiveRoomModeration, "pullMutedListAndApplyChatState">;
  readonly members: Pick<LiveRoomMembers, "scheduleDeferredAfterJoin" | "syncOnlineCount">;
}

export class LiveRoomEntrySteps {
  constructor(private readonly _p: EntryStepsPort) {}

  /** Host status: a known own uid that owns the room; what a caller claims does not count. */
  hostStatusFor(room: LiveRoomInfo | undefined, claimedHost: boolean): boolean {
    const isHost = isHostOf(this._p.ownUid(), room?.ownerUid ?? 0);
    if (isHost !== claimedHost) {
      this._p.log(`[LiveRoom] host flag ${claimedHost} ignored: the room's owner decides (${isHost})`);
    }
    return isHost;
  }

  showPreview(room: LiveRoomInfo): void {
    this._change(previewChanges(room, this._p.ownUid()), true);
  }

  prepareEntry(entry: EntryArgs): void {
    const p = this._p;
    p.likes.resetHeaderSublineDisplay();
    p.snapshot.invalidateStale(entry.room?.roomId ?? "");
    p.media.credentials = entry.credentials;
    p.chat.resetHistory(entry.room?.roomId);
    this._change(entryChanges(entry), false);
  }

  entered(isHost: boolean): void {
    const p = this._p;
    p.heartbeat.start();
    // Once per room: an entry again after a network loss finds it shown already.
    const roomId = p.fields.roomInfo?.roomId ?? "";
    p.chat.appendSystemLine("liveRoomRulesNotice", undefined, { tag: "rule", lineId: `rules:${roomId}` });
    p.chat.linkUp();
    p.marks.syncFromRoomInfo();
    this._change({ micRequestMode: p.fields.roomInfo?.allowMicRequest ?? MicRequestMode.ALL }, true);
    this._afterConnected(isHost);
    if (!isHost) p.chat.requestHistoryFromHost();
  }

  private _change(changes: FieldChanges, redraw: boolean): void {
    runInAction(() => {
      Object.assign(this._p.fields, changes);
      if (redraw) {
        this._p.fields.participantUiRevision++;
        this._p.fields.sideListStructureRevision++;
      }
    });
  }

  /** The steps after entering that other parts of the room own. */
  private _afterConnected(isHost: boolean): void {
    const p = this._p;
    p.pins.applyFromRoomInfo();
    p.snapshot.applyIfMatching();
    p.snapshot.schedule();
    if (isHost) this._startHostScreenShare();
    else {
      p.settings.syncAudienceVideoDisplayOnJoin();
      p.prediction.bindPushListener();
    }
    void p.prediction.refreshRoomPrediction();
    p.micSeats.noteServerMicLists(p.fields.roomInfo);
    if (isHost) void p.micSeats.refreshMicRequests(false);
    p.micSeats.scheduleMicListsReload();
    void p.moderation.pullMutedListAndApplyChatState();
    p.members.syncOnlineCount(false);
    p.members.scheduleDeferredAfterJoin(isHost);
    p.snapshot.schedule();
  }

  private _startHostScreenShare(): void {
    const fields = this._p.fields;
    const info = fields.roomInfo;
    if (fields.enableScreenShare && this._p.canPublish()) {
      runInAction(() => {
        if (info) info.enableScreenShare = true;
      });
      void this._p.settings.setLocalScreenShareEnabled().then((on) =>
        runInAction(() => {
          fields.videoDisplayOn = on;
          if (!on && info) info.enableScreenShare = false;
        }),
      );
      return;
    }
    runInAction(() => {
      fields.videoDisplayOn = false;
      if (info) info.enableScreenShare = false;
    });
  }
}
