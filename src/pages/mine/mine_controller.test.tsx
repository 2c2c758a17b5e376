// @vitest-environment happy-dom
// The mine tab's state over the real shell and the local server; crafted server answers come from the
// server's reply rules.
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUpdateResultSchema } from "../../generated/protos/Ls_pb";
import { MyAccountInfoSchema } from "../../generated/protos/LsStart_pb";
import { GetMcnDetailResultSchema } from "../../generated/protos/mcn_pb";
import { GetUserSocialInfoResultSchema } from "../../generated/protos/social_pb";
import { MINE_PREFERENCES } from "../../global/main_shell_deps";
import { WebSocketManager } from "../../grpc/websocket_manager";
import {
  HOST_CHANNELS,
  type HostChannels,
  UPDATE_PACKAGE_FILES,
  type UpdatePackageFiles,
  WebHostChannels,
} from "../../platform/host_channels";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { SettingsService } from "../../services/settings_service";
import { tr } from "../../translations/messages";
import type { UpdateDialogRequest } from "../../widgets/app_update/pending_app_update";
import type { LoadingContent } from "../../widgets/overlay/loading_overlay";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import {
  MINE_HEADER_SCROLLED_COLOR,
  MINE_HEADER_TOP_COLOR,
  MineController,
  UPDATE_PACKAGE_FILE_NAME,
} from "./mine_controller";

/**
 * Kept outside the tests so that afterEach can close it even when a test stops at a failed
 * assertion.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await world?.close();
  world = null;
});

/**
 * Encodes a message and sets its bytes as the server's answer to one command. The rule is set
 * without once, unlike the withheld answer in the lost-link tests, so it also serves repeated
 * requests.
 */
function reply<D extends DescMessage>(
  p: PageWorld,
  command: string,
  schema: D,
  init: MessageInitShape<D>,
): void {
  p.w.server.setReplyRule(command, { rawPayload: toBinary(schema, create(schema, init)) });
}

/**
 * The dialogs array is filled by the callback handed to the controller, so update tests read the
 * requests themselves and no dialog has to be drawn.
 */
interface MineWorld {
  readonly p: PageWorld;
  readonly controller: MineController;
  readonly dialogs: UpdateDialogRequest[];
}

/**
 * Starts the page world, goes to the home route and swaps the registered controller for one whose
 * update dialog is recorded. A test gets a guest session unless it asks for none.
 */
async function startMine(
  options: {
    guest?: boolean;
    preference?: string;
    host?: HostChannels;
    files?: UpdatePackageFiles;
    /** The session's websocket manager registered, as the app has it. */
    link?: boolean;
  } = {},
): Promise<MineWorld> {
  const dialogs: UpdateDialogRequest[] = [];
  const p = await startPageWorld({
    guest: options.guest ?? true,
    // The services go into the registry before the controller below is built from that same
    // registry.
    configure: ({ registry }, w) => {
      registry.put(ChatApiService, new ChatApiService(w.context, { sp: w.sp, ownUid: () => 0 }));
      registry.put(McnApiService, new McnApiService(w.context));
      registry.put(SettingsService, new SettingsService(w.context));
      // Only the key of the stored package address is backed by anything. The override gives way
      // to the world's preferences only when it is missing, so blank text from a test counts as a
      // stored value.
      registry.put(MINE_PREFERENCES, {
        getStringSafe: (key) =>
          key === "cached_apk_download_url" ? (options.preference ?? w.sp.getStringSafe(key)) : "",
      });
      // Host, files and websocket manager stay unregistered unless a test passes them, so most
      // tests run without a device or a link to watch.
      if (options.host) registry.put(HOST_CHANNELS, options.host);
      if (options.files) registry.put(UPDATE_PACKAGE_FILES, options.files);
      if (options.link) registry.put(WebSocketManager, w.webSocket);
    },
  });
  world = p;
  // Gives every test the same starting route, which the agency tests then see replaced by the page
  // that opens.
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  const controller = new MineController(p.services.registry, {
    showAppUpdateDialog: async (request) => {
      dialogs.push(request);
    },
  });
  // The forced delete removes the entry even if it is permanent, which a plain delete would leave
  // in place. Pages that look the controller up afterwards get the instance the test holds.
  p.services.registry.delete(MineController, { force: true });
  p.services.registry.put(MineController, controller);
  // Lets the work begun by the navigation and the new controller come to rest, so request counts
  // taken by a test start from a quiet state.
  await p.settle();
  return { p, controller, dialogs };
}

