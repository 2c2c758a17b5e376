// The page of "/PersonalPage": the header scrolls away, the tab bar sticks, and the selected tab's list
// windows its rows against the page's one scroller. Each tab keeps its own offset below the header.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { RegistryKey, ServiceRegistry } from "../../core/registry";
import { GetMyMomentsResultSchema, MomentType } from "../../generated/protos/moment_pb";
import { GetSocialUserProfileResultSchema } from "../../generated/protos/social_pb";
import { UserStateService } from "../../global/user_state_service";
import { copyTextToClipboard } from "../../platform/clipboard_copy";
import { AppNavigator } from "../../route/navigator";
import {
  RouteLayerProvider,
  useController,
  useNavigator,
  useRegistry,
  useRouteEntry,
} from "../../route/route_context";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { loadMcnSchemas } from "../../services/mcn_schemas";
import { MomentApiService } from "../../services/moment_api_service";
import { momentFeedItemFromPost } from "../../services/moment_feed_item";
import { designUnit, textScale } from "../../theme/design_units";
import { tr } from "../../translations/messages";
import { GenderAgeTag } from "../../widgets/common/gender_age_tag";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { mountWarmUpHost } from "../../widgets/warm_up_host";
import {
  DEFAULT_LOOK,
  ExpandableMomentText,
  findOrCreateMomentPictures,
  MomentScreenServices,
  measureExceedsLines,
  seedWidthGroup,
} from "../moment";
import { personalControllerDeps, personalControllerTag } from "./personal_binding";
import { PersonalController } from "./personal_controller";
import styles from "./personal_page.module.css";
import {
  CARD_WIDTH_GROUP,
  type PersonalPageActions,
  PersonalTabContent,
  SmallAvatar,
} from "./personal_tab_lists";

export const MOMENT_FRIENDS_ROUTE = "/momentFriendsPage";
const REPORT_TO_TYPE_USER = 3;
const RESTORE_FRAMES = 30;

function snackbar(registry: ServiceRegistry, message: string, title: string): void {
  registry.tryFind(AppSnackbar)?.show(message, title);
}

function ReportSheet(props: { choose: (report: boolean) => void }) {
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.sheetDanger} onClick={() => props.choose(true)}>
        {tr("report")}
      </button>
      <button type="button" className={styles.sheetCancel} onClick={() => props.choose(false)}>
        {tr("cancel")}
      </button>
    </div>
  );
}

async function showProfileMoreActionSheet(a: PersonalPageActions): Promise<void> {
  const { controller: c, navigator, registry } = a;
  if (c.isOwnProfile) return;
  const report = await navigator.openBottomSheet<boolean>(
    () => <ReportSheet choose={(r) => void navigator.back(r)} />,
    { name: "/PersonalMoreSheet" },
  );
  if (report !== true) return;
  const target = c.reportTargetUid;
  const own = registry.tryFind(UserStateService)?.myAccountInfo.uid ?? 0;
  if (target <= 0) snackbar(registry, tr("reportMissingReportedUser"), tr("report"));
  else if (own > 0 && own === target) snackbar(registry, tr("liveCannotReportSelf"), tr("report"));
  else
    void navigator.toNamed("/ReportPage", {
      arguments: {
        reportToType: REPORT_TO_TYPE_USER,
        reportedUserId: target,
        reportedUserName: c.displayNickname,
      },
    });
}

const AppBar = observer(function AppBar(props: { actions: PersonalPageActions }) {
  const { controller: c, navigator } = props.actions;
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={tr("back")}
        onClick={() => void navigator.back()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 4.5L7.5 12l7.5 7.5" stroke="currentColor" strokeWidth="2.2" fill="none" />
        </svg>
      </button>
      <h1 className={styles.title} style={{ opacity: c.showCollapsedTitle ? 1 : 0 }}>
        {c.displayNickname}
      </h1>
      {!c.isOwnProfile ? (
        <button
          type="button"
          className={styles.more}
          aria-label={tr("report")}
          onClick={() => void showProfileMoreActionSheet(props.actions)}
        >
          ···
        </button>
      ) : (
        <span className={styles.more} />
      )}
    </header>
  );
});

function StatItem(props: { count: number; label: string; onTap?: (() => void) | undefined }) {
  const body = (
    <>
      <span className={styles.statCount}>{String(props.count)}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.stat} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.stat}>{body}</div>
  );
}

