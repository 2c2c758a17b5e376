// The chats tab's views: its frame and header and the rows, drawn alike from the device store before
// the chat engine and from the list controller. Nothing here loads the engine's code.
import { observer } from "mobx-react-lite";
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { browserIdleEnvironment } from "../../core/after_first_paint";
import type { useNavigator } from "../../route/route_context";
import { textScale, textUnits } from "../../theme/design_units";
import { tr, trParams } from "../../translations/messages";
import { onIdleOnceLetGo } from "../../widgets/text_style_warmup";
import type { Overscan } from "../../widgets/virtual_list/window_math";
import { unreadCountBadgeLabel } from "../main";
import { JtChatLayout } from "./jt_chat_layout";
import type { JtChatListController } from "./jt_chat_list_controller";
import styles from "./jt_chat_list_page.module.css";
import { useRowPresses } from "./jt_chat_list_presses";
import type { JtChatListItem } from "./jt_chat_models";
import { ChatRowSlots } from "./jt_chat_row_slots";
import { JtNetworkAvatar } from "./widgets/jt_network_avatar";

/** A row's height in design units, as its class sets it: the list places rows without measuring each. */
const CHAT_ROW_HEIGHT = 72;
// What a row's padding and its two lines of text take, in design units at the usual text size: a larger
// text size makes the row taller than 72 (the row's CSS height says the same).
const CHAT_ROW_PADDING = 26;
const CHAT_ROW_TEXT = 38;
/** A few rows drawn beyond the screen: a short scroll meets drawn rows, and few rows mount at a time. */
const CHAT_OVERSCAN: Overscan = { before: 72, after: 216 };
/** The first frame draws the screen alone; the overscan's rows come in the task after its paint. */
const FIRST_FRAME_OVERSCAN: Overscan = { before: 0, after: 0 };
/** What the scroller holds above the rows, in design units: the link row while it shows, and a gap. */
const LINK_ROW_HEIGHT = 40;
const LIST_TOP_GAP = 4;
/** The rows' rehearsal waits this long at most for an idle moment. */
const ROW_REHEARSAL_IDLE_TIMEOUT_MS = 1_000;

const u = (n: number) => `calc(${n} * var(--u))`;

export function Spinner(props: { size: number }) {
  return (
    <span
      role="progressbar"
      style={{
        width: u(props.size),
        height: u(props.size),
        border: "2px solid #dddddd",
        borderTopColor: "#888888",
        borderRadius: "50%",
        boxSizing: "border-box",
      }}
      className={styles.spin}
    />
  );
}

interface RowProps {
  readonly item: JtChatListItem;
  /** The online dot as shown: the list decides once whether presence shows at all. */
  readonly online: boolean;
}

/**
 * A row's name is what it shows, in reading order (a name must hold its visible text in order); what
 * the badge and the pin mean follows as its description.
 */
function chatRowName(item: JtChatListItem): string {
  const badge = item.unreadCount > 0 ? unreadCountBadgeLabel(item.unreadCount) : "";
  return [item.name, item.preview, item.timeText, badge].filter((part) => part.trim() !== "").join(", ");
}

function chatRowDescription(item: JtChatListItem): string | undefined {
  const unread =
    item.unreadCount > 0
      ? trParams("labelUnreadCount", { count: unreadCountBadgeLabel(item.unreadCount) })
      : "";
  const extras = [item.isPinned ? tr("labelPinned") : "", unread].filter((part) => part !== "");
  return extras.length > 0 ? extras.join(", ") : undefined;
}

