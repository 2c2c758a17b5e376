import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";
import { flushSync } from "react-dom";
import {
  browserIdleEnvironment,
  HOME_TAB_CONTENT_HOLD,
  IDLE_TIMEOUT_MS,
  idleLoadHolds,
  runWhenIdleAfterFirstPaint,
  tapHolds,
} from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import { useController, useRegistry, useTopOfStackCheck } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { KickOffNoticeLauncher } from "../../widgets/kick_off/kick_off_notice";
import { CasinoLobbyFrame } from "../casino";
import { loadCasinoHomePage } from "../casino/tab_loaders";
import { loadChatListPage, loadChatListTab } from "../jtchat/tab_loaders";
import { loadMinePage } from "../mine/tab_loaders";
import { loadMomentPage } from "../moment/tab_loaders";
import { loadPartyPage, loadPartyRegistration } from "../party/tab_loaders";
import { TabIcon } from "./components/tab_icons";
import { TabPlaceholder } from "./components/tab_placeholder";
import {
  CHAT_TAB_INDEX,
  GAMES_TAB_INDEX,
  MainController,
  type MainTab,
  type MainTabIdentity,
  MINE_TAB_INDEX,
} from "./main_controller";
import styles from "./main_page.module.css";

// Its own chunk: the mine tab's code loads with the tab or after home's first paint.
const MinePage = lazy(loadMinePage);
// A tab's code warmed at idle after home's first paint: a tab first shown once it is there draws without
// suspending, as React holds a suspended tab back for its fallback's minimum time.
function warmableChunk<M>(load: () => Promise<M>): { load: () => Promise<M>; loaded: () => M | undefined } {
  let module: M | undefined;
  return {
    load: () =>
      load().then((m) => {
        module = m;
        return m;
      }),
    loaded: () => module,
  };
}
/** How a tab is drawn, chosen at its first look so that it never changes form (which would draw it anew). */
type TabForm = "direct" | "lazy" | undefined;
type PageChunk = ReturnType<typeof warmableChunk<{ default: ComponentType }>>;
const momentChunk = warmableChunk(loadMomentPage);
const MomentPage = lazy(momentChunk.load);
// The lobby's code is warmed too; tapped before, the tab shows the lobby's frame while it loads. It is
// drawn directly only once its controller is there as well, which the later facades register.
const casinoChunk = warmableChunk(loadCasinoHomePage);
const CasinoHomePage = lazy(casinoChunk.load);

/**
 * A warmed tab's page, chosen at the tab's first look (`shown`): drawn directly when its code (and
 * whatever `ready` stands for) was there, else lazily with `fallback`; nothing before that look.
 */
function useWarmedTab(
  chunk: PageChunk,
  Lazy: ComponentType,
  shown: boolean,
  fallback?: ReactNode,
  ready = true,
) {
  const [form, setForm] = useState<TabForm>(undefined);
  useEffect(() => runWhenIdleAfterFirstPaint(() => void chunk.load().catch(() => undefined)), [chunk]);
  if (!form && shown) setForm(chunk.loaded() && ready ? "direct" : "lazy");
  const Direct = form === "direct" ? chunk.loaded()?.default : undefined;
  return Direct ? (
    <Direct />
  ) : (
    form && (
      <Suspense fallback={fallback}>
        <Lazy />
      </Suspense>
    )
  );
}
// The party tab (virtual list, wire records) is over the first paint's budget; it loads right after it and
// draws once its code is here: a lazy page would show its fallback first, and React holds a suspended
// tree's reveal back for up to 300 ms after a fallback. A failed load draws the lazy page, whose error
// the route shows as before.
// Its controller comes in a file of its own and starts (asks for the rooms) as soon as that file is here,
// while the page's views are still on their way; both are asked for in the first task after the paint.
// The page is drawn in the task its code arrives in: scheduled, its first render waited behind the
// frame and the rooms' and pictures' answers, and then fell inside the time from the rooms to the cards.
const LazyPartyPage = lazy(loadPartyPage);
const loadPartyAfterFirstPaint = (registry: ServiceRegistry, show: (page: ComponentType) => void) =>
  browserIdleEnvironment().onFirstContentfulPaint(() => {
    void loadPartyRegistration().then(
      (m) => void m.findOrCreatePartyController(registry),
      () => undefined,
    );
    void loadPartyPage().then(
      (m) => flushSync(() => show(m.default)),
      () => show(LazyPartyPage),
    );
  });
// The chats tab's code and the list's first read of the conversations start once the shell is idle
// after its first paint, so a tap on the tab then draws the rows without waiting for either.
const chatListChunk = warmableChunk(loadChatListPage);
// Tapped before that, the tab's own small entry draws the stored conversations without the chat code. It
// is drawn in the task its code arrives in: as a lazy page, React held its first render back behind the
// fallback's minimum time. A failed load draws the lazy page, whose error the route shows as before.
const chatTabEntry = warmableChunk(loadChatListTab);
const LazyChatTabEntry = lazy(chatTabEntry.load);
type ChatTabEntry = ComponentType<{ shown: boolean }>;

