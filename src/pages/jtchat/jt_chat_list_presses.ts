// Presses on the chat list's rows, taken by the list itself rather than by each row.
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useMemo, useRef } from "react";
import type { JtChatListItem } from "./jt_chat_models";

export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** Marks a row element (`data-chat-row` on the row); its value is the row's peer id. */
export const CHAT_ROW_ATTRIBUTE = "data-chat-row";

/** The row a key event is aimed at: the focused row itself, not a control inside one. */
function focusedRowOf(
  e: KeyboardEvent,
  items: readonly JtChatListItem[],
): { el: HTMLElement; item: JtChatListItem } | undefined {
  const hit = rowOf(e.target, items);
  return hit && hit.el === e.target ? hit : undefined;
}

/** The row a list event happened in, and its item. */
function rowOf(
  target: EventTarget | null,
  items: readonly JtChatListItem[],
): { el: HTMLElement; item: JtChatListItem } | undefined {
  const el = target instanceof Element ? target.closest<HTMLElement>(`[${CHAT_ROW_ATTRIBUTE}]`) : null;
  if (!el) return undefined;
  const peer = el.getAttribute(CHAT_ROW_ATTRIBUTE);
  const item = items.find((i) => i.peerId === peer);
  return item ? { el, item } : undefined;
}

/**
 * Presses on any row, taken by the list: a press held 500 ms without moving, or leaving its row,
 * is a long press, and the click that follows it is swallowed; any other click opens the row's
 * chat. Rows then carry no handlers of their own, so a row drawn while the list scrolls makes no
 * closures. Rows are plain focusable elements rather than buttons (a button lays its content out
 * in a box of its own): a focused row opens with Enter as it is pressed or with Space as it is let
 * go, as a button does.
 */
export function useRowPresses(
  items: readonly JtChatListItem[],
  onOpen: (item: JtChatListItem) => void,
  onLongPress: (item: JtChatListItem, x: number, y: number) => void,
) {
  const latest = useRef({ items, onOpen, onLongPress });
  latest.current = { items, onOpen, onLongPress };
  const press = useRef<{ el: HTMLElement; x: number; y: number; timer: ReturnType<typeof setTimeout> }>(
    undefined,
  );
  const fired = useRef(false);
  return useMemo(() => {
    const cancel = () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = undefined;
    };
    return {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        cancel();
        const hit = rowOf(e.target, latest.current.items);
        if (!hit) return;
        const { clientX, clientY } = e;
        const timer = setTimeout(() => {
          press.current = undefined;
          fired.current = true;
          latest.current.onLongPress(hit.item, clientX, clientY);
        }, LONG_PRESS_MS);
        press.current = { el: hit.el, x: clientX, y: clientY, timer };
      },
      onPointerMove: (e: PointerEvent) => {
        const p = press.current;
        if (!p) return;
        const left = !(e.target instanceof Node && p.el.contains(e.target));
        if (left || Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: MouseEvent) => {
        if (e.target instanceof Element && e.target.closest(`[${CHAT_ROW_ATTRIBUTE}]`)) e.preventDefault();
      },
      onKeyDown: (e: KeyboardEvent) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        const hit = focusedRowOf(e, latest.current.items);
        if (!hit) return;
        // Space would scroll the list.
        e.preventDefault();
        if (e.key === "Enter" && !e.repeat) latest.current.onOpen(hit.item);
      },
      onKeyUp: (e: KeyboardEvent) => {
        if (e.key !== " ") return;
        const hit = focusedRowOf(e, latest.current.items);
        if (hit) latest.current.onOpen(hit.item);
      },
      onClick: (e: MouseEvent) => {
        const hit = rowOf(e.target, latest.current.items);
        if (!hit) return;
        // The click ending a long press is the long press's own.
        if (fired.current) {
          fired.current = false;
          return;
        }
        latest.current.onOpen(hit.item);
      },
    };
  }, []);
}
