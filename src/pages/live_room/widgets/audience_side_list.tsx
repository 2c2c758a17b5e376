// The narrow column of people in the room beside the chat: numbered rows with badges, mic pill and
// speaking bars, and the online chip under them. Rows come from side_list_entries.ts; a row redraws on
// its own "sideRow_" + uid key, the list only when its structure changes.
import { observer } from "mobx-react-lite";
import { useContext } from "react";
import type { LiveRoomStripAvatarSlot } from "../live_room_avatars";
import type { LiveRoomController } from "../live_room_controller";
import styles from "./audience_side_list.module.css";
import { LiveRoomParticipantAvatar } from "./live_room_participant_avatar";
import { RoomPainterContext } from "./room_painter";
import {
  buildAudienceParticipantEntries,
  buildPreviewAudienceEntries,
  type MicPillTap,
  type ParticipantEntry,
  type RowTap,
  type SideRowLook,
  sideListViewOf,
  sideRowLookOf,
} from "./side_list_entries";
import { PaintedSeatSign, SpeakingBarsWidget } from "./speaking_bars";

const AVATAR = 20;
const STEP = 12;
/** Below this height the column has no room for the online chip. */
export const SIDE_LIST_CHIP_MIN_HEIGHT = 120;

/** The overlapping avatars: width of the stack and each avatar's left edge, fewer than three centred. */
export function overlapStackLayout(n: number): { width: number; lefts: number[] } {
  if (n <= 0) return { width: 0, lefts: [] };
  const width = (Math.max(n, 3) - 1) * STEP + AVATAR;
  const s = (width - ((n - 1) * STEP + AVATAR)) / 2;
  return { width, lefts: Array.from({ length: n }, (_, i) => s + STEP * i) };
}

export function shouldShowOnlineChip(columnHeight: number): boolean {
  return columnHeight > SIDE_LIST_CHIP_MIN_HEIGHT;
}

export interface SideListHandlers {
  onRowTap(tap: RowTap, element: HTMLElement): void;
  onMicTap(tap: MicPillTap): void;
  onOnlineChip(): void;
}

const u = (n: number) => `calc(${n} * var(--u))`;

/** One numbered row: the avatar column and the pill; both take taps. A change of speaker only recolours the ring. */
export function AudienceRow(props: {
  uid: number;
  index: number;
  name: string;
  avatarUrl: string | undefined;
  tgAvatarUrl?: string;
  presetFaceId?: number;
  badge: "host" | "moderator" | null;
  look: SideRowLook;
  tr: (key: string) => string;
  onRowTap: (element: HTMLElement) => void;
  onPillTap: (element: HTMLElement) => void;
}) {
  const { index, look, tr } = props;
  const pillClass = [
    styles.pill,
    look.onSeat ? styles.pillSeat : look.chatMuted ? styles.pillMuted : "",
    look.onSeat && look.micOn ? styles.pillMicOn : "",
  ].join(" ");
  return (
    <li className={styles.row} data-side-row={props.uid}>
      <button type="button" className={styles.avatarColumn} onClick={(e) => props.onRowTap(e.currentTarget)}>
        <span className={`${styles.ring} ${look.speaking ? styles.speakingRing : ""}`}>
          <LiveRoomParticipantAvatar
            avatarUrl={props.avatarUrl}
            presetFaceId={props.presetFaceId ?? 0}
            tgAvatarUrl={props.tgAvatarUrl}
            radius={20}
          />
        </span>
        {props.badge === "host" ? (
          <span className={`${styles.badge} ${styles.hostBadge}`}>{tr("partyHost")}</span>
        ) : props.badge === "moderator" ? (
          <span className={`${styles.badge} ${styles.modBadge}`}>{tr("liveManage")}</span>
        ) : null}
        <span className={styles.name}>{props.name}</span>
      </button>
      <button
        type="button"
        className={pillClass}
        aria-label={`${index + 1} ${props.name}`}
        data-mic={look.onSeat ? (look.micOn ? "on" : "off") : undefined}
        onClick={(e) => props.onPillTap(e.currentTarget)}
      >
        <span>{index + 1}</span>
        {look.onSeat && <SeatSign micOn={look.micOn} speaking={look.speaking} />}
        {look.chatMuted && (
          <img
            src="assets/images/live/icon_muted.webp"
            alt=""
            draggable={false}
            data-chat-muted="true"
            style={look.onSeat ? { width: u(16), height: u(16) } : { width: u(11.5), height: u(11.5) }}
          />
        )}
      </button>
    </li>
  );
}

const SideRow = observer(function SideRow(props: {
  controller: LiveRoomController;
  entry: ParticipantEntry;
  index: number;
  tr: (key: string) => string;
  handlers: SideListHandlers;
}) {
  const { controller: c, entry, index, tr, handlers } = props;
  // A remote row follows its own update key; the local one reads the own switches directly.
  void c.rowRevisions.get(`sideRow_${entry.uid}`);
  const look = sideRowLookOf(sideListViewOf(c, tr), entry);
  const rowTap = (el: HTMLElement) => handlers.onRowTap(entry.tap, el);
  return (
    <AudienceRow
      uid={entry.uid}
      index={index}
      name={entry.displayName}
      avatarUrl={entry.avatarUrl}
      tgAvatarUrl={entry.tgAvatarUrl}
      presetFaceId={entry.presetFaceId}
      badge={entry.isHost ? "host" : entry.isModerator ? "moderator" : null}
      look={look}
      tr={tr}
      onRowTap={rowTap}
      onPillTap={(el) => {
        if (look.onSeat && entry.micTap) handlers.onMicTap(entry.micTap);
        else rowTap(el);
      }}
    />
  );
});

