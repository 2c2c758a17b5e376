// The long-press menu of a chat line: a white bar beside the line with a triangle pointing at it. A
// tap outside closes it; a cell closes it with its action word, and the page acts after it closed.
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./chat_bubble_action_bar.module.css";
import {
  BUBBLE_TRIANGLE_PX,
  type BubbleMenuPlacement,
  bubbleTriangleLeft,
  placeChatBubbleMenu,
  type UnitRect,
} from "./live_room_utils";

export type ChatBubbleAction = "pin" | "profile" | "copy" | "reply" | "tag" | "report";

const CELLS: readonly { action: ChatBubbleAction; label: string }[] = [
  { action: "pin", label: "livePin" },
  { action: "profile", label: "liveProfile" },
  { action: "copy", label: "liveCopy" },
  { action: "reply", label: "liveReply" },
  { action: "tag", label: "liveTag" },
  { action: "report", label: "liveReport" },
];

function CellIcon(props: { action: ChatBubbleAction }) {
  const paths: Record<ChatBubbleAction, string> = {
    pin: "M8 3h8l-1 6 3 3H6l3-3zM12 12v9",
    profile: "M12 12a4 4 0 100-8 4 4 0 000 8zM4 21c1-4 4-6 8-6s7 2 8 6",
    copy: "M8 8h11v13H8zM5 16V3h11",
    reply: "M10 6L4 12l6 6M4 12h10a6 6 0 016 6",
    tag: "M16 8a4 4 0 10-1 6M16 8v5a2 2 0 004 0v-1a8 8 0 10-3 6",
    report: "M5 21V4h11l-2 4 2 4H5",
  };
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={paths[props.action]}
        fill="none"
        stroke="#333"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Triangle(props: { pointDown: boolean; left: number }) {
  const { width, height } = BUBBLE_TRIANGLE_PX;
  const d = props.pointDown
    ? `M0 0L${width / 2} ${height}L${width} 0Z`
    : `M0 ${height}L${width / 2} 0L${width} ${height}Z`;
  return (
    <div className={styles.triangleSlot}>
      <svg
        className={styles.triangle}
        style={{ left: `calc(${props.left} * var(--u))` }}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
      >
        <path d={d} fill="#fff" stroke="rgba(0,0,0,0.08)" strokeWidth="0.5" />
      </svg>
    </div>
  );
}

export interface ChatBubbleActionBarProps {
  readonly placement: BubbleMenuPlacement;
  readonly pxPerUnit: number;
  readonly withPin: boolean;
  readonly onAction: (action: ChatBubbleAction) => void;
}

export function ChatBubbleActionBar(props: ChatBubbleActionBarProps) {
  const { placement } = props;
  const triangle = (
    <Triangle
      pointDown={placement.pointDown}
      left={bubbleTriangleLeft(placement.arrowCenterX, placement.barWidth, props.pxPerUnit)}
    />
  );
  return (
    // The bar swallows taps between its cells, so only the layer around it closes the menu.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the cells are the keyboard targets
    // biome-ignore lint/a11y/noStaticElementInteractions: only swallows taps between the cells
    <div
      className={styles.column}
      style={{
        left: `calc(${placement.left} * var(--u))`,
        top: `calc(${placement.top} * var(--u))`,
        width: `calc(${placement.barWidth} * var(--u))`,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {!placement.pointDown && triangle}
      <div className={styles.bar} role="menu">
        {CELLS.filter((c) => props.withPin || c.action !== "pin").map((c) => (
          <button
            key={c.action}
            type="button"
            role="menuitem"
            className={styles.cell}
            onClick={() => props.onAction(c.action)}
          >
            <CellIcon action={c.action} />
            <span className={styles.label}>{tr(c.label)}</span>
          </button>
        ))}
      </div>
      {placement.pointDown && triangle}
    </div>
  );
}

function MenuLayer(props: Omit<ChatBubbleActionBarProps, "onAction">) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: back closes the menu from the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the bar closes the menu
    <div className={styles.layer} onClick={() => navigator.pop(entry.id)}>
      <ChatBubbleActionBar {...props} onAction={(action) => navigator.pop(entry.id, action)} />
    </div>
  );
}

export interface ChatLineFrame {
  /** The line's row, in design units of the app's frame. */
  readonly line: UnitRect;
  readonly screen: { width: number; height: number; topInset: number; bottomInset: number };
  readonly pxPerUnit: number;
}

/** Where a row stands in the app's frame, in design units. */
export function chatLineFrameOf(row: HTMLElement): ChatLineFrame | null {
  const root = row.closest<HTMLElement>(".app-root") ?? document.documentElement;
  const unit = Number.parseFloat(getComputedStyle(root).getPropertyValue("--u"));
  const u = Number.isFinite(unit) && unit > 0 ? unit : 1;
  const r = row.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  const frame = root.getBoundingClientRect();
  return {
    line: {
      x: (r.left - frame.left) / u,
      y: (r.top - frame.top) / u,
      width: r.width / u,
      height: r.height / u,
    },
    screen: { width: frame.width / u || 375, height: frame.height / u || 750, topInset: 0, bottomInset: 0 },
    pxPerUnit: u,
  };
}

/** Opens the menu beside a line; answers the chosen action word, or null for a tap outside. */
export async function showChatBubbleActionMenu(
  navigator: AppNavigator,
  frame: ChatLineFrame,
  withPin: boolean,
): Promise<ChatBubbleAction | null> {
  const placement = placeChatBubbleMenu(frame.line, { ...frame.screen, pxPerUnit: frame.pxPerUnit });
  const result = await navigator.openDialog<ChatBubbleAction>(
    () => <MenuLayer placement={placement} pxPerUnit={frame.pxPerUnit} withPin={withPin} />,
    { name: "chatBubbleActionMenu", barrierDismissible: true, barrierColor: "rgba(0, 0, 0, 0.25)" },
  );
  return result ?? null;
}