/**
 * Copies the values into a plain object, so a snapshot taken earlier stays as it was when the
 * controller changes.
 */
function counters(c: MineController) {
  return {
    friends: c.friendCount,
    following: c.followingCount,
    followers: c.followerCount,
    moments: c.publishedMomentCount,
    favorites: c.favoriteMomentCount,
    tab: c.mineTabUnreadCount,
    notifications: c.notificationUnreadCount,
  };
}

/**
 * The negative count must be stored as 0. The other four differ from one another, so a value
 * landing in the wrong counter fails the comparison.
 */
const SOCIAL = {
  result: 0,
  friendCount: -3,
  followingCount: 12,
  followerCount: 4,
  publishedMomentCount: 9,
  favoriteMomentCount: 2,
};

describe("MineController counters", () => {
  // A negative amount becomes 0 and a large one is not capped: 150 stays 150 in the state. The tab
  // badge and the notification count both take this one number.
  it.each([
    { unread: -2, badge: 0 },
    { unread: 0, badge: 0 },
    { unread: 7, badge: 7 },
    { unread: 150, badge: 150 },
  ])(
    "stores negative server counts as 0 and takes the badge from the account ($unread → $badge)",
    async ({ unread, badge }) => {
      const { p, controller } = await startMine();
      reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
      reply(p, "GetMyAccount", MyAccountInfoSchema, { uid: 100_001, NotificationUnreadAmount: unread });
      // One call has to bring both answers in: the five social counters from one command and the
      // two badges from the other.
      await p.act(() => controller.refreshMyProfile());
      expect(counters(controller)).toEqual({
        friends: 0,
        following: 12,
        followers: 4,
        moments: 9,
        favorites: 2,
        tab: badge,
        notifications: badge,
      });
    },
  );

  it("leaves the counters alone on a refused answer", async () => {
    const { p, controller } = await startMine();
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    await p.act(() => controller.refreshMineSocialInfo());
    // The refusal carries a friend count of 50 and leaves the following count at its default of 0.
    // Were it applied, the 12 checked below would be gone.
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, { result: 1, friendCount: 50 });
    await p.act(() => controller.refreshMineSocialInfo());
    expect(controller.followingCount).toBe(12);
  });

  it("sends one GetUserSocialInfo for two refreshes in a row, and both complete with it", async () => {
    const { p, controller } = await startMine();
    // The start sends a counters request of its own. It must be out and answered before the count
    // is taken, or it would be mistaken for one of the two refreshes.
    await p.until(() => p.w.count("GetUserSocialInfo") > 0, "GetUserSocialInfo");
    await p.settle();
    const before = p.w.count("GetUserSocialInfo");
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    // Takes the place of the immediate answer set just above. The 50 ms keep the first request in
    // flight while the second refresh is called.
    p.w.server.setReplyRule("GetUserSocialInfo", {
      delayMs: 50,
      rawPayload: toBinary(GetUserSocialInfoResultSchema, create(GetUserSocialInfoResultSchema, SOCIAL)),
    });
    await p.act(async () => {
      const first = controller.refreshMineSocialInfo();
      const second = controller.refreshMineSocialInfo();
      // Waiting for the second call first proves that it completes with the shared answer. If it
      // returned at once because a load was already running, the following count would not be 12
      // yet.
      await second;
      expect(controller.followingCount).toBe(12);
      await first;
    });
    // Two calls, one request more than before.
    expect(p.w.count("GetUserSocialInfo")).toBe(before + 1);
  });

  // The counters are kept while a guest token can still stand for the user, and go to 0 when no
  // token is left.
  it.each([
    { name: "a guest token remains", guestLeft: true, expected: { following: 12, tab: 5 } },
    { name: "no token remains", guestLeft: false, expected: { following: 0, tab: 0 } },
  ])("on a formal logout where $name", async ({ guestLeft, expected }) => {
    const { p, controller } = await startMine();
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    reply(p, "GetMyAccount", MyAccountInfoSchema, { uid: 100_001, NotificationUnreadAmount: 5 });
    await p.act(() => controller.refreshMyProfile());
    const session = p.w.session;
    // There must be a token to lose; clearing one that was already null would change nothing and
    // trigger no logout.
    expect(session.token).not.toBeNull();
    // Both tokens change inside one action, so MobX reactions run only after the second write and
    // see the guest token in its final state.
    await p.act(() =>
      runInAction(() => {
        session.guestToken = guestLeft ? "guest-token" : null;
        session.token = null;
      }),
    );
    expect({ following: controller.followingCount, tab: controller.mineTabUnreadCount }).toEqual(expected);
    expect(controller.notificationUnreadCount).toBe(expected.tab);
  });
});

