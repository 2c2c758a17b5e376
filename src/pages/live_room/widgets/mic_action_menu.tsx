// The small menu over the bar's mic button: the host switches the own mic, a seated viewer leaves the
// seat or switches the mic, any other viewer asks for a seat. It lives in the root overlay; a tap on
// the barrier or on an entry closes it, and an entry's action runs after the menu is gone.
import type { OverlayHost } from "../../../widgets/overlay/overlay_host";

export type MicMenuAction = "toggleMic" | "leaveMic" | "requestMic";

export interface LiveMicActionItem {
  readonly action: MicMenuAction;
  readonly icon: "micOn" | "micOff" | "micJoin" | "micLeave";
  readonly labelKey: string;
  /** False draws the entry dimmed and ignores its taps. */
  readonly enabled: boolean;
}

export function micActionEntries(s: {
  roleHost: boolean;
  isLocalOnMic: boolean;
  isMicOn: boolean;
  pendingMicRequest: boolean;
}): LiveMicActionItem[] {
  const micSwitch: LiveMicActionItem = s.isMicOn
    ? { action: "toggleMic", icon: "micOff", labelKey: "liveTurnOffMic", enabled: true }
    : { action: "toggleMic", icon: "micOn", labelKey: "liveTurnOnMic", enabled: true };
  if (s.roleHost) return [micSwitch];
  if (s.isLocalOnMic)
    return [{ action: "leaveMic", icon: "micLeave", labelKey: "liveLeaveMic", enabled: true }, micSwitch];
  return [
    { action: "requestMic", icon: "micJoin", labelKey: "liveRequestMic", enabled: !s.pendingMicRequest },
  ];
}

const ROW = 48;

/** The menu's box in screen pixels: centred over the button, below it when there is no room above. */
export function placeMicMenu(
  anchor: { left: number; top: number; width: number; height: number },
  count: number,
  screen: { width: number; height: number; top: number; bottom: number; pxPerUnit: number },
): { left: number; top: number; width: number; height: number } {
  const u = screen.pxPerUnit;
  const width = Math.min(Math.max(228 * u, 200), screen.width - 24 * u);
  const left = Math.min(
    Math.max(anchor.left + anchor.width / 2 - width / 2, 12 * u),
    screen.width - width - 12 * u,
  );
  const height = (count * ROW + 16) * u;
  let top = anchor.top - height - 8 * u;
  if (top < screen.top + 8 * u) top = anchor.top + anchor.height + 8 * u;
  if (top + height > screen.height - screen.bottom - 8 * u)
    top = Math.max(screen.height - screen.bottom - height - 8 * u, screen.top + 8 * u);
  return { left, top, width, height };
}

const ICON_PATH =
  "M12 14a3 3 0 003-3V5a3 3 0 00-6 0v6a3 3 0 003 3zm5-3a5 5 0 01-10 0H5a7 7 0 006 6.9V21h2v-3.1A7 7 0 0019 11z";

function MicMenuIcon(props: { icon: LiveMicActionItem["icon"] }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d={ICON_PATH} fill="#666666" />
      {props.icon === "micOff" && <path d="M4 4l16 16" stroke="#666666" strokeWidth="2" />}
      {props.icon === "micJoin" && <path d="M18 1v6M15 4h6" stroke="#666666" strokeWidth="2" />}
      {props.icon === "micLeave" && <path d="M15 20h6" stroke="#666666" strokeWidth="2" />}
    </svg>
  );
}

export const LiveMicActionMenu = {
  /** Inserts the menu into the overlay; `onSelected` runs after it is removed. */
  show(
    host: OverlayHost,
    box: { left: number; top: number; width: number },
    items: readonly LiveMicActionItem[],
    tr: (key: string) => string,
    onSelected: (action: MicMenuAction) => void,
  ): void {
    const entry = host.insert(() => (
      <div style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}>
        <button
          type="button"
          aria-label={tr("labelCloseMicMenu")}
          onClick={() => entry.remove()}
          style={{ position: "absolute", inset: 0, border: 0, background: "rgba(0,0,0,0.25)" }}
        />
        <div
          role="menu"
          aria-label={tr("labelMicMenu")}
          style={{
            position: "absolute",
            left: box.left,
            top: box.top,
            width: box.width,
            background: "#fff",
            borderRadius: 14,
            boxShadow: "0 6px 16px rgba(0,0,0,0.12)",
            overflow: "hidden",
          }}
        >
          {items.map((item, i) => (
            <button
              key={item.action}
              type="button"
              role="menuitem"
              aria-disabled={!item.enabled}
              onClick={() => {
                if (!item.enabled) return;
                entry.remove();
                onSelected(item.action);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                height: ROW,
                padding: "0 16px",
                border: 0,
                borderTop: i > 0 ? "0.5px solid rgba(0,0,0,0.06)" : 0,
                background: "none",
                fontSize: 14,
                fontWeight: 500,
                color: item.enabled ? "#666666" : "#999999",
              }}
            >
              <span style={{ opacity: item.enabled ? 1 : 0.38, lineHeight: 0 }}>
                <MicMenuIcon icon={item.icon} />
              </span>
              {tr(item.labelKey)}
            </button>
          ))}
        </div>
      </div>
    ));
  },
};