// Memoised on its props: an unchanged conversation keeps its item object (records are frozen and
// shared from one apply to the next), so only a changed row redraws. It reads nothing observable
// and has no handlers (the list takes the presses).
// The spaces between the texts draw nothing between blocks; read as the row's visible text, they keep
// adjacent texts apart ("17:50" and "1", not "17:501").
const ChatRow = memo(function ChatRow({ item, online }: RowProps) {
  const name = <span className={styles.name}>{item.name}</span>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button lays its content out in a box of its own, one more per row; the list's presses and keys open it
    <div
      role="button"
      tabIndex={0}
      data-testid={`chat_row_${item.peerId}`}
      data-chat-row={item.peerId}
      aria-label={chatRowName(item)}
      aria-description={chatRowDescription(item)}
      className={styles.row}
    >
      {/* A slot's row takes other conversations as the list scrolls: a new picture starts afresh. */}
      <JtNetworkAvatar
        key={item.avatarUrl}
        avatarRef={item.avatarUrl}
        size={52}
        showPresenceDot
        isOnline={online}
      />
      <div className={styles.body}>
        {/* Only a pinned row needs the line that puts the mark beside the name. */}
        {item.isPinned ? (
          <div className={styles.titleLine}>
            {name}
            <svg viewBox="0 0 24 24" role="img" aria-label={tr("labelPinned")} className={styles.pin}>
              <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" fill="none" stroke="#9e9e9e" strokeWidth="2" />
            </svg>
          </div>
        ) : (
          name
        )}{" "}
        <div className={styles.preview}>{item.preview}</div>
      </div>{" "}
      <div className={styles.side}>
        <span className={styles.time}>{item.timeText}</span>
        {item.unreadCount > 0 && (
          <>
            {" "}
            <span data-testid="chat-row-unread" className={styles.unread}>
              {unreadCountBadgeLabel(item.unreadCount)}
            </span>
          </>
        )}
      </div>
    </div>
  );
});