describe("MineController after a lost link", () => {
  /** A counters load in flight when the link drops fails; the link is then got back. */
  async function failedWhileDown(p: PageWorld, controller: MineController): Promise<void> {
    // The server takes the request but never answers it, so it is still pending when the link
    // drops. With once, the rule is spent on this request and later ones are answered.
    p.w.server.setReplyRule("GetUserSocialInfo", { withhold: true, once: true });
    const before = p.w.count("GetUserSocialInfo");
    // Not awaited here: it can't finish before the connection is dropped below.
    const refresh = controller.refreshMineSocialInfo();
    await p.until(() => p.w.count("GetUserSocialInfo") > before, "the counters asked");
    // The drop redraws the page (the link's state): under act, as every change below.
    await p.act(async () => {
      p.w.server.dropConnections();
      // The refresh resolves even though its load failed; a rejection would fail the test at this
      // point.
      await refresh;
    });
    expect(controller.followingCount).toBe(0);
  }

  it("loads the account and counters again by itself once the link is back", async () => {
    // The manager must be registered for this test, since the controller is expected to notice by
    // itself that the link is back.
    const { p, controller } = await startMine({ link: true });
    await failedWhileDown(p, controller);
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    // Read before reconnecting, so only requests sent after the link is back count as new.
    const accounts = p.w.count("GetMyAccount");
    await p.act(() => p.w.webSocket.connect());
    // The test calls no refresh after the drop, so a following count of 12 can only come from a
    // load the controller started.
    await p.until(() => controller.followingCount === 12, "the counters loaded again");
    expect(p.w.count("GetMyAccount")).toBeGreaterThan(accounts);
  });

  it("a link back with nothing failed loads nothing again", async () => {
    const { p, controller } = await startMine({ link: true });
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    // A load that succeeded leaves nothing to catch up on when the link returns.
    await p.act(() => controller.refreshMineSocialInfo());
    const asked = p.w.count("GetUserSocialInfo");
    await p.act(() => p.w.server.dropConnections());
    // Reconnecting makes sense only after the client has noticed the drop; otherwise the link
    // would never have been down from its point of view.
    await p.until(() => !p.w.webSocket.isConnected, "the link down");
    await p.act(() => p.w.webSocket.connect());
    // Gives an unwanted reload time to be sent before the counts are compared.
    await p.settle();
    expect(p.w.count("GetUserSocialInfo")).toBe(asked);
    expect(controller.followingCount).toBe(12);
  });
});

