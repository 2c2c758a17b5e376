import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { isTyping, returnFocus, TABBABLE } from "./modal_focus";
import type { OverlayHost, OverlayItem } from "./overlay_host";
import styles from "./overlay_layer.module.css";

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.checkVisibility?.() !== false);
}

/** Where a modal item takes the focus: an element that asks for it, else its menu's or dialog's first stop. */
function initialFocus(root: HTMLElement): HTMLElement {
  const asked = root.querySelector<HTMLElement>("[data-overlay-focus]");
  if (asked) return asked;
  const panel = root.querySelector<HTMLElement>('[role="menu"], [role="dialog"], [role="alertdialog"]');
  return (panel && tabbables(panel)[0]) ?? tabbables(root)[0] ?? root;
}

/**
 * A menu or prompt behaves as a dialog: it takes the focus when it opens (unless the user is typing),
 * keeps Tab inside while it is the top one, closes on Escape as the back key closes it, and gives the
 * focus back to its opener.
 */
const ModalItem = observer(function ModalItem(props: { item: OverlayItem; host: OverlayHost }) {
  const { item, host } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Set as the item leaves: the focus it hands back must not be pulled in again.
  const leaving = useRef(false);
  const isTop = host.topModal === item;
  // Read while drawing: the control that had the focus as the item opened.
  const [opener] = useState(() => {
    const active = typeof document === "undefined" ? null : document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!isTyping(opener)) initialFocus(el).focus({ preventScroll: true });
    return () => {
      leaving.current = true;
      returnFocus(opener, el);
    };
  }, [opener]);
  useEffect(() => {
    const el = ref.current;
    if (!isTop || !el) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === "Escape") {
        // Ahead of the route stack's own Escape, which would close what lies under the menu.
        e.preventDefault();
        e.stopPropagation();
        host.dismissTop();
        return;
      }
      if (e.key !== "Tab") return;
      const stops = tabbables(el);
      if (stops.length === 0) {
        e.preventDefault();
        el.focus({ preventScroll: true });
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at < 0 || at === stops.length - 1
          ? 0
          : at + 1;
      e.preventDefault();
      stops[next]?.focus();
    };
    // The focus never wanders behind the scrim, whatever moved it.
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (leaving.current) return;
      if (target instanceof Node && !el.contains(target) && !(target === opener && isTyping(opener)))
        initialFocus(el).focus({ preventScroll: true });
    };
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("focusin", onFocusIn);
    };
  }, [isTop, host, opener]);
  return (
    <div ref={ref} className={styles.item} tabIndex={-1}>
      {item.render()}
    </div>
  );
});

/** Draws the root overlay above the route stack. Entries set `pointer-events: auto` where they take input. */
export const OverlayLayer = observer(function OverlayLayer(props: { host: OverlayHost }) {
  const { host } = props;
  useEffect(() => host.attach(), [host]);
  return (
    <div className={styles.layer} data-overlay-host="">
      {host.items.map((item) =>
        item.modal ? (
          <ModalItem key={item.id} item={item} host={host} />
        ) : (
          <div key={item.id} className={styles.item}>
            {item.render()}
          </div>
        ),
      )}
    </div>
  );
});
