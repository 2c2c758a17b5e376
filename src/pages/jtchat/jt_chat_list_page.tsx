// The chats tab: the user's conversations with avatar, name, pin mark, preview, time and unread
// badge, and a long-press menu to pin or delete one. It draws the list controller's state only.
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useState,
} from "react";
import { browserIdleEnvironment, IDLE_TIMEOUT_MS } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import { FEATURE_BINDINGS_READY } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { useNavigator, useRegistry } from "../../route/route_context";
import { usePreloadRouteWhenIdle } from "../../route/use_preload_route";
import { CHAT_DETAIL_ROUTE } from "../../services/push_navigation";
import { textUnits } from "../../theme/design_units";
import { tr } from "../../translations/messages";
import { useFeatureBindings } from "../../widgets/common/use_feature_bindings";
import { AppToast } from "../../widgets/overlay/app_toast";
import { holdTextStyleWarmUps, onIdleOnceLetGo } from "../../widgets/text_style_warmup";
import type { Overscan } from "../../widgets/virtual_list/window_math";
import { unreadCountBadgeLabel } from "../main/main_controller";
import { JtChatLayout } from "./jt_chat_layout";
import type { JtChatListController } from "./jt_chat_list_controller";
import { ConversationMenu, conversationMenuPlacement } from "./jt_chat_list_menu";
import styles from "./jt_chat_list_page.module.css";
import { useRowPresses } from "./jt_chat_list_presses";
import type { JtChatListItem } from "./jt_chat_models";
import { ensureJtChatListController, jtChatListServicesRegistered } from "./jt_chat_registration";
import { ChatRowSlots } from "./jt_chat_row_slots";
import { readStoredRowsOf, type StoredRows } from "./jt_chat_stored_rows";
import { useChatScreenWarmUp } from "./tav_chat_detail_warm_up";
import { JtNetworkAvatar } from "./widgets/jt_network_avatar";

/** A row's height in design units, as its class sets it: the list places rows without measuring each. */
const CHAT_ROW_HEIGHT = 72;
/** A few rows drawn beyond the screen: a short scroll meets drawn rows, and few rows mount at a time. */
const CHAT_OVERSCAN: Overscan = { before: 72, after: 216 };
/** What the scroller holds above the rows, in design units: the link row while it shows, and a gap. */
const LINK_ROW_HEIGHT = 40;
const LIST_TOP_GAP = 4;
/** The rows' rehearsal waits this long at most for an idle moment. */
const ROW_REHEARSAL_IDLE_TIMEOUT_MS = 1_000;

const u = (n: number) => `calc(${n} * var(--u))`;

function Spinner(props: { size: number }) {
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

// Memoised on its props: an unchanged conversation keeps its item object (records are frozen and
// shared from one apply to the next), so only a changed row redraws. It reads nothing observable
// and has no handlers (the list takes the presses).
const ChatRow = memo(function ChatRow({ item, online }: RowProps) {
  const name = <span className={styles.name}>{item.name}</span>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button lays its content out in a box of its own, one more per row; the list's presses and keys open it
    <div
      role="button"
      tabIndex={0}
      data-testid={`chat_row_${item.peerId}`}
      data-chat-row={item.peerId}
      aria-label={item.name}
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
            <svg viewBox="0 0 24 24" role="img" aria-label="pinned" className={styles.pin}>
              <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" fill="none" stroke="#9e9e9e" strokeWidth="2" />
            </svg>
          </div>
        ) : (
          name
        )}
        <div className={styles.preview}>{item.preview}</div>
      </div>
      <div className={styles.side}>
        <span className={styles.time}>{item.timeText}</span>
        {item.unreadCount > 0 && (
          <span data-testid="chat-row-unread" className={styles.unread}>
            {unreadCountBadgeLabel(item.unreadCount)}
          </span>
        )}
      </div>
    </div>
  );
});