describe("MineController while a page covers it", () => {
  // Each row is a small script replayed in order, where ran lists the refreshes that really ran
  // and returned is what the last uncover answered. At most one refresh waits: after cover, run a,
  // run b, uncover, only b runs. A waiting tab refresh includes the counters, so it replaces a
  // waiting counters refresh and is not replaced by one that comes later.
  it.each([
    { name: "uncovered, a refresh runs at once", steps: ["run a"], ran: ["a"] },
    { name: "covered, it waits for the return", steps: ["cover", "run a"], ran: [] },
    { name: "the return runs it", steps: ["cover", "run a", "uncover"], ran: ["a"], returned: true },
    {
      name: "only the newest waits",
      steps: ["cover", "run a", "run b", "uncover"],
      ran: ["b"],
      returned: true,
    },
    { name: "a return with nothing waiting", steps: ["cover", "uncover"], ran: [], returned: false },
    {
      name: "covered twice, one return",
      steps: ["cover", "cover", "run a", "uncover"],
      ran: ["a"],
      returned: true,
    },
    {
      name: "a second return runs nothing",
      steps: ["cover", "run a", "uncover", "uncover"],
      ran: ["a"],
      returned: false,
    },
    {
      name: "closed while covered, it is dropped",
      steps: ["cover", "run a", "close", "uncover"],
      ran: [],
      returned: false,
    },
    { name: "the counters' alone", steps: ["cover", "counters c", "uncover"], ran: ["c"], returned: true },
    {
      name: "the tab's stands for the counters'",
      steps: ["cover", "counters c", "run a", "uncover"],
      ran: ["a"],
      returned: true,
    },
    {
      name: "the counters' leave the tab's waiting",
      steps: ["cover", "run a", "counters c", "uncover"],
      ran: ["a"],
      returned: true,
    },
  ])("$name", async ({ steps, ran, returned }) => {
    const { controller } = await startMine();
    const done: string[] = [];
    // Stays undefined in scripts without an uncover step, which matches the rows that leave
    // returned out.
    let last: boolean | undefined;
    for (const step of steps) {
      if (step === "cover") controller.setCovered(true);
      else if (step === "uncover") last = controller.setCovered(false);
      else if (step === "close") controller.close();
      else {
        // Splits "counters c" into the kind and the name to record. Any kind other than counters
        // is queued as a refresh of the whole tab.
        const [kind, name = ""] = step.split(" ");
        controller.whenUncovered(() => done.push(name), kind === "counters" ? "counters" : "tab");
      }
    }
    // Nothing is awaited between the steps and this check, so a refresh has to run inside the
    // whenUncovered or setCovered call that releases it.
    expect(done).toEqual(ran);
    expect(last).toBe(returned);
  });
});

describe("MineController counters while a page covers it", () => {
  it("loads the account at once and the counters only on the return", async () => {
    const { p, controller } = await startMine();
    // A first full load while uncovered, so the counts taken next are a settled baseline.
    await p.act(() => controller.loadMyUserProfile());
    const sent = () => ["GetMyAccount", "GetUserSocialInfo"].map((name) => p.w.count(name));
    // The defaults only satisfy the type checker, since the list holds one count for each of the
    // two commands.
    const [account = 0, counters = 0] = sent();
    controller.setCovered(true);
    await p.act(() => controller.loadMyUserProfile());
    // A second request for the counters while one already waits from the profile load. Both must
    // end in a single request on the return.
    await p.act(() => controller.refreshMineSocialInfo());
    // The account is asked for at once even under a page; only the counters are held back.
    expect(sent()).toEqual([account + 1, counters]);
    await p.act(async () => {
      controller.setCovered(false);
    });
    await p.until(() => p.w.count("GetUserSocialInfo") > counters, "GetUserSocialInfo");
    // Settling after the first counters request leaves time for a second one to show up in the
    // final count.
    await p.settle();
    expect(sent()).toEqual([account + 1, counters + 1]);
  });
});

