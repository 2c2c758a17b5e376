// The room's control sheet from the header's settings button: the host's user and room management
// chips, a viewer's five. Most chips close the sheet and then act; mic requests, muted users and
// share open their sheets over it.
import { observer } from "mobx-react-lite";
import { unreadCountBadgeLabel } from "../../../common/format/count_format";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import type { LiveRoomController } from "../live_room_controller";

/**
 * The value is the chip's identity throughout: list key, icon key, and the dialog's answer when
 * the chip closes the sheet.
 */
export type RoomControlChip =
  "mic" | "mute" | "issue" | "partyInfo" | "screenShare" | "share" | "leave" | "lobby" | "notInterested";

/** Chips that open their sheet over the control sheet instead of closing it. */
export const CHIPS_OVER_THE_SHEET: ReadonlySet<RoomControlChip> = new Set(["mic", "mute", "share"]);

export interface ChipView {
  readonly chip: RoomControlChip;
  readonly labelKey: string;
  /** Empty for no badge. */
  readonly badge: string;
}

export interface RoomControlGroups {
  /** The host's user management row; empty for viewers. */
  readonly users: readonly ChipView[];
  /**
   * For a viewer this holds all the chips; for the host, the second group.
   */
  readonly room: readonly ChipView[];
}

/**
 * Works on plain values and keeps no state, so the caller has to call it again when one of them
 * changes. The request count and the video state matter only for the host.
 */
export function roomControlChips(
  isHost: boolean,
  micRequestCount: number,
  videoDisplayOn: boolean,
): RoomControlGroups {
  // A count of zero, also the default, gives an empty badge, which `Chip` does not draw. A
  // positive count goes through the label function, so 100 shows as "99+".
  const chip = (c: RoomControlChip, labelKey: string, badgeCount = 0): ChipView => ({
    chip: c,
    labelKey,
    badge: badgeCount > 0 ? unreadCountBadgeLabel(badgeCount) : "",
  });
  if (!isHost)
    return {
      users: [],
      room: [
        chip("share", "liveShare"),
        chip("lobby", "liveReturnToLobby"),
        chip("notInterested", "liveNotInterested"),
        chip("issue", "liveMgmtIssue"),
        chip("leave", "liveExit"),
      ],
    };
  // "issue" stands in the user group here but in the room group for a viewer, so code that looks
  // for a chip must not assume its group.
  return {
    users: [
      chip("mic", "liveMgmtMic", micRequestCount),
      chip("mute", "liveMgmtMuteChat"),
      chip("issue", "liveMgmtIssue"),
    ],
    room: [
      chip("partyInfo", "livePartyInfo"),
      chip("screenShare", videoDisplayOn ? "liveStopScreenRecord" : "liveStartScreenRecord"),
      chip("share", "liveShare"),
      chip("leave", "liveExit"),
    ],
  };
}

/** The leave chip: a viewer leaves at once; the host only on "End party" (the dialog's false). */
export async function leaveFromControlSheet(
  isHost: boolean,
  ask: () => Promise<boolean | null>,
  leave: () => Promise<void>,
): Promise<boolean> {
  // The role is tested first, so a viewer is never asked. A dialog closed without an answer gives
  // null, which is not false, so the host stays.
  if (isHost && (await ask()) !== false) return false;
  // Awaited before answering true: if leaving fails, the error reaches the caller instead of a
  // false success.
  await leave();
  return true;
}

/**
 * u(12) becomes "calc(12 * var(--u))", so lengths follow the CSS variable without a new render.
 * Negative numbers work too, as the badge's offsets show.
 */
const u = (n: number) => `calc(${n} * var(--u))`;

/**
 * Typed as a full record, so a chip added to the union does not compile until it has an icon here.
 */
const CHIP_ICONS: Readonly<Record<RoomControlChip, string>> = {
  mic: "assets/images/live/live_coStreaming_icon.webp",
  mute: "assets/images/live/live_mute_icon.webp",
  issue: "assets/images/live/live_issue_icon.webp",
  partyInfo: "assets/images/live/live_partyInfo_icon.webp",
  screenShare: "assets/images/live/live_live_icon.webp",
  share: "assets/images/live/live_share_icon.webp",
  leave: "assets/images/live/live_exit_icon.webp",
  lobby: "assets/images/live/live_returnLobby_icon.webp",
  notInterested: "assets/images/live/live_notInterested_icon.webp",
};

/**
 * Knows nothing of what a tap leads to; `onTap` decides that. The badge is positioned absolutely
 * over the icon's box, so its coming and going does not move the label, and its minimum width lets
 * "99+" grow wider than a single digit.
 */