const Header = observer(function Header(props: { actions: PersonalPageActions }) {
  const { controller: c, navigator, registry } = props.actions;
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== "function") return;
    // The entry's size was laid out for this frame: reading the box's height later forces a layout of
    // whatever was drawn since (the cards coming in after the header).
    let height = 0;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const size = entry?.borderBoxSize?.[0];
      height = size ? Math.round(size.blockSize) : el.offsetHeight;
      c.scheduleProfileHeaderHeightMeasure(() => height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [c]);
  const showUid = c.displayShowUid;
  const own = c.isOwnProfile;
  const friends = (tab: number) =>
    own
      ? () => void navigator.toNamed(MOMENT_FRIENDS_ROUTE, { arguments: { initialTabIndex: tab } })
      : undefined;
  const copyId = async () => {
    await copyTextToClipboard(String(showUid));
    snackbar(registry, tr("personalIdCopied"), tr("copied"));
  };
  const bio = c.displayDescription;
  return (
    <section ref={box} className={styles.header} aria-label={c.displayNickname}>
      <SmallAvatar navigator={navigator} size={76} url={c.displayAvatarUrl} />
      <div className={styles.name}>{c.displayNickname}</div>
      <div className={styles.idRow}>
        <span>{showUid < 1 ? "ID --" : `ID ${showUid}`}</span>
        <button
          type="button"
          className={styles.copy}
          aria-label={tr("copy")}
          disabled={showUid <= 0}
          onClick={() => void copyId()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="8"
              y="8"
              width="12"
              height="12"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
            />
            <path
              d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
            />
          </svg>
        </button>
      </div>
      {c.isAccountDeleted ? (
        <div className={styles.accountDeleted}>{tr("accountDeletedNotice")}</div>
      ) : (
        <GenderAgeTag male={c.displayIsMale} age={c.displayAge} />
      )}
      <div className={styles.headerBlock}>
        {bio !== "" && (
          <div className={styles.bio}>
            <ExpandableMomentText text={bio} maxLines={2} textAlign="center" widthGroup={BIO_WIDTH_GROUP} />
          </div>
        )}
        <div className={styles.stats}>
          <StatItem count={c.displayFriendCount} label={tr("friends")} onTap={friends(0)} />
          <StatItem count={c.displayFollowingCount} label={tr("mineStatFollowing")} onTap={friends(1)} />
          <StatItem count={c.displayFollowerCount} label={tr("followers")} onTap={friends(2)} />
        </div>
        {c.hasMcnCard && (
          <div className={styles.mcnCard}>
            <SmallAvatar navigator={navigator} size={44} url={c.displayMcnAvatarUrl} />
            <button type="button" className={styles.mcnBody} onClick={() => void c.openMcnInformationPage()}>
              <span className={styles.mcnName}>{c.displayMcnName !== "" ? c.displayMcnName : tr("mcn")}</span>
              <span className={styles.mcnChip}>
                <img src="assets/images/imchat/icon_post_audience.webp" alt="" />
                {String(c.displayMcnStreamerCount)}
              </span>
              <img className={styles.mcnCup} src="assets/images/imchat/icon_post_cup.webp" alt="" />
              <span aria-hidden="true">›</span>
            </button>
          </div>
        )}
      </div>
    </section>
  );
});

const TAB_KEYS = ["moment", "mineStatFavorites", "mineStatFollowing"] as const;

