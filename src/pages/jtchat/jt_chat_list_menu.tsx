// The long-press menu of a conversation row: delete, and pin or unpin, above the press point.

import { textUnits } from "../../theme/design_units";
import { tr } from "../../translations/messages";
import type { JtChatListController } from "./jt_chat_list_controller";
import type { JtChatListItem } from "./jt_chat_models";

export const MENU_HEIGHT = 66;
/**
 * In design units: the arrow's width, and also the least distance of its centre from either side
 * of the menu, which keeps it off the rounded corners.
 */
const ARROW = 14;

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The arrow's centre, from the menu's left edge. */
  readonly arrowX: number;
}

/** Where the menu goes for a press at (x, y) px on a screen of the given size; `unit` is px per design unit. */
export function conversationMenuPlacement(
  press: { readonly x: number; readonly y: number },
  screen: { readonly width: number; readonly height: number },
  unit: number,
): MenuPlacement {
  // The inner max gives 124 and the cap of 308 leaves it, so the menu is 124 design units wide, or
  // 248 px at a unit of 2.
  const width = Math.min(308, Math.max(120, 62 * 2)) * unit;
  const height = MENU_HEIGHT * unit;
  // When the screen is too small and hi falls below lo, lo wins: a 100 px wide screen at unit 1
  // gives hi = -34, and left becomes 10.
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  // Centred on the press, then held 10 units inside: x = 370 on a 375 px screen wants 308 and gets
  // 241.
  const left = clamp(press.x - width / 2, 10 * unit, screen.width - width - 10 * unit);
  // Sits 18 units above the press, which leaves room for the 8 unit arrow hanging below the box. A
  // press at y = 30 wants -54 and is lowered to 80, so the menu then covers or falls below the
  // press point.
  const top = clamp(press.y - height - 18 * unit, 80 * unit, screen.height - height - 120 * unit);
  // Follows the press after left was clamped: with x = 370 and left = 241 the offset of 129 is cut
  // to 110, so the arrow stays under the menu.
  const arrowX = Math.max(ARROW * unit, Math.min(press.x - left, width - ARROW * unit));
  return { left, top, width, height, arrowX };
}

/**
 * Yields a CSS length that follows --u, unlike the placement's plain numbers, which React writes
 * as px.
 */
const u = (n: number) => `calc(${n} * var(--u))`;

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(22), height: u(22) }}>
      <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" fill="none" stroke="#fff" strokeWidth="1.8" />
    </svg>
  );
}

function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(22), height: u(22) }}>
      <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" fill="none" stroke="#fff" strokeWidth="1.8" />
    </svg>
  );
}

export function ConversationMenu(props: {
  readonly controller: JtChatListController;
  readonly item: JtChatListItem;
  readonly placement: MenuPlacement;
  readonly close: () => void;
  readonly toast: (text: string) => void;
}) {
  const { controller, item, placement, close } = props;
  // Read at render, so it picks the label for the action a tap will perform.
  const pinned = controller.isListItemPinned(item);
  const action = {
    flex: "1 1 0",
    display: "flex",
    flexDirection: "column" as const,
    alignItems: "center",
    justifyContent: "center",
    gap: u(4),
    border: "none",
    background: "none",
    color: "#fff",
    fontSize: textUnits(12),
  };
  return (
    <div
      role="menu"
      data-testid="chat-row-menu"
      style={{
        position: "fixed",
        left: placement.left,
        top: placement.top,
        width: placement.width,
        height: placement.height,
        display: "flex",
        background: "#2b2b2b",
        borderRadius: u(8),
        boxShadow: "0 4px 16px #0000004d",
        animation: "jtMenuFade 120ms ease-out",
      }}
    >
      <style>{"@keyframes jtMenuFade{from{opacity:0}to{opacity:1}}"}</style>
      <button
        type="button"
        role="menuitem"
        style={action}
        onClick={async () => {
          // Awaited first, so the menu stays up until the deletion resolves.
          await controller.deleteConversation(item);
          close();
        }}
      >
        <DeleteIcon />
        {tr("delete")}
      </button>
      <span style={{ width: 1, margin: `${u(12)} 0`, background: "#ffffff33" }} />
      <button
        type="button"
        role="menuitem"
        style={action}
        onClick={async () => {
          await controller.toggleConversationPin(item);
          close();
          // Asks the controller again, because `pinned` still holds the state from before the
          // toggle.
          props.toast(tr(controller.isListItemPinned(item) ? "momentPinned" : "momentUnpinned"));
        }}
      >
        <PinIcon />
        {tr(pinned ? "momentUnpinAction" : "momentPin")}
      </button>
      <svg
        viewBox="0 0 14 8"
        aria-hidden="true"
        data-asset="assets/images/imchat/icon_arrow_down_solide.webp"
        style={{
          position: "absolute",
          top: "100%",
          left: placement.arrowX - 7,
          width: u(ARROW),
          height: u(8),
        }}
      >
        <path d="M0 0h14L7 8z" fill="#2b2b2b" />
      </svg>
    </div>
  );
}