function LinkRow() {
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
function useListMetrics(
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

interface ChatRowsProps {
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
const ChatRows = memo(function ChatRows(props: ChatRowsProps) {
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
  const height = CHAT_ROW_HEIGHT * unit;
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
        rehearse={shown && controller ? rehearse : undefined}
      />
      <div style={{ height: bottom }} />
    </div>
  );
});

interface JtChatListPageProps {
  readonly embeddedInMainTab: boolean;
  /** False while the main shell draws the tab hidden ahead of a look at it. */
  readonly shown?: boolean;
}

/**
 * The Message tab. A tab tapped right after start can come before the services the list takes,
 * which load after the first frame: it draws the stored conversations meanwhile, and the list
 * controller's rows once they are read.
 */
export function JtChatListPage(props: JtChatListPageProps) {
  const registry = useRegistry();
  const [registered] = useState(() => () => jtChatListServicesRegistered(registry));
  const [ready, setReady] = useState(registered);
  const stored = useStoredRows(registry, registered);
  const asking = useAskForServicesAfter(ready || stored !== undefined);
  // Once the list has its services, the stored rows are the controller's to replace: none is read again.
  useEffect(() => {
    if (ready) storedReads.delete(registry);
  }, [ready, registry]);
  let content: ReactNode;
  if (ready) content = <JtChatList {...props} storedItems={stored} />;
  else if (stored && stored.length > 0) content = <StoredChatList {...props} items={stored} />;
  else content = <div aria-busy="true" style={{ position: "absolute", inset: 0, background: "#ffffff" }} />;
  return (
    <>
      {!ready && asking && <ServicesWait registered={registered} onReady={setReady} />}
      {content}
    </>
  );
}

/** How long the ask for the list's services waits at most for the stored rows to draw. */
const STORED_ROWS_FIRST_MS = 500;

/**
 * Whether to ask for the list's services now: once the stored rows have drawn (the loading of that
 * code holds the thread, and the rows' read and first frame waited behind it), or after a bound.
 */
function useAskForServicesAfter(storedDone: boolean): boolean {
  const [asking, setAsking] = useState(storedDone);
  useEffect(() => {
    if (asking) return;
    if (storedDone) {
      // After the frame that shows them.
      const frame = requestAnimationFrame(() => setAsking(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setAsking(true), STORED_ROWS_FIRST_MS);
    return () => clearTimeout(timer);
  }, [asking, storedDone]);
  return asking;
}

/** Waits for the list's services (a tap right after start comes before them) and says when they are there. */
function ServicesWait(props: { registered: () => boolean; onReady: (ready: boolean) => void }) {
  const registry = useRegistry();
  const ready = useFeatureBindings(registry, props.registered);
  const { onReady } = props;
  useEffect(() => {
    if (ready) onReady(true);
  }, [ready, onReady]);
  return null;
}

/**
 * The stored rows, read once when the page first draws before the list's services are there (the
 * read starts with that draw, not after its commit: the thread is busy with the code loading then).
 */
function useStoredRows(
  registry: ServiceRegistry,
  registered: () => boolean,
): readonly JtChatListItem[] | undefined {
  const [reading] = useState(() => storedRead(registry, registered()));
  const [rows, setRows] = useState<readonly JtChatListItem[]>();
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void reading?.then((read) => {
      if (!live) return;
      setRows(read?.head ?? []);
      // The rest in a task after the first screen's rows.
      if (read && read.all().length !== read.head.length)
        timer = setTimeout(() => live && setRows(read.all()), 0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [reading]);
  return rows;
}

/** The stored rows made for the first frame: a screen and the rows drawn beyond it. */
const STORED_HEAD_ROWS = 24;

// The read of the stored rows on its way, by registry: a first draw of the page that is thrown away
// and drawn again (its tab's frame re-mounting it) takes up the same read rather than a second one.
const storedReads = new WeakMap<ServiceRegistry, Promise<StoredRows | undefined>>();

function storedRead(
  registry: ServiceRegistry,
  registered: boolean,
): Promise<StoredRows | undefined> | undefined {
  if (registered) {
    storedReads.delete(registry);
    return undefined;
  }
  let read = storedReads.get(registry);
  if (!read) {
    read = readStoredRowsOf(registry, STORED_HEAD_ROWS).catch(() => undefined);
    storedReads.set(registry, read);
  }
  return read;
}

/** The list frame over the stored rows, until the list controller is there. */
function StoredChatList(props: JtChatListPageProps & { readonly items: readonly JtChatListItem[] }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const { unit, bottom } = useListMetrics(navigator, props.embeddedInMainTab);
  // A row tapped before the list's services are there opens once they are.
  const onOpen = useCallback(
    (item: JtChatListItem) =>
      void Promise.resolve(registry.tryFind(FEATURE_BINDINGS_READY)?.()).then(() => {
        if (jtChatListServicesRegistered(registry))
          void ensureJtChatListController(registry).openChatFromListItem(item);
      }),
    [registry],
  );
  // The IM link is not up before the chat engine: its row shows, as the list's will.
  const linking = registry.tryFind(UserStateService)?.hasUsableToken ?? false;
  return (
    <ChatListFrame navigator={navigator}>
      <ChatRows
        items={props.items}
        unit={unit}
        showLinkRow={linking}
        bottom={bottom}
        showPresence={false}
        controller={undefined}
        onOpen={onOpen}
        onLongPress={noLongPress}
        shown={props.shown ?? true}
      />
    </ChatListFrame>
  );
}

const noLongPress = () => undefined;

/** The tab's frame: the header over what the list holds. */
function ChatListFrame(props: { navigator: ReturnType<typeof useNavigator>; children: ReactNode }) {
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

/**
 * The rows to draw: the controller's, taken up in a render task of its own after each apply
 * (a state update outside an event), so reading the conversations and drawing them do not hold
 * the main thread in one piece.
 */
function useRowsOf(controller: JtChatListController): readonly JtChatListItem[] {
  const [items, setItems] = useState(() => controller.items);
  useEffect(
    () =>
      reaction(
        () => controller.items,
        (next, previous) => {
          // The first rows are drawn at once; a new set for a drawn list is a transition, which
          // React draws in slices between other work instead of in one task.
          if (previous === undefined || previous.length === 0) setItems(next);
          else startTransition(() => setItems(next));
        },
        { fireImmediately: true },
      ),
    [controller],
  );
  return items;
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

const JtChatList = observer(function JtChatList(
  props: JtChatListPageProps & { readonly storedItems?: readonly JtChatListItem[] | undefined },
) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const [controller] = useState(() => ensureJtChatListController(registry));
  // The chat's code loads once the list is looked at, not while it is drawn hidden ahead.
  usePreloadRouteWhenIdle(navigator, CHAT_DETAIL_ROUTE, IDLE_TIMEOUT_MS, props.shown ?? true);
  const onLongPress = useCallback(
    (item: JtChatListItem, x: number, y: number) => {
      const unit = window.innerWidth / 375;
      const placement = conversationMenuPlacement(
        { x, y },
        { width: window.innerWidth, height: window.innerHeight },
        unit,
      );
      void navigator.openDialog(
        () => (
          <ConversationMenu
            controller={controller}
            item={item}
            placement={placement}
            close={() => navigator.back()}
            toast={(text) => void registry.tryFind(AppToast)?.show(text)}
          />
        ),
        { barrierColor: "transparent", barrierDismissible: true, name: "JtChatListMenu" },
      );
    },
    [controller, navigator, registry],
  );
  const { unit, bottom } = useListMetrics(navigator, props.embeddedInMainTab);
  const onOpen = useCallback(
    (item: JtChatListItem) => void controller.openChatFromListItem(item),
    [controller],
  );
  const read = useRowsOf(controller);
  // The stored rows drawn ahead stay until the controller has read the conversations itself.
  const items =
    read.length === 0 && !controller.hasAppliedConversations && props.storedItems ? props.storedItems : read;
  const shown = props.shown ?? true;
  const quiet = useCallback((run: () => void) => controller.whenQuiet(run), [controller]);
  useChatScreenWarmUp(shown && read.length > 0, quiet);
  // Other screens' font warm-ups wait for the list too.
  useEffect(() => (shown ? holdTextStyleWarmUps(quiet) : undefined), [shown, quiet]);
  const showPresence = controller.showsPeerPresence;
  const linkRow = controller.shouldShowStreamConnectLoading && (
    <div
      data-testid="chat-link-row"
      style={{ height: u(LINK_ROW_HEIGHT), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={20} />
    </div>
  );
  const centred: CSSProperties = {
    flex: "1 1 auto",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <ChatListFrame navigator={navigator}>
      {items.length === 0 ? (
        <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", overflowY: "auto" }}>
          {linkRow}
          {controller.isLoadingConversations ? (
            <div style={centred}>
              <Spinner size={28} />
            </div>
          ) : (
            <div style={{ ...centred, color: "#9e9e9e", fontSize: textUnits(14) }}>
              {tr("jtChatListEmpty")}
            </div>
          )}
        </div>
      ) : (
        <ChatRows
          items={items}
          unit={unit}
          showLinkRow={controller.shouldShowStreamConnectLoading}
          bottom={bottom}
          showPresence={showPresence}
          controller={controller}
          onOpen={onOpen}
          onLongPress={onLongPress}
          shown={shown}
        />
      )}
    </ChatListFrame>
  );
});

/**
 * Makes the one list controller ahead of the tab's first look, once the services it takes have
 * loaded: its first read of the conversations is then done when the tab is tapped.
 */
export async function warmJtChatList(registry: ServiceRegistry): Promise<void> {
  if (!jtChatListServicesRegistered(registry)) await registry.tryFind(FEATURE_BINDINGS_READY)?.();
  if (jtChatListServicesRegistered(registry)) ensureJtChatListController(registry);
}

/** "/JtChatListPage": the list on its own. */
export default function JtChatListRoutePage() {
  return <JtChatListPage embeddedInMainTab={false} />;
}

export { jtChatListBinding as binding } from "./jt_chat_list_binding";