const TabBar = observer(function TabBar(props: {
  controller: PersonalController;
  onSelect: (tab: number) => void;
}) {
  const c = props.controller;
  return (
    <div className={styles.tabBar} role="tablist">
      {TAB_KEYS.map((key, tab) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={c.selectedTab === tab}
          className={`${styles.tab} ${c.selectedTab === tab ? styles.tabSelected : ""}`}
          onClick={() => props.onSelect(tab)}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
});

const BottomBar = observer(function BottomBar(props: { controller: PersonalController }) {
  const c = props.controller;
  if (c.isOwnProfile || c.isAccountDeleted) return null;
  return (
    <footer className={styles.bottomBar}>
      <div className={styles.bottomRow}>
        {c.displayIsFollowing ? (
          <button type="button" className={styles.outlined} onClick={() => void c.openChatPage()}>
            {tr("chat")}
          </button>
        ) : (
          <>
            <button type="button" className={styles.outlined} onClick={() => void c.openChatPage()}>
              {tr("momentMessage")}
            </button>
            <button type="button" className={styles.filled} onClick={() => void c.toggleProfileFollow()}>
              {c.followButtonText}
            </button>
          </>
        )}
      </div>
      {c.mcnInviteCapabilityLoaded && c.canSendMcnInvite && (
        <div className={styles.bottomRow}>
          <button type="button" className={styles.outlined} onClick={() => void c.onTapSendMcnInvite()}>
            {tr("personalSendMcnInvite")}
          </button>
        </div>
      )}
    </footer>
  );
});

/** The offset each tab had below the header, so switching back lands where the user left it. */
function useTabOffsets(controller: PersonalController, scroller: HTMLElement | null) {
  const offsets = useRef([0, 0, 0]);
  const header = useRef(0);
  const pending = useRef<number | null>(null);
  const select = (tab: number) => {
    const el = scroller;
    const from = controller.selectedTab;
    if (tab === from) return;
    if (el) {
      header.current = (el.querySelector("[data-personal-header]") as HTMLElement | null)?.offsetHeight ?? 0;
      offsets.current[from] = Math.max(0, el.scrollTop - header.current);
      pending.current = el.scrollTop < header.current ? el.scrollTop : header.current + offsets.current[tab]!;
    }
    controller.selectTab(tab);
  };
  const restoring = useRef(0);
  useLayoutEffect(() => {
    const target = pending.current;
    if (!scroller || target === null) return;
    pending.current = null;
    // The windowed list draws its rows over the next frames; the offset holds once they are tall enough.
    let frames = 0;
    const apply = () => {
      scroller.scrollTop = target;
      restoring.current =
        Math.abs(scroller.scrollTop - target) > 1 && ++frames < RESTORE_FRAMES
          ? requestAnimationFrame(apply)
          : 0;
    };
    cancelAnimationFrame(restoring.current);
    apply();
  });
  useEffect(() => () => cancelAnimationFrame(restoring.current), []);
  return select;
}

/** The padding at either side of a card, in design units: the `.card` rule's. */
const CARD_SIDE_PADDING_UNITS = 15;

/**
 * The width of a card's text and pictures, from the page's width (the viewport's) and the card's padding:
 * known before a card is drawn, so none reads it from a layout forced in the middle of drawing the page.
 */
function profileCardContentWidth(viewportWidth: number): { width: number; unit: number } {
  const unit = designUnit(viewportWidth);
  return { width: Math.round(viewportWidth - 2 * CARD_SIDE_PADDING_UNITS * unit), unit };
}

/**
 * The least the app bar, the header (its padding and avatar) and the tab bar take of the window, in
 * design units (their rules'): below the rest, a tab's list opening under the whole header has less in
 * sight than the window's height less these.
 */
const ABOVE_LIST_LEAST_UNITS = 48 + 28 + 76 + 52;

/** How much of a tab's list can be in sight when it opens with the page at its top. */
function listOpeningHeight(): number {
  return Math.max(0, window.innerHeight - ABOVE_LIST_LEAST_UNITS * designUnit(window.innerWidth));
}

/** The bio's width group: the header's text block is as wide as a card's content. */
const BIO_WIDTH_GROUP = "personal-bio";

function seedProfileWidths(): void {
  const { width, unit } = profileCardContentWidth(window.innerWidth);
  seedWidthGroup(CARD_WIDTH_GROUP, width, unit);
  seedWidthGroup(BIO_WIDTH_GROUP, width, unit);
}

/**
 * Latin letters, digits and common marks: measured and laid out once before the tap, so a profile's first
 * texts meet their glyphs already loaded in the cards' font.
 */
const GLYPH_SAMPLE =
  "The quick brown fox jumps over the lazy dog THE QUICK BROWN FOX JUMPS OVER THE LAZY DOG 0123456789 .,:;!?'-()";

const REQUEST_SERVICES: RegistryKey<unknown>[] = [MomentApiService, ChatApiService, McnApiService];

/** Whether the facades the profile loads through are registered (they load after the first paint). */
function requestServicesIn(registry: ServiceRegistry): boolean {
  return REQUEST_SERVICES.every((service) => registry.isRegistered(service));
}

/** A transparent pixel: the made-up moments' pictures load nothing, and one starts the picture thread. */
const BLANK_PICTURE = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * Work a profile's first draw would otherwise do on the way, done at an idle moment before the tap: the
 * request services it loads through, the agency schemas its agency request is built from (a signed-in
 * user's profile asks for the own agency at once; loaded at the tap, their code came in the tap's task
 * and that request only after the first frame), the text measurer's canvas and font for the cards'
 * text, and the cards' picture store with its loading thread (started by a one-pixel picture, let go at
 * once).
 */
export function prepareProfilePage(registry: ServiceRegistry): void {
  for (const service of REQUEST_SERVICES) if (registry.isRegistered(service)) registry.find(service);
  if (registry.tryFind(UserStateService)?.isLogin) void loadMcnSchemas().catch(() => undefined);
  const { width, unit } = profileCardContentWidth(window.innerWidth);
  measureExceedsLines(GLYPH_SAMPLE, 2, {
    fontPx: DEFAULT_LOOK.fontUnits * unit * textScale(),
    lineHeight: DEFAULT_LOOK.lineHeight,
    width,
  });
  const stopShowing = findOrCreateMomentPictures(registry).cache.show(BLANK_PICTURE, 1, () => {});
  stopShowing();
}

/**
 * More moments than a list's opening draw shows: with every row drawn, the list's first frame finds its
 * view covered and skips the code that picks the next rows, which a real profile's first frame runs.
 */
const WARM_UP_MOMENTS = 6;

/** A profile with a bio and a page of moments (one or four pictures), as its answers carry them. */
function warmUpAnswers(): { profile: Uint8Array; moments: Uint8Array } {
  const post = (id: number, pictures: number) => ({
    momentId: `warm_up_${id}`,
    content: GLYPH_SAMPLE,
    momentType: MomentType.TEXT_IMAGE,
    createTime: BigInt(Math.floor(Date.now() / 1000) - id * 60),
    images: Array.from({ length: pictures }, () => ({ url: BLANK_PICTURE, width: 64, height: 64 })),
    imageCount: pictures,
    likeCount: id,
  });
  return {
    profile: toBinary(
      GetSocialUserProfileResultSchema,
      create(GetSocialUserProfileResultSchema, {
        result: 0,
        info: {
          uid: 1,
          showUid: 1,
          nickname: "Aa",
          age: 20,
          description: "Hello",
          followerCount: 3,
        },
      }),
    ),
    moments: toBinary(
      GetMyMomentsResultSchema,
      create(GetMyMomentsResultSchema, {
        result: 0,
        moments: Array.from({ length: WARM_UP_MOMENTS }, (_, i) => post(i + 1, i % 2 === 0 ? 1 : 4)),
        hasMore: true,
      }),
    ),
  };
}

/**
 * A profile's first draw runs the page's, the cards' and the answers' decoding code for the first time
 * and styles and lays out its kind of boxes for the first time, which costs about as much again as the
 * draw itself. Done once at an idle moment before the tap: the answers of a made-up profile are decoded
 * and its page drawn and laid out in a hidden box that takes no input and fetches nothing, then
 * dropped after its first frame. Skipped while a profile is open (its draw has warmed all of it).
 */
export function warmProfileViews(registry: ServiceRegistry): boolean {
  const navigator = registry.tryFind(AppNavigator);
  if (!navigator || registry.isRegistered(PersonalController) || !requestServicesIn(registry)) return false;
  const answers = warmUpAnswers();
  const profile = fromBinary(GetSocialUserProfileResultSchema, answers.profile).info ?? null;
  const now = new Date();
  const items = fromBinary(GetMyMomentsResultSchema, answers.moments).moments.map((m) =>
    momentFeedItemFromPost(m, now),
  );
  const controller = new PersonalController(personalControllerDeps(registry, navigator, {}));
  runInAction(() => {
    controller.socialProfile = profile;
    controller.momentItems = items;
  });
  const actions: PersonalPageActions = {
    controller,
    registry,
    navigator,
    services: new MomentScreenServices(registry),
  };
  const { host, root, remove } = mountWarmUpHost();
  const drop = () => {
    remove();
    controller.close();
  };
  try {
    flushSync(() =>
      root.render(
        // Its parts find the app's services as a page does: the own picture's view, for one.
        <RouteLayerProvider registry={registry} navigator={navigator}>
          <AppBar actions={actions} />
          <PersonalBody actions={actions}>
            <Header actions={actions} />
          </PersonalBody>
        </RouteLayerProvider>,
      ),
    );
    // Styles and lays out the made-up page once, so the first real one meets warm style and text caches.
    void host.offsetHeight;
  } catch (error) {
    drop();
    throw error;
  }
  // Kept through its first frame: the windowed list measures its first rows in a frame callback, whose
  // code would otherwise run (and be compiled) for the first time in the first frame of a real profile.
  // Dropped after all of that frame's callbacks, whenever the list asked for its own.
  requestAnimationFrame(() => setTimeout(drop, 0));
  return host.querySelector("article") !== null;
}

type ScrollMetrics = { offset: number; maxScrollExtent: number };

/**
 * Hands the scroll's position to the controller's load-more check in a task after the scroll's frame: a
 * page asked for there is sent and its footer drawn outside the frame that moves the list, which a fast
 * scroll keeps busy enough. Scrolls before the check runs leave only the latest position.
 */
function useLoadMoreAfterFrame(
  controller: PersonalController,
): (tab: number, metrics: ScrollMetrics) => void {
  const latest = useRef<{ tab: number; metrics: ScrollMetrics } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      latest.current = null;
    },
    [],
  );
  return (tab, metrics) => {
    const queued = latest.current !== null;
    latest.current = { tab, metrics };
    if (queued) return;
    timer.current = setTimeout(() => {
      const last = latest.current;
      latest.current = null;
      if (last) controller.handleScroll(last.tab, last.metrics);
    }, 0);
  };
}