describe("MineController counters landing while a page covers it", () => {
  it("draws an answer that lands under the page on top only on the return", async () => {
    const { p, controller } = await startMine();
    const before = counters(controller);
    reply(p, "GetUserSocialInfo", GetUserSocialInfoResultSchema, SOCIAL);
    await p.act(async () => {
      const run = controller.refreshMineSocialInfo();
      // Covered only after the request is started. The other way round the request itself would be
      // held back, and no answer could land under the page.
      controller.setCovered(true);
      await run;
    });
    // The load has completed by now, yet the visible values are still those from before it.
    expect(counters(controller)).toEqual(before);
    await p.act(async () => {
      controller.setCovered(false);
    });
    // Compares the social counters only, because the two badges come from the account and not from
    // this answer.
    expect(counters(controller)).toMatchObject({
      friends: 0,
      following: 12,
      followers: 4,
      moments: 9,
      favorites: 2,
    });
  });
});

describe("MineController header colour", () => {
  it("follows the offset: the scrolled colour only above 100", async () => {
    const { p, controller } = await startMine();
    // With no element attached there is no offset to go by, and the header takes its colour for
    // the top.
    await p.act(() => controller.updateGradientColor());
    expect(controller.headerColor).toBe(MINE_HEADER_TOP_COLOR);
    // The scroll object needs nothing from an element but a scrollTop, so a plain object can stand
    // in for the page.
    const body = { scrollTop: 0 };
    controller.pageScroll.attach(body);
    const seen: number[] = [];
    // The limit is exclusive: 100 still gives the top colour and 100.5 the scrolled one. The 50
    // that follows shows that the colour also changes back.
    for (const offset of [0, 100, 100.5, 50, 240]) {
      body.scrollTop = offset;
      // A plain object fires no scroll event, so the test has to announce each new offset.
      await p.act(() => controller.pageScroll.notifyScrolled());
      seen.push(controller.headerColor);
    }
    expect(seen).toEqual([
      MINE_HEADER_TOP_COLOR,
      MINE_HEADER_TOP_COLOR,
      MINE_HEADER_SCROLLED_COLOR,
      MINE_HEADER_TOP_COLOR,
      MINE_HEADER_SCROLLED_COLOR,
    ]);
    // The last offset was 240. Detaching must forget it, or the header would keep the scrolled
    // colour with nothing left to scroll.
    await p.act(() => controller.pageScroll.detach(body));
    expect(controller.headerColor).toBe(MINE_HEADER_TOP_COLOR);
  });

  it("reads the element's offset once per scroll, however often the header asks", async () => {
    const { controller } = await startMine();
    let reads = 0;
    let top = 240;
    // A getter stands in for the property so that each read can be counted. In a browser, reading
    // scrollTop can force a layout, which is why the number of reads matters.
    const body = {
      get scrollTop() {
        reads += 1;
        return top;
      },
      set scrollTop(value: number) {
        top = value;
      },
    };
    controller.pageScroll.attach(body);
    // Five colour updates share the one read; the offset is remembered between scrolls.
    for (let i = 0; i < 5; i += 1) controller.updateGradientColor();
    expect(reads).toBe(1);
    expect(controller.headerColor).toBe(MINE_HEADER_SCROLLED_COLOR);
    // Moving the value alone goes unnoticed. The new offset is picked up by the notification
    // below, at the cost of exactly one more read.
    top = 20;
    controller.pageScroll.notifyScrolled();
    expect(controller.pageScroll.offset).toBe(20);
    expect(reads).toBe(2);
    // The jump must update the remembered offset as well; no scroll notification follows it here.
    controller.pageScroll.jumpTo(0);
    expect(controller.pageScroll.offset).toBe(0);
  });
});