export function LinkRow() {
  return (
    <div
      data-testid="chat-link-row"
      style={{ height: u(LINK_ROW_HEIGHT), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={20} />
    </div>
  );
}

function bottomInsetPx(): number {
  if (typeof document === "undefined") return 0;
  const probe = getComputedStyle(document.documentElement).getPropertyValue("--safe-bottom");
  return Number.parseFloat(probe) || 0;
}

/**
 * The design unit and the bottom inset, read at mount and after a resize: read on every redraw of
 * the list (each apply of the conversations), the window's width and a computed style force a layout.
 */
function readViewportMetrics(): { unit: number; bottomInset: number } {
  return { unit: typeof window === "undefined" ? 1 : window.innerWidth / 375, bottomInset: bottomInsetPx() };
}

function useViewportMetrics(): { unit: number; bottomInset: number } {
  const [metrics, setMetrics] = useState(readViewportMetrics);
  useEffect(() => {
    const update = () => setMetrics(readViewportMetrics());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return metrics;
}

/** The design unit and the room the list leaves below its rows. */
export function useListMetrics(
  navigator: ReturnType<typeof useNavigator>,
  embeddedInMainTab: boolean,
): { unit: number; bottom: number } {
  const { unit, bottomInset } = useViewportMetrics();
  const bottom = JtChatLayout.scrollBottomPadding(
    { unit, bottomInset, currentRoute: navigator.currentRoute },
    12,
    embeddedInMainTab,
  );
  return { unit, bottom };
}

const rowKey = (item: JtChatListItem) => `chat_row_${item.peerId}`;

export interface ChatRowsProps {
  readonly items: readonly JtChatListItem[];
  readonly unit: number;
  readonly showLinkRow: boolean;
  readonly bottom: number;
  readonly showPresence: boolean;
  /** None while the rows are the stored ones drawn ahead of the chat engine. */
  readonly controller: JtChatListController | undefined;
  /** Opens a row's chat; without the controller, once the list's services are there. */
  readonly onOpen: (item: JtChatListItem) => void;
  readonly onLongPress: (item: JtChatListItem, x: number, y: number) => void;
  /** Whether the tab is on the screen: the rows' rehearsal waits for it. */
  readonly shown: boolean;
}

// Memoised on its props: a redraw of the page around it (its header, the link row) does not make
// the list go over its rows again.
export const ChatRows = memo(function ChatRows(props: ChatRowsProps) {
  const { items, unit, showLinkRow, bottom, showPresence, controller, onOpen, onLongPress, shown } = props;
  // The scroller reaches the list once mounted; the first screen of rows draws before that.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const renderRow = useCallback(
    (item: JtChatListItem) => <ChatRow item={item} online={showPresence && item.isOnline} />,
    [showPresence],
  );
  const presses = useRowPresses(items, onOpen, onLongPress);
  // At an idle moment once the list is quiet and on the screen.
  const rehearse = useCallback(
    (run: () => void) => {
      let live = true;
      onIdleOnceLetGo(
        browserIdleEnvironment(),
        (go) => (controller ? controller.whenQuiet(go) : () => undefined),
        () => {
          if (live) run();
        },
        ROW_REHEARSAL_IDLE_TIMEOUT_MS,
      );
      return () => {
        live = false;
      };
    },
    [controller],
  );
  const height = Math.max(CHAT_ROW_HEIGHT * unit, (CHAT_ROW_PADDING + CHAT_ROW_TEXT * textScale()) * unit);
  return (
    <div ref={setScroller} data-testid="jt-chat-list-scroller" className={styles.scroller} {...presses}>
      {showLinkRow && <LinkRow />}
      <div style={{ height: u(LIST_TOP_GAP) }} />
      <ChatRowSlots
        scroller={scroller}
        items={items}
        keyOf={rowKey}
        renderRow={renderRow}
        rowHeight={height}
        listTop={((showLinkRow ? LINK_ROW_HEIGHT : 0) + LIST_TOP_GAP) * unit}
        overscan={CHAT_OVERSCAN}
        firstOverscan={FIRST_FRAME_OVERSCAN}
        rehearse={shown && controller ? rehearse : undefined}
      />
      <div style={{ height: bottom }} />
    </div>
  );
});

/** The tab's frame: the header over what the list holds. */
export function ChatListFrame(props: { navigator: ReturnType<typeof useNavigator>; children: ReactNode }) {
  return (
    <div
      data-testid="jt-chat-list"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
        // Its size is the tab's, whatever it holds: a new row or the list's new height lays out
        // the list alone rather than the whole app around it.
        contain: "strict",
      }}
    >
      <ChatListHeader navigator={props.navigator} />
      {props.children}
    </div>
  );
}

// An observer of its own (the language): a new set of rows redraws the page around the list, not its header.
const ChatListHeader = observer(function ChatListHeader(props: {
  navigator: ReturnType<typeof useNavigator>;
}) {
  const { navigator } = props;
  return (
    <header
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `calc(${u(12)} + env(safe-area-inset-top, 0px)) ${u(16)} ${u(8)}`,
        borderBottom: "0.5px solid #eeeeee",
      }}
    >
      <h1
        style={{
          margin: 0,
          display: "inline-flex",
          flexDirection: "column",
          alignItems: "stretch",
          fontSize: textUnits(20),
          fontWeight: 700,
        }}
      >
        {tr("jtChatListTabChats")}
        <span
          style={{
            height: u(3),
            borderRadius: u(2),
            background: "#191919",
            marginTop: u(4),
            width: "60%",
            alignSelf: "center",
          }}
        />
      </h1>
      <button
        type="button"
        aria-label={tr("friends")}
        data-asset="assets/images/common/icon_person2.webp"
        onClick={() => void navigator.toNamed("/momentFriendsPage")}
        style={{ border: "none", background: "none", width: u(32), height: u(32), padding: 0 }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(24), height: u(24) }}>
          <circle cx="9" cy="8" r="4" fill="none" stroke="#191919" strokeWidth="1.8" />
          <path
            d="M2 21a7 7 0 0 1 14 0M16 4a4 4 0 0 1 0 8M18 14a6 6 0 0 1 4 7"
            fill="none"
            stroke="#191919"
            strokeWidth="1.8"
          />
        </svg>
      </button>
    </header>
  );
});