// The count of the tab's rows is read here, not by the body: a new page draws the panel and the list
// again, not the scroller, the header's box and the tab bar.
const TabPanel = observer(function TabPanel(props: {
  controller: PersonalController;
  tab: number;
  children: ReactNode;
}) {
  const { controller: c, tab } = props;
  return (
    <div
      role="tabpanel"
      aria-label={tr(TAB_KEYS[tab]!)}
      data-testid={`personal-tab-${tab}`}
      data-count={
        tab === 0 ? c.momentItems.length : tab === 1 ? c.favoriteItems.length : c.followingUsers.length
      }
      className={styles.tabPanel}
    >
      {props.children}
    </div>
  );
});

const PersonalBody = observer(function PersonalBody(props: {
  actions: PersonalPageActions;
  children: ReactNode;
}) {
  const { controller: c } = props.actions;
  // Before the cards and the bio: they draw at their width; a laid-out width that differs corrects it.
  useState(seedProfileWidths);
  const marker = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScroller(marker.current?.parentElement?.parentElement ?? null);
    return () => setScroller(null);
  }, []);
  const select = useTabOffsets(c, scroller);
  const loadMoreCheck = useLoadMoreAfterFrame(c);
  // From the scroll events: whether the page is at its top, so a list drawn now opens under the whole
  // header and may draw its first rows without reading where it sits.
  const atTop = useRef(true);
  const tab = c.selectedTab;
  return (
    <PullToRefresh
      className={styles.body}
      onRefresh={() => c.onRefresh(c.selectedTab)}
      onScroll={(event) => {
        const el = event.currentTarget;
        atTop.current = el.scrollTop <= 0;
        c.onOuterScroll(el.scrollTop);
        loadMoreCheck(c.selectedTab, {
          offset: el.scrollTop,
          maxScrollExtent: el.scrollHeight - el.clientHeight,
        });
      }}
    >
      <div ref={marker} data-personal-header>
        {props.children}
      </div>
      <TabBar controller={c} onSelect={select} />
      <TabPanel controller={c} tab={tab}>
        {scroller && (
          <PersonalTabContent
            key={tab}
            tab={tab}
            actions={props.actions}
            scroller={scroller}
            openingHeight={atTop.current ? listOpeningHeight() : undefined}
          />
        )}
      </TabPanel>
      <div style={{ height: `calc(${c.isOwnProfile ? 16 : 88} * var(--u))` }} />
    </PullToRefresh>
  );
});