/** The hold on the start-up loads from the tap on the tab to its entry's first draw. */
const CHAT_TAB_ENTRY_HOLD = "chat-tab-entry";

/**
 * The tab's entry once its code is here, asked for at the tab's first look in the lazy form; the start-up
 * loads due meanwhile wait for it (it holds them itself while it reads what it draws first).
 */
function useChatTabEntry(form: TabForm): ChatTabEntry | undefined {
  const wanted = form === "lazy";
  const [entry, setEntry] = useState<ChatTabEntry | undefined>(() => chatTabEntry.loaded()?.default);
  useEffect(() => {
    if (entry || form === "direct") tapHolds.release(CHAT_TAB_ENTRY_HOLD);
  }, [entry, form]);
  useEffect(() => {
    if (!wanted || entry) return;
    tapHolds.hold(CHAT_TAB_ENTRY_HOLD);
    let live = true;
    chatTabEntry.load().then(
      (m) => live && flushSync(() => setEntry(() => m.default)),
      () => live && setEntry(() => LazyChatTabEntry),
    );
    return () => {
      live = false;
    };
  }, [wanted, entry]);
  return entry;
}

const BACKGROUNDS = [styles.bgFlat, styles.bgParty, styles.bgParty, styles.bgDark, styles.bgDark];

