// The dark menu a long press on a chat message opens above its bubble, in the root overlay. One is
// open in the whole app at a time; the slot belongs to the registered `MessageActionMenu`.

import { useEffect, useRef } from "react";
import type { SoftKeyboard } from "../../../platform/soft_keyboard";
import { tr } from "../../../translations/messages";
import { safeTopInset } from "../../../widgets/common/safe_area_insets";
import type { OverlayEntry, OverlayHost } from "../../../widgets/overlay/overlay_host";
import {
  type MenuPlacement,
  type MenuRect,
  type MenuScreen,
  type MessageActionKind,
  messageActionKinds,
  OutsideTapCatcher,
  placeMessageActionMenu,
} from "./message_action_geometry";
import styles from "./message_action_menu.module.css";

/**
 * Shows a small action menu over a pressed message and reports its closing through a promise.
 * `show` works out the actions and the position, closes the previous menu, inserts an overlay
 * entry and records it in `_active` with its promise's resolver. Item taps, outside taps and the
 * host's own dismissal share one `dismiss` closure, while `dismissActive` closes whatever is open
 * from outside. Both clear `_active` before they remove the entry. The overlay component draws the
 * items and turns document pointer events into a dismissal.
 */
export interface MessageActionMenuInput {
  /** The pressed bubble in CSS pixels of the viewport. */
  readonly anchor: MenuRect;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly onReply: () => void;
  readonly onReport?: () => void;
  readonly onUndo?: () => void;
  readonly showReport: boolean;
  readonly showUndo: boolean;
}

export interface MessageActionMenuDeps {
  readonly host: OverlayHost;
  readonly keyboard: SoftKeyboard;
  readonly screen?: () => MenuScreen;
  readonly afterNextFrame?: (run: () => void) => void;
  readonly document?: Document;
}

/**
 * A document without a window has no size to read, so the menu is then placed as if on a 375 by
 * 750 screen.
 */
function viewportScreen(doc: Document): MenuScreen {
  const view = doc.defaultView;
  return { width: view?.innerWidth ?? 375, height: view?.innerHeight ?? 750, topInset: safeTopInset(doc) };
}

/**
 * Pairs the overlay entry with the resolver of the promise `show` returned, so `dismissActive` can
 * settle it without reaching that call's closure.
 */
interface OpenMenu {
  readonly entry: OverlayEntry;
  readonly done: () => void;
}

export class MessageActionMenu {
  private _active: OpenMenu | null = null;
  private readonly _doc: Document;

  constructor(private readonly _deps: MessageActionMenuDeps) {
    this._doc = _deps.document ?? document;
  }

  get isOpen(): boolean {
    return this._active !== null;
  }

  /** Opens the menu over `input.anchor`, closing any open one; resolves when this menu closes. */
  show(input: MessageActionMenuInput): Promise<void> {
    const { host, keyboard } = this._deps;
    // Returns before an open menu is closed or anything is inserted, so a caller awaiting the menu
    // carries on at once.
    if (!host.isAttached) return Promise.resolve();
    // Focus and keyboard state are sampled before the insertion, because the callback after the
    // next frame restores what was there.
    const focused = this._doc.activeElement;
    const keyboardWasUp = keyboard.currentHeight() > 0;
    // Undo and report need both their flag and their callback: `showUndo: true` without `onUndo`
    // is passed on as false.
    const offers = {
      undo: input.showUndo && input.onUndo !== undefined,
      report: input.showReport && input.onReport !== undefined,
    };
    const kinds = messageActionKinds(offers);
    // Measured once per `show`; the placement is not recomputed while the menu stays open.
    const screen = (this._deps.screen ?? (() => viewportScreen(this._doc)))();
    const placement = placeMessageActionMenu(input.anchor, screen, kinds.length);
    this.dismissActive();

    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    // Stays null until the host has returned the entry, so a dismissal arriving during the
    // insertion does nothing.
    let menu: OpenMenu | null = null;
    const dismiss = () => {
      // The identity check makes repeated calls harmless and keeps a late dismissal of a replaced
      // menu from closing its successor.
      if (menu === null || this._active !== menu) return;
      // Cleared before the removal, so a dismissal the removal itself might trigger stops at the
      // check above.
      this._active = null;
      menu.entry.remove();
      resolve();
    };
    const actions: Record<MessageActionKind, (() => void) | undefined> = {
      copy: input.onCopy,
      reply: input.onReply,
      delete: input.onDelete,
      undo: input.onUndo,
      report: input.onReport,
    };
    const wrap = (kind: MessageActionKind) => () => {
      // The menu closes before the action runs, so an action that opens another menu finds the
      // slot free. Code awaiting `show` resumes only after the synchronous part of the action.
      dismiss();
      actions[kind]?.();
    };
    const entry = host.insert(
      () => (
        <MessageActionMenuOverlay
          placement={placement}
          items={kinds.map((kind) => ({ kind, run: wrap(kind) }))}
          onDismiss={dismiss}
          doc={this._doc}
        />
      ),
      { onDismiss: () => dismiss() },
    );
    menu = { entry, done: resolve };
    this._active = menu;

    const afterNextFrame =
      this._deps.afterNextFrame ?? ((run: () => void) => requestAnimationFrame(() => run()));
    // Focus goes back only if the earlier element is still in the page and has lost it;
    // `preventScroll` keeps the page from jumping.
    afterNextFrame(() => {
      // A menu opened while typing leaves the field focused and the keyboard up.
      if (focused instanceof HTMLElement && focused.isConnected && focused !== this._doc.activeElement)
        focused.focus({ preventScroll: true });
      if (keyboardWasUp) keyboard.showAgain();
    });
    return closed;
  }