/** Any user's profile: header, three tabs and, on another user's, the bottom bar. */
const PersonalPage = observer(function PersonalPage() {
  const entry = useRouteEntry();
  const controller = useController(PersonalController, personalControllerTag(entry.id));
  const registry = useRegistry();
  const navigator = useNavigator();
  const actions = useMemo<PersonalPageActions>(
    () => ({ controller, registry, navigator, services: new MomentScreenServices(registry) }),
    [controller, registry, navigator],
  );
  // The body waits for the first answers (briefly), so the header and the first rows come in one frame
  // and the answers are not queued behind drawing a header that is then laid out again.
  return (
    <div className={styles.page}>
      <AppBar actions={actions} />
      {controller.firstAnswersIn && (
        <>
          <PersonalBody actions={actions}>
            <Header actions={actions} />
          </PersonalBody>
          <BottomBar controller={controller} />
        </>
      )}
    </div>
  );
});

export default PersonalPage;

// The navigator runs it once per entry, before the page draws (at once when the chunk was preloaded):
// run from the render, a render React throws away and repeats would make a second controller and
// send every load twice.
export { personalBinding as binding } from "./personal_binding";

/** A profile opened right after start-up waits for the facades, which load after the first paint. */
export const beforeBinding = (registry: ServiceRegistry) =>
  requestServicesIn(registry) ? undefined : loadFeatureBindings(registry);
