// The host's and moderators' panel beside a side-list row: profile, moderator marks, seat, mic, chat
// mute and kick. Each action closes the panel first, then the page makes one controller call; the
// server decides whether the caller may.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import styles from "./chat_bubble_action_bar.module.css";

export type ParticipantAction =
  "profile" | "mod" | "unmod" | "takeOffMic" | "muteMic" | "unmuteMic" | "muteChat" | "unmuteChat" | "kick";

export interface ParticipantActionMenuItem {
  readonly action: ParticipantAction;
  readonly labelKey: string;
}

export interface ParticipantActionContext {
  readonly localIsHost: boolean;
  readonly targetIsModerator: boolean;
  readonly targetOnSeat: boolean;
  readonly targetChatMuted: boolean;
  /** Taken when the panel opens; the panel does not follow later changes. */
  readonly targetMicMuted: boolean;
  readonly canKick: boolean;
}

const ACTION_ICONS: Readonly<Record<ParticipantAction, string>> = {
  profile: "assets/images/live/icon_profile.webp",
  mod: "assets/images/live/icon_mod.webp",
  unmod: "assets/images/live/icon_unmod.webp",
  takeOffMic: "assets/images/live/icon_take_off_mic.webp",
  // The icon shows what a tap does: muted gets the live microphone.
  unmuteMic: "assets/images/live/icon_onMic.webp",
  muteMic: "assets/images/live/icon_offMic.webp",
  muteChat: "assets/images/live/icon_mute.webp",
  unmuteChat: "assets/images/live/icon_mute.webp",
  kick: "assets/images/live/icon_kick.webp",
};

/** The panel's actions, in order, each under its condition. */
export function participantActionItems(x: ParticipantActionContext): ParticipantActionMenuItem[] {
  const items: ParticipantActionMenuItem[] = [{ action: "profile", labelKey: "liveProfile" }];
  if (x.localIsHost && !x.targetIsModerator) items.push({ action: "mod", labelKey: "liveMod" });
  if (x.localIsHost && x.targetIsModerator) items.push({ action: "unmod", labelKey: "liveUnmod" });
  if (x.targetOnSeat) {
    items.push({ action: "takeOffMic", labelKey: "liveRemoveUser" });
    items.push(
      x.targetMicMuted
        ? { action: "unmuteMic", labelKey: "liveUnmuteShort" }
        : { action: "muteMic", labelKey: "liveMuteMicShort" },
    );
  }
  items.push(
    x.targetChatMuted
      ? { action: "unmuteChat", labelKey: "liveUnmuteUser" }
      : { action: "muteChat", labelKey: "liveMuteChatShort" },
  );
  if (x.canKick) items.push({ action: "kick", labelKey: "liveKickShort" });
  return items;
}

export interface ActionBarPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Left of the tapped part, 10 away, kept 12 inside the screen; taller when the actions wrap. */
export function placeParticipantActionBar(
  count: number,
  anchor: { x: number; y: number },
  screen: { width: number; height: number },
): ActionBarPlacement {
  const gaps = count >= 2 ? (count - 1) * 4 : 0;
  const estimated = count * 46 + gaps + 12;
  const width = clamp(estimated, 0, screen.width - 24);
  const height = estimated > screen.width - 24 ? 160 : 92;
  return {
    width,
    left: clamp(anchor.x - width - 10, 12, screen.width - width - 12),
    top: clamp(anchor.y - 6, 12, screen.height - height - 12),
  };
}

function ActionBarLayer(props: {
  items: readonly ParticipantActionMenuItem[];
  placement: ActionBarPlacement;
  tr: (key: string) => string;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const { placement } = props;
  const u = (n: number) => `calc(${n} * var(--u))`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: back closes the panel from the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the panel closes it
    <div className={styles.layer} onClick={() => navigator.pop(entry.id)}>
      <div
        role="menu"
        aria-label={props.tr("labelParticipantActions")}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={() => undefined}
        style={{
          position: "absolute",
          left: u(placement.left),
          top: u(placement.top),
          width: u(placement.width),
          boxSizing: "border-box",
          padding: u(10),
          display: "flex",
          flexWrap: "wrap",
          columnGap: u(4),
          rowGap: u(10),
          background: "#fff",
          borderRadius: u(12),
          boxShadow: "0 4px 16px rgba(0,0,0,0.18)",
        }}
      >
        {props.items.map((item) => (
          <button
            key={item.action}
            type="button"
            role="menuitem"
            onClick={() => navigator.pop(entry.id, item.action)}
            style={{
              width: u(50),
              background: "none",
              border: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: u(5),
              fontSize: textUnits(11),
              color: "#333",
            }}
          >
            <img
              src={ACTION_ICONS[item.action]}
              alt=""
              draggable={false}
              style={{ width: u(22), height: u(22), borderRadius: "50%", background: "#eee" }}
            />
            {props.tr(item.labelKey)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the panel; answers the chosen action after it has closed, or null for a tap outside. */
export async function showParticipantActionBar(
  navigator: AppNavigator,
  items: readonly ParticipantActionMenuItem[],
  placement: ActionBarPlacement,
  tr: (key: string) => string,
): Promise<ParticipantAction | null> {
  const result = await navigator.openDialog<ParticipantAction>(
    () => <ActionBarLayer items={items} placement={placement} tr={tr} />,
    { name: "participant_action_menu", barrierDismissible: true, barrierColor: "transparent" },
  );
  return result ?? null;
}