  /** Closes the open menu, if any. */
  dismissActive(): void {
    const active = this._active;
    if (!active) return;
    // Emptied first, so the closed menu's own `dismiss` can no longer remove the entry a second
    // time.
    this._active = null;
    active.entry.remove();
    active.done();
  }
}

const ICONS: Record<MessageActionKind, string> = {
  copy: "assets/images/imchat/icon_chat_copy.webp",
  reply: "assets/images/imchat/icon_chat_reply.webp",
  delete: "assets/images/imchat/icon_chat_delete.webp",
  undo: "assets/images/imchat/icon_chat_undo.webp",
  report: "assets/images/imchat/icon_chat_report.webp",
};

const LABELS: Record<MessageActionKind, string> = {
  copy: "copy",
  reply: "reply",
  delete: "delete",
  undo: "undo",
  report: "report",
};

interface MenuItem {
  readonly kind: MessageActionKind;
  readonly run: () => void;
}

/** Swallows the click that ends a tap outside the menu, so it reaches nothing beneath. */
function swallowNextClick(doc: Document): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  // If no click follows within 500 ms, the listener is taken off, so a later unrelated click is
  // not swallowed.
  const timer = setTimeout(() => stop(), 500);
  const stop = () => {
    clearTimeout(timer);
    doc.removeEventListener("click", swallow, true);
  };
  // Listening in the capture phase on the document stops the click before it reaches the elements
  // below.
  doc.addEventListener("click", swallow, true);
}

function MessageActionMenuOverlay(props: {
  placement: MenuPlacement;
  items: readonly MenuItem[];
  onDismiss: () => void;
  doc: Document;
}) {
  const { placement, items, onDismiss, doc } = props;
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The catcher watches the whole screen without covering it: a drag outside still scrolls the list.
    const catcher = new OutsideTapCatcher();
    const inside = (event: Event) => menuRef.current?.contains(event.target as Node) === true;
    const down = (event: PointerEvent) => {
      // A press inside the menu cancels the tracked tap, leaving the item's button to get its
      // normal click.
      if (inside(event)) catcher.cancel();
      else catcher.down(event.clientX, event.clientY);
    };
    const move = (event: PointerEvent) => catcher.move(event.clientX, event.clientY);
    const cancel = () => catcher.cancel();
    const up = (event: PointerEvent) => {
      if (!catcher.up()) return;
      event.preventDefault();
      event.stopPropagation();
      // Stopping the pointerup does not stop the browser's following click, so that one is caught
      // separately, armed before the menu goes away.
      swallowNextClick(doc);
      onDismiss();
    };
    doc.addEventListener("pointerdown", down, true);
    doc.addEventListener("pointermove", move, true);
    doc.addEventListener("pointercancel", cancel, true);
    doc.addEventListener("pointerup", up, true);
    // The `true` must match the registration, since the browser treats capture and bubble
    // listeners as different ones.
    return () => {
      doc.removeEventListener("pointerdown", down, true);
      doc.removeEventListener("pointermove", move, true);
      doc.removeEventListener("pointercancel", cancel, true);
      doc.removeEventListener("pointerup", up, true);
    };
  }, [doc, onDismiss]);
  return (
    <div className={styles.layer}>
      <div
        ref={menuRef}
        className={styles.menu}
        role="menu"
        style={{ left: placement.left, top: placement.top, width: placement.width }}
      >
        {items.map((item) => (
          <button key={item.kind} type="button" role="menuitem" className={styles.item} onClick={item.run}>
            <img src={ICONS[item.kind]} alt="" draggable={false} className={styles.icon} />
            <span>{tr(LABELS[item.kind])}</span>
          </button>
        ))}
        <img
          src="assets/images/imchat/icon_arrow_down_solide.webp"
          alt=""
          draggable={false}
          className={styles.arrow}
          style={{ left: `calc(${placement.arrowX}px - 8 * var(--u))` }}
        />
      </div>
    </div>
  );
}