describe("MineController agency entry", () => {
  // The flag follows the result and the route follows the trimmed id. An id of blanks with result
  // 0 leaves isMcn true but has no page to open, while a refusal gives false even though it
  // carries the id 42.
  it.each([
    {
      name: "an agency id of blanks opens the creation page and keeps isMcn",
      answer: { result: 0, mcnId: "   " },
      route: "/McnCreatePage",
      isMcn: true,
      args: undefined,
    },
    {
      name: "an agency opens its page with the trimmed id",
      answer: { result: 0, mcnId: " 42 " },
      route: "/McnInfomationPage",
      isMcn: true,
      args: { isMcn: true, mcnId: "42" },
    },
    {
      name: "a refusal opens the creation page",
      answer: { result: 1, mcnId: "42" },
      route: "/McnCreatePage",
      isMcn: false,
      args: undefined,
    },
  ])("$name", async ({ answer, route, isMcn, args }) => {
    const { p, controller } = await startMine();
    reply(p, "GetMyMcn", GetMcnDetailResultSchema, answer);
    await p.act(() =>
      runInAction(() => {
        // Starts from a number other than 0, so the reset to 0 checked below is a real change.
        controller.mcnUnreadCount = 3;
      }),
    );
    await p.act(() => controller.onTapMcn());
    await p.settle();
    expect(p.services.navigator.currentRoute).toBe(route);
    expect(p.services.navigator.top?.arguments).toEqual(args);
    expect({ isMcn: controller.isMcn, unread: controller.mcnUnreadCount }).toEqual({ isMcn, unread: 0 });
    // The notifications are marked as read once in each case, a refused answer included.
    expect(p.w.count("MarkNotificationRead")).toBe(1);
    // Dismissed: it fades out.
    const overlay = p.services.loadingOverlay;
    expect(overlay.content === null || overlay.isHiding).toBe(true);
  });

  it("opens the creation page with isMcn false when GetMyMcn gets no usable answer", async () => {
    const { p, controller } = await startMine();
    // Set to true first, so that false at the end shows the failed request cleared it.
    await p.act(() => controller.setIsMcn(true));
    // These bytes are no complete protobuf message, so decoding the answer fails instead of
    // yielding a result code.
    p.w.server.setReplyRule("GetMyMcn", { rawPayload: new Uint8Array([0xff, 0xff, 0xff]) });
    await p.act(() => controller.onTapMcn());
    await p.settle();
    expect(p.services.navigator.currentRoute).toBe("/McnCreatePage");
    expect(controller.isMcn).toBe(false);
  });

  it("without any token goes to login and sends nothing", async () => {
    // Without the guest session there is no token of any kind, which is the one case that leads to
    // login here.
    const { p, controller } = await startMine({ guest: false });
    await p.act(() => controller.onTapMcn());
    await p.settle();
    expect(p.services.navigator.currentRoute).toBe("/login");
    // Counts can't be negative, so a sum of 0 means that neither command was sent.
    expect(p.w.count("GetMyMcn") + p.w.count("MarkNotificationRead")).toBe(0);
  });
});

describe("MineController update check", () => {
  // Only the value 2 forces the update; 1 offers it as optional.
  it.each([
    { forceUpdate: 1, forced: false },
    { forceUpdate: 2, forced: true },
  ])(
    "opens the update dialog for forceUpdate $forceUpdate as forced=$forced",
    async ({ forceUpdate, forced }) => {
      const { p, controller, dialogs } = await startMine();
      // Set in the server's state and not as a reply rule, so the server builds the answer to the
      // check itself.
      p.w.server.state.appUpdate = {
        hasUpdate: true,
        latestVersion: "2.0.0",
        updateContent: "Faster",
        downloadUrl: "https://dl.example.test/app.apk",
        forceUpdate,
      };
      await p.act(() => controller.startCountdown());
      // Comparing the whole list also proves that the dialog was asked for exactly once.
      expect(dialogs).toEqual([
        { downloadUrl: "https://dl.example.test/app.apk", forced, latestVersion: "2.0.0", message: "Faster" },
      ]);
      // The address is kept under the same key that the preferences in startMine answer for.
      expect(p.w.sp.getStringSafe("cached_apk_download_url")).toBe("https://dl.example.test/app.apk");
    },
  );

  it("shows only the up-to-date snackbar, replacing one already up", async () => {
    const { p, controller, dialogs } = await startMine();
    await p.run(() => p.services.snackbar.show("Earlier message", "Earlier"));
    // Proves that the earlier snackbar was really up; without this, its absence further down would
    // say nothing.
    expect(p.overlayText()).toContain("Earlier message");
    await p.act(() => controller.startCountdown());
    // Lets the old snackbar leave and the new one arrive before the overlay text is read.
    await p.settle();
    expect(dialogs).toEqual([]);
    expect(p.overlayText()).not.toContain("Earlier message");
    expect(p.overlayText()).toContain(tr("upToDate"));
    expect(p.overlayText()).toContain(tr("youAreAlreadyUsingTheLatestVersion"));
    // The success look: the green check on dark glass.
    expect(p.el.querySelector('[data-overlay-host] circle[fill="#1FC72F"]')).not.toBeNull();
  });

  it("shows the server's message on a refused check", async () => {
    const { p, controller, dialogs } = await startMine();
    // Any check that isn't accepted shows the text of the answer itself, so the message is one
    // that no translation would produce.
    reply(p, "CheckAppUpdate", AppUpdateResultSchema, { result: 3, msg: "Checks are paused" });
    await p.act(() => controller.startCountdown());
    expect(p.services.loadingOverlay.content).toEqual({ kind: "error", text: "Checks are paused" });
    expect(dialogs).toEqual([]);
  });
});