// An observer of its own: the page above reads no text, so only this redraws the label on a language change.
// It reads its own badge too: a new unread count redraws one tab item, not the shell and every tab page.
const TabItem = observer(function TabItem(props: {
  tab: MainTab;
  index: number;
  selected: boolean;
  controller: MainController;
  onTap: (index: number) => void;
}) {
  const { tab, index, selected, controller } = props;
  // The badge's text, not its count: a count that shows the same redraws nothing.
  const badge =
    index === CHAT_TAB_INDEX
      ? controller.chatBadgeText
      : index === MINE_TAB_INDEX
        ? controller.mineBadgeText
        : "";
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.item} ${selected ? styles.selected : ""}`}
      onClick={() => props.onTap(index)}
    >
      <span className={styles.iconBox}>
        <TabIcon identity={tab.identity} className={styles.icon} />
        {badge !== "" && <span className={styles.badge}>{badge}</span>}
      </span>
      <span className={styles.label}>{tr(tab.labelKey)}</span>
    </button>
  );
});

/**
 * A finger put down on the Message tab before its first look holds the start-up loads already: they go
 * on the first input, which comes before the tap's click. Listened to from before the first paint, so
 * ahead of the start-up's own listener for that input.
 */
function useHoldOnFirstPress(controller: MainController, pending: boolean): void {
  useLayoutEffect(() => {
    if (!pending) return;
    const onDown = (e: Event) => {
      const tab = e.target instanceof Element ? e.target.closest("[role=tab]") : null;
      const index = tab?.parentElement ? [...tab.parentElement.children].indexOf(tab) : -1;
      if (index >= 0 && controller.tabs[index]?.identity === "chat") tapHolds.hold(CHAT_TAB_ENTRY_HOLD);
    };
    window.addEventListener("pointerdown", onDown, { capture: true, passive: true });
    return () => window.removeEventListener("pointerdown", onDown, { capture: true });
  }, [controller, pending]);
}

/**
 * How the chats tab is drawn: not yet, directly (its code here) or lazily; warmed at idle after the
 * first paint and, until its first look, drawn hidden while home is on top.
 */
function useChatTabForm(controller: MainController, current: number, registry: ServiceRegistry) {
  const [chatOpened, setChatOpened] = useState<TabForm>(undefined);
  const [chatWarm, setChatWarm] = useState(false);
  useEffect(
    () =>
      runWhenIdleAfterFirstPaint(
        () =>
          void chatListChunk
            .load()
            .then((m) => m.warmJtChatList(registry))
            .then(
              () => setChatWarm(true),
              () => undefined,
            ),
      ),
    [registry],
  );
  if (!chatOpened && controller.tabs[current]?.identity === "chat")
    setChatOpened(chatListChunk.loaded() ? "direct" : "lazy");
  // Until its first look, the warm chats tab is drawn hidden and laid out at idle while home is on
  // top (its panel keeps the layout), so the first tap on it only paints. A page or dialog over home
  // drops it again: it would redraw under that page on every change of the conversations. The drop
  // waits for idle too, so it is not part of the tap that opens that page and its first frame.
  // Whether home is on top is watched apart from the drawing: read here, it drew the whole shell again in
  // the commit that pushes a page over home, and that page's first frame waited for it.
  const onTop = useTopOfStackCheck();
  const [chatAhead, setChatAhead] = useState(false);
  const tracksTop = chatOpened === undefined && chatWarm;
  useEffect(() => {
    if (!tracksTop) return;
    // Only the last change of the stack is applied at idle.
    let asked = 0;
    const stop = reaction(
      onTop,
      (homeOnTop) => {
        const ask = ++asked;
        browserIdleEnvironment().onIdle(() => ask === asked && setChatAhead(homeOnTop), IDLE_TIMEOUT_MS);
      },
      { fireImmediately: true },
    );
    return () => {
      asked = -1;
      stop();
    };
  }, [tracksTop, onTop]);
  const chatForm: TabForm = chatOpened ?? (chatAhead && tracksTop ? "direct" : undefined);
  const ChatListNow = chatForm === "direct" ? chatListChunk.loaded()?.JtChatListPage : undefined;
  const ChatTabEntry = useChatTabEntry(chatForm);
  useHoldOnFirstPress(controller, chatOpened === undefined && !chatListChunk.loaded());
  return { chatForm, ChatListNow, ChatTabEntry };
}

/** The bottom bar of the five tabs. */
const TabBar = observer(function TabBar(props: {
  controller: MainController;
  current: number;
  onTap: (index: number) => void;
}) {
  const { controller, current, onTap } = props;
  return (
    <nav className={styles.bar}>
      <div className={styles.tabs} role="tablist">
        {controller.tabs.map((tab, index) => (
          <TabItem
            key={tab.identity}
            tab={tab}
            index={index}
            selected={index === current}
            controller={controller}
            onTap={onTap}
          />
        ))}
      </div>
    </nav>
  );
});

/** The home route: five tabs kept alive under a bottom bar, with the force-login blocker above. */
const MainPage = observer(function MainPage() {
  const controller = useController(MainController);
  const current = Math.min(Math.max(controller.currentTabIndex, 0), MainController.tabCount - 1);
  const onTap = useCallback((index: number) => controller.onTabBarTap(index), [controller]);
  const takeKickOffMessage = useCallback(() => controller.takePendingKickOffMessage(), [controller]);
  // The hidden mine tab mounts once its code is there (after the first paint) or when it is shown, and
  // stays mounted from then on.
  const [mineMounted, setMineMounted] = useState(false);
  const showMine = mineMounted || current === MainController.mineIndex || controller.mineTabLoaded;
  if (showMine && !mineMounted) setMineMounted(true);
  const registry = useRegistry();
  const warmed: Partial<Record<MainTabIdentity, ReactNode>> = {
    moment: useWarmedTab(momentChunk, MomentPage, controller.tabs[current]?.identity === "moment"),
    games: useWarmedTab(
      casinoChunk,
      CasinoHomePage,
      current === GAMES_TAB_INDEX,
      <CasinoLobbyFrame />,
      controller.gamesTabReady,
    ),
  };
  const [PartyPage, setPartyPage] = useState<ComponentType | null>(null);
  useEffect(() => loadPartyAfterFirstPaint(registry, (page) => setPartyPage(() => page)), [registry]);
  // Shown first, the party tab's rooms are the screen's content: the idle loads wait for them.
  const [partyShownFirst] = useState(() => controller.tabs[current]?.identity === "party");
  useLayoutEffect(() => {
    if (partyShownFirst) idleLoadHolds.hold(HOME_TAB_CONTENT_HOLD);
  }, [partyShownFirst]);
  const { chatForm, ChatListNow, ChatTabEntry } = useChatTabForm(controller, current, registry);
  return (
    <div className={`${styles.page} ${BACKGROUNDS[current]}`}>
      <div className={styles.scaffold}>
        <main className={styles.body}>
          {controller.tabs.map((tab, index) => (
            <div
              key={tab.identity}
              className={tab.identity === "chat" ? `${styles.tabPage} ${styles.keptLaidOut}` : styles.tabPage}
              hidden={index !== current}
              data-tab={tab.identity}
              role="tabpanel"
            >
              {tab.identity === "mine" ? (
                showMine && (
                  <Suspense fallback={null}>
                    <MinePage />
                  </Suspense>
                )
              ) : warmed[tab.identity] ? (
                warmed[tab.identity]
              ) : tab.identity === "chat" && chatForm ? (
                ChatListNow ? (
                  <ChatListNow embeddedInMainTab shown={index === current} />
                ) : (
                  ChatTabEntry && (
                    <Suspense fallback={null}>
                      <ChatTabEntry shown={index === current} />
                    </Suspense>
                  )
                )
              ) : tab.identity === "party" && PartyPage ? (
                <Suspense fallback={null}>
                  <PartyPage />
                </Suspense>
              ) : (
                <TabPlaceholder />
              )}
            </div>
          ))}
        </main>
        <TabBar controller={controller} current={current} onTap={onTap} />
      </div>
      {controller.isLoginBlocked && (
        <div
          className={styles.blocker}
          data-testid="force-login-blocker"
          onClick={() => controller.onBlockerTap()}
          aria-hidden
        />
      )}
      <KickOffNoticeLauncher takeMessage={takeKickOffMessage} />
    </div>
  );
});

export default MainPage;
// The binding loads with the page, keeping the main shell's controller out of the login route.
export { mainBinding as binding } from "./main_binding";