const PREVIEW_LOOK: SideRowLook = { onSeat: false, micOn: false, speaking: false, chatMuted: false };

/** While the media room is not joined yet: the server's members, no mic state, each row a profile. */
const PreviewParticipantList = observer(function PreviewParticipantList(props: {
  controller: LiveRoomController;
  tr: (key: string) => string;
  trParams: (key: string, params: Record<string, string>) => string;
  handlers: SideListHandlers;
}) {
  const c = props.controller;
  void c.participantUiRevision;
  const entries = buildPreviewAudienceEntries(
    c.members.mergedRoomMembersOrderedForUi,
    c.roomInfo,
    props.trParams,
  );
  if (entries.length === 0) return <p className={styles.dim}>{props.tr("liveEnteringRoom")}</p>;
  return (
    <ol className={styles.list} aria-label={props.tr("labelParticipants")}>
      {entries.map((e, i) => {
        const tap = (el: HTMLElement) => props.handlers.onRowTap(e.tap, el);
        return (
          <AudienceRow
            key={e.uid}
            uid={e.uid}
            index={i}
            name={e.displayName}
            avatarUrl={e.avatarUrl}
            badge={e.isHost ? "host" : null}
            look={PREVIEW_LOOK}
            tr={props.tr}
            onRowTap={tap}
            onPillTap={tap}
          />
        );
      })}
    </ol>
  );
});

/**
 * A seated row's sign: the speaking bars while its person speaks, else the mic icon. With the room's
 * painter both are one canvas its worker paints, kept while the row has a seat: speech comes and goes
 * every second or so, and swapping elements for it made the page lay out, repaint and regroup layers.
 */
export function SeatSign(props: { micOn: boolean; speaking: boolean }) {
  const painter = useContext(RoomPainterContext);
  if (painter)
    return <PaintedSeatSign painter={painter} size={11} speaking={props.speaking} micOn={props.micOn} />;
  return props.speaking ? <SpeakingBarsWidget size={11} /> : <MicIcon on={props.micOn} />;
}

function MicIcon(props: { on: boolean }) {
  return (
    <img
      src={props.on ? "assets/images/live/live_mic_icon.webp" : "assets/images/live/live_mic_off_icon.webp"}
      alt=""
      draggable={false}
      style={{ height: u(11), width: u(11) }}
    />
  );
}

function OverlapAvatarStack(props: { slots: readonly LiveRoomStripAvatarSlot[] }) {
  const { width, lefts } = overlapStackLayout(props.slots.length);
  if (props.slots.length === 0) return <span />;
  return (
    <span className={styles.stack} style={{ width: u(width), height: u(AVATAR) }}>
      {props.slots.map((s, i) => (
        <span
          key={`live_online_slot_pos_${s.avatarUrl ?? ""}|${s.tgAvatarUrl ?? ""}|${s.faceId}`}
          className={styles.stackSlot}
          style={{ left: u(lefts[i] ?? 0) }}
        >
          <LiveRoomParticipantAvatar
            avatarUrl={s.avatarUrl}
            presetFaceId={s.faceId}
            tgAvatarUrl={s.tgAvatarUrl}
            radius={AVATAR / 2}
          />
        </span>
      ))}
    </span>
  );
}

const OnlineChip = observer(function OnlineChip(props: {
  controller: LiveRoomController;
  trParams: (key: string, params: Record<string, string>) => string;
  onTap: () => void;
}) {
  const c = props.controller;
  void c.participantUiRevision;
  const count = Math.min(99999, Math.max(1, c.members.onlineCount));
  return (
    <button type="button" className={styles.chip} onClick={props.onTap} style={{ minWidth: u(64) }}>
      <OverlapAvatarStack slots={c.getOnlineStripAvatarSlots()} />
      <span>{props.trParams("liveRoomSideOnlineChip", { count: String(count) })}</span>
    </button>
  );
});

const ParticipantList = observer(function ParticipantList(props: {
  controller: LiveRoomController;
  tr: (key: string) => string;
  handlers: SideListHandlers;
}) {
  const c = props.controller;
  void c.sideListStructureRevision;
  const entries = buildAudienceParticipantEntries(sideListViewOf(c, props.tr));
  return (
    <ol className={styles.list} aria-label={props.tr("labelParticipants")}>
      {entries.map((e, i) => (
        <SideRow key={e.uid} controller={c} entry={e} index={i} tr={props.tr} handlers={props.handlers} />
      ))}
    </ol>
  );
});

/** The room's side list; `showChip` follows the height the column gets, `preview` the media room's wait. */
export const AudienceSideList = observer(function AudienceSideList(props: {
  controller: LiveRoomController;
  tr: (key: string) => string;
  trParams: (key: string, params: Record<string, string>) => string;
  handlers: SideListHandlers;
  showChip: boolean;
  preview: boolean;
}) {
  return (
    <div className={styles.column} data-testid="audience-side-list">
      {props.preview ? (
        <PreviewParticipantList
          controller={props.controller}
          tr={props.tr}
          trParams={props.trParams}
          handlers={props.handlers}
        />
      ) : (
        <ParticipantList controller={props.controller} tr={props.tr} handlers={props.handlers} />
      )}
      {props.showChip && (
        <OnlineChip
          controller={props.controller}
          trParams={props.trParams}
          onTap={props.handlers.onOnlineChip}
        />
      )}
    </div>
  );
});