interface FakeFiles extends UpdatePackageFiles {
  /**
   * What the loading overlay showed when the download began and after each progress report, in
   * that order.
   */
  readonly shown: (LoadingContent | null)[];
}

/**
 * Imitates the device's file store without touching a disk. The landed flag links download to
 * exists: a file is there only after a download that neither failed nor was told to vanish.
 */
function fakeFiles(options: {
  reports: readonly [number, number][];
  lands?: boolean;
  fails?: boolean;
  read: () => LoadingContent | null;
}): FakeFiles {
  const shown: (LoadingContent | null)[] = [];
  let landed = false;
  return {
    shown,
    download: async (_url, name, onProgress) => {
      // Recorded before the first report, so the list also holds what the user sees while nothing
      // has arrived yet.
      shown.push(options.read());
      for (const [received, total] of options.reports) {
        onProgress(received, total);
        shown.push(options.read());
      }
      // Thrown after the reports but before the file lands, so a failed download leaves no file
      // even when lands is true.
      if (options.fails) throw new Error("connection reset");
      // The file also has to be saved under the expected name. With any other name exists answers
      // false and nothing gets installed.
      landed = (options.lands ?? true) && name === UPDATE_PACKAGE_FILE_NAME;
    },
    exists: async () => landed,
    delete: async () => undefined,
    rename: async () => undefined,
    absolutePath: async (name) => `/storage/emulated/0/Android/data/app/files/${name}`,
  };
}

/**
 * A device that may install packages. Paths to install and addresses to open go into the caller's
 * arrays, and only the app-state listener is passed on to the real web implementation.
 */
function deviceHost(installed: string[], opened: string[] = []): HostChannels {
  const web = new WebHostChannels();
  return {
    canInstallPackagesOnDevice: true,
    // Already granted, so an installation never has to stop and ask for the permission.
    canInstallPackages: async () => true,
    requestInstallPermission: async () => undefined,
    loadAdjustChannelConfig: async () => null,
    installApk: async () => true,
    installUpdatePackage: async (path) => {
      installed.push(path);
    },
    openExternalUrl: async (url) => {
      opened.push(url);
      return true;
    },
    onAppStateChange: (listener) => web.onAppStateChange(listener),
  };
}