function Chip(props: { view: ChipView; tr: (key: string) => string; onTap: () => void }) {
  const { view } = props;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        background: "none",
        border: 0,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: u(6),
        fontSize: textUnits(10),
        padding: 0,
      }}
    >
      <span
        style={{
          position: "relative",
          width: u(52),
          height: u(52),
          borderRadius: u(14),
          background: "rgba(255,255,255,0.1)",
        }}
      >
        <img
          src={CHIP_ICONS[view.chip]}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: u(12), width: u(28), height: u(28) }}
        />
        {view.badge !== "" && (
          <span
            data-testid="chip-badge"
            style={{
              position: "absolute",
              top: u(-5),
              right: u(-6),
              minWidth: u(17),
              height: u(17),
              borderRadius: u(9),
              background: "#FF4D4F",
              fontSize: textUnits(10),
              lineHeight: textUnits(17),
              textAlign: "center",
            }}
          >
            {view.badge}
          </span>
        )}
      </span>
      {props.tr(view.labelKey)}
    </button>
  );
}

/**
 * Four columns hold either host group in one row; a viewer's fifth chip, "leave", wraps to a
 * second.
 */
const grid = {
  display: "grid",
  gridTemplateColumns: "repeat(4, 1fr)",
  gap: u(12),
} as const;

/**
 * `observer` renders this again when observable state read during the render changes. The
 * controller is therefore read here and not when the sheet opens: values copied at opening would
 * leave the badge and the screen sharing label stale.
 */
const SheetPanel = observer(function SheetPanel(props: {
  controller: LiveRoomController;
  tr: (key: string) => string;
  onChip: (chip: RoomControlChip) => void;
}) {
  const c = props.controller;
  const groups = roomControlChips(c.roleHost, c.micRequests.length, c.videoDisplayOn);
  const { tr } = props;
  // Shared by both groups. Chip names do not repeat within a group, so they serve as keys.
  const chips = (list: readonly ChipView[]) =>
    list.map((v) => <Chip key={v.chip} view={v} tr={tr} onTap={() => props.onChip(v.chip)} />);
  return (
    <div
      style={{ padding: `${u(12)} ${u(16)} ${u(20)}`, display: "flex", flexDirection: "column", gap: u(12) }}
    >
      {c.roleHost && (
        <>
          <h3 style={{ margin: 0, fontSize: textUnits(13) }}>{tr("liveUserManagement")}</h3>
          <div style={grid}>{chips(groups.users)}</div>
          <h3 style={{ margin: 0, fontSize: textUnits(13) }}>{tr("liveRoomManagement")}</h3>
        </>
      )}
      <div style={grid}>{chips(groups.room)}</div>
    </div>
  );
});

/**
 * Draws the backdrop and the frame, and sorts the taps: a chip in `CHIPS_OVER_THE_SHEET` goes to
 * the callback while this sheet stays open, and any other chip closes it and becomes its answer.
 * It only hands the controller on, so it needs no observer of its own.
 */
function ControlSheetLayer(props: {
  controller: LiveRoomController;
  tr: (key: string) => string;
  /**
   * Runs with the sheet still open, so the caller must not wait for `showRoomControlSheet` to
   * answer before opening the next one.
   */
  overTheSheet: (chip: RoomControlChip) => void;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The backdrop and the ✕ pass no chip, which is how a plain close differs from a choice.
  const close = (chip?: RoomControlChip) => navigator.pop(entry.id, chip);
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <button
        type="button"
        aria-label={props.tr("labelClosePartyManagement")}
        onClick={() => close()}
        style={{ position: "absolute", inset: 0, border: 0, background: "rgba(0,0,0,0.54)" }}
      />
      <section
        aria-label={props.tr("liveRoomManageTitle")}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          maxHeight: "85%",
          overflowY: "auto",
          background: "#1f1f24",
          color: "#fff",
          borderRadius: `0 0 ${u(16)} ${u(16)}`,
        }}
      >
        <header style={{ display: "flex", alignItems: "center", padding: `${u(14)} ${u(16)} 0` }}>
          <h2 style={{ flex: 1, margin: 0, fontSize: textUnits(16) }}>{props.tr("liveRoomManageTitle")}</h2>
          <button
            type="button"
            aria-label={props.tr("labelClose")}
            onClick={() => close()}
            style={{ background: "none", border: 0, color: "#fff", fontSize: textUnits(18) }}
          >
            ✕
          </button>
        </header>
        <SheetPanel
          controller={props.controller}
          tr={props.tr}
          onChip={(chip) => (CHIPS_OVER_THE_SHEET.has(chip) ? props.overTheSheet(chip) : close(chip))}
        />
      </section>
    </div>
  );
}

/** Opens the sheet; answers the chip that closed it, or null for a close without a chip. */
export async function showRoomControlSheet(
  navigator: AppNavigator,
  controller: LiveRoomController,
  tr: (key: string) => string,
  overTheSheet: (chip: RoomControlChip) => void,
): Promise<RoomControlChip | null> {
  // Settles when the sheet closes, so the caller acts on the chip after that. The barrier is
  // transparent because the layer draws its own dark backdrop; a second colour would darken the
  // room twice.
  const chip = await navigator.openDialog<RoomControlChip>(
    () => <ControlSheetLayer controller={controller} tr={tr} overTheSheet={overTheSheet} />,
    { name: "roomControlSheet", barrierDismissible: true, barrierColor: "transparent" },
  );
  // Turns a missing result into null. "mic", "mute" and "share" do not arrive here from a tap, as
  // the layer sends them to `overTheSheet`.
  return chip ?? null;
}