describe("MineController package download", () => {
  it("shows the share of each report with a known total and installs the file", async () => {
    const installed: string[] = [];
    // The fake files must exist before the world whose overlay they read, so this begins as a
    // placeholder and is replaced once the world has started.
    let read: () => LoadingContent | null = () => null;
    const files = fakeFiles({
      reports: [
        [512, 1024],
        [600, -1],
        [1, 3],
        [2, 3],
      ],
      // Wrapped in a function so the variable is looked up at each call. Passing read itself would
      // hand over the placeholder for good.
      read: () => read(),
    });
    const { p, controller } = await startMine({ host: deviceHost(installed), files });
    read = () => p.services.loadingOverlay.content;
    // Called directly with an address, so this test doesn't depend on what is stored in the
    // preferences.
    await p.act(() => controller._launchApk("https://dl.example.test/app.apk"));
    // The bar takes the exact share and the text a rounded percentage: 512 of 1024 gives 0.5 and
    // 50%, 2 of 3 gives 67%.
    const progress = (value: number, percent: string) => ({ kind: "progress", value, status: `${percent}%` });
    // Five entries for four reports, the first being the state at the start. The report with total
    // -1 has no share to show, so the 50% before it stays.
    expect(files.shown).toEqual([
      progress(0, "0"),
      progress(0.5, "50"),
      progress(0.5, "50"),
      progress(1 / 3, "33"),
      progress(2 / 3, "67"),
    ]);
    expect(installed).toEqual([`/storage/emulated/0/Android/data/app/files/${UPDATE_PACKAGE_FILE_NAME}`]);
  });

  // In the first row the file would have landed, so the failure alone has to stop the
  // installation. In the second the download ends normally, and only the check for the file
  // reveals the problem.
  it.each([
    { name: "the download fails", fails: true, lands: true },
    { name: "no file is there afterwards", fails: false, lands: false },
  ])("tells that the link cannot be opened when $name", async ({ fails, lands }) => {
    const installed: string[] = [];
    const files = fakeFiles({ reports: [], fails, lands, read: () => null });
    const { p, controller } = await startMine({ host: deviceHost(installed), files });
    await p.act(() => controller._launchApk("https://dl.example.test/app.apk"));
    expect(p.services.loadingOverlay.content).toEqual({ kind: "error", text: tr("cannotOpenDownloadLink") });
    // The installer must not be handed a path to a file that isn't there.
    expect(installed).toEqual([]);
  });

  // Spaces around an address don't prevent the download, but text made only of spaces counts as no
  // address.
  it.each([
    { name: "blanks", stored: "   ", download: false },
    { name: "nothing", stored: "", download: false },
    { name: "an address", stored: " https://dl.example.test/app.apk ", download: true },
  ])("downloads the stored address only when one is stored ($name)", async ({ stored, download }) => {
    const installed: string[] = [];
    const files = fakeFiles({ reports: [[10, 10]], read: () => null });
    const { p, controller } = await startMine({ host: deviceHost(installed), files, preference: stored });
    await p.act(() => controller.downloadApk());
    // An installed path is the proof that a download took place, as the fake lets its file land by
    // default.
    expect(installed).toHaveLength(download ? 1 : 0);
    if (!download) {
      expect(p.services.loadingOverlay.content).toEqual({
        kind: "error",
        text: tr("cannotOpenDownloadLink"),
      });
    }
  });

  it("in a browser opens the address instead of downloading, and refuses one that is not https", async () => {
    const opened: string[] = [];
    // The spread keeps the array that records opened addresses and changes only the ability to
    // install.
    const host = { ...deviceHost([], opened), canInstallPackagesOnDevice: false };
    const files = fakeFiles({ reports: [], read: () => null });
    const { p, controller } = await startMine({ host, files });
    await p.act(() => controller._launchApk("https://dl.example.test/app.apk"));
    // The plain http address comes second, so the error found at the end belongs to it and not to
    // the https one.
    await p.act(() => controller._launchApk("http://dl.example.test/app.apk"));
    expect(opened).toEqual(["https://dl.example.test/app.apk"]);
    // The fake records an entry as soon as a download begins, so an empty list means that none was
    // started.
    expect(files.shown).toEqual([]);
    expect(p.services.loadingOverlay.content).toEqual({ kind: "error", text: tr("cannotOpenDownloadLink") });
  });
});
