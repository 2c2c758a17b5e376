// @vitest-environment happy-dom
// The mine tab as drawn in the home route, over the real shell and the local server.
import { create, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { action, makeObservable, observable } from "mobx";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GetMyAccountSchema,
  type MyAccountInfo,
  MyAccountInfoSchema,
} from "../../generated/protos/LsStart_pb";
import { GetUserSocialInfoResultSchema } from "../../generated/protos/social_pb";
import { REQUEST_CONTEXT } from "../../global/feature_tokens";
import { APP_LIFECYCLE } from "../../global/main_shell_deps";
import { CasinoService } from "../../services/casino_service";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { TelegramService } from "../../services/telegram_service";
import { tr } from "../../translations/messages";
import { MainController } from "../main/main_controller";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { MineController } from "./mine_controller";
import { getMineMenuData, MINE_SOCIAL_CELLS } from "./mine_menu";

/**
 * The world of the running test, kept here so that the hook below can close it even when the test
 * fails halfway.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await world?.close();
  world = null;
});

/** Telegram as a host would report it; the app's own service never leaves false. */
class InTelegram extends TelegramService {
  /**
   * Starts as true, so registering this class is enough to draw the page as inside Telegram.
   */
  inside = true;
  constructor() {
    super();
    // Makes the flag observable, so that components reading `isInTelegram` redraw when it changes.
    makeObservable(this, { inside: observable, setInside: action });
  }
  override get isInTelegram(): boolean {
    return this.inside;
  }
  setInside(value: boolean): void {
    this.inside = value;
  }
}

/** The app's returns to the front, sent by hand. */
class Lifecycle {
  /**
   * A set, so the same listener added twice is called once; the function returned by
   * `addResumeListener` takes it out again.
   */
  readonly listeners = new Set<() => void>();
  addResumeListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Starts the shell on the home route and waits until the mine tab is drawn. `guest` defaults to
 * true, which the tests with a session rely on, while `guest: false` gives the page that asks to
 * log in. With `selectTab: false` the tab is drawn but not entered, so its delayed refresh does
 * not mix into request counts.
 */
async function openMine(
  options: { guest?: boolean; telegram?: boolean; selectTab?: boolean; lifecycle?: Lifecycle } = {},
): Promise<PageWorld> {
  const p = await startPageWorld({
    guest: options.guest ?? true,
    configure: ({ registry }, w) => {
      // Kept in a variable because the moment service registered next reaches the chat service
      // through a callback.
      const chat = registry.put(ChatApiService, new ChatApiService(w.context, { sp: w.sp, ownUid: () => 0 }));
      // The counters open the profile, whose controller is bound as it opens once its code is warm.
      registry.put(MomentApiService, new MomentApiService(w.context, { chatApi: () => chat }));
      registry.put(McnApiService, new McnApiService(w.context));
      // The promotions list the menu opens.
      registry.put(REQUEST_CONTEXT, w.context);
      registry.put(CasinoService, new CasinoService(w.context));
      // Registered under the `TelegramService` key, so the page finds the switchable version
      // through its normal lookup.
      if (options.telegram) registry.put(TelegramService, new InTelegram());
      if (options.lifecycle) registry.put(APP_LIFECYCLE, options.lifecycle);
    },
  });
  // Assigned before the navigation and waits below, so a timeout in them still leaves `afterEach`
  // a world to close.
  world = p;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  // Every tab stays drawn; selecting the mine tab also starts its delayed refresh.
  if (options.selectTab !== false) {
    // The mine tab is the fifth one, index 4.
    await p.run(() => p.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[4]?.click());
  }
  // The tab's code loads on first use.
  await p.until(() => p.el.querySelector('[data-testid="mine-page"]') !== null, "the mine tab");
  await p.settle();
  return p;
}

/**
 * Limits queries to the mine page, since the other tabs stay in the document and may hold the same
 * texts. It throws when the page is absent, so a test fails with a clear reason and not on a null
 * further on.
 */
function mine(p: PageWorld): HTMLElement {
  const page = p.el.querySelector<HTMLElement>('[data-testid="mine-page"]');
  if (!page) throw new Error("the mine page is not drawn");
  return page;
}

/**
 * Reads the next-to-last child of each row, counted from the end because a badge would shift
 * positions counted from the start. A row with fewer than two children yields an empty string and
 * so fails the comparison.
 */
function menuTitles(p: PageWorld): string[] {
  // A row's title, without the unread badge the server's notices may put beside its icon.
  return [...mine(p).querySelectorAll('[data-testid="mine-menu"] button')].map(
    (b) => b.lastElementChild?.previousElementSibling?.textContent ?? "",
  );
}

/**
 * Puts an account in place in three steps: the server's answer is replaced, a refresh is waited
 * out, and the record is then assigned to the session directly. The order matters, because a reply
 * with the old record that arrived after the assignment would overwrite it.
 */
async function setAccount(p: PageWorld, init: MessageInitShape<typeof MyAccountInfoSchema>): Promise<void> {
  // Fields left out of `init` take their protobuf defaults, so an account given without
  // `couponAmount` has zero coupons.
  const account: MyAccountInfo = create(MyAccountInfoSchema, init);
  // The server answers with the same record, so a later profile reload cannot undo it; one already
  // on its way (the tab's own refresh) is awaited first, since it carries the old record.
  p.w.server.handle("GetMyAccount", GetMyAccountSchema, () => ({
    schema: MyAccountInfoSchema,
    message: account,
  }));
  // A failed refresh is ignored, as the next line sets the profile in either case.
  await p.act(() => p.w.session.refreshMyAccount().catch(() => null));
  await act(async () => p.w.session.assignProfile(account));
  await p.settle();
}

describe("MinePage without a session", () => {
  it("asks to log in and shows the four public menu rows without counters or ID", async () => {
    const p = await openMine({ guest: false });
    const page = mine(p);
    // Without a session the name's place holds the login prompt, and the avatar is the
    // placeholder.
    expect(page.querySelector('[data-testid="mine-name"]')?.textContent).toBe(tr("loginToView"));
    expect(page.querySelector('[data-avatar="placeholder"]')).not.toBeNull();
    expect(page.querySelector('[data-testid="mine-social-row"]')).toBeNull();
    expect(page.querySelector('[data-testid="mine-uid"]')).toBeNull();
    expect(menuTitles(p)).toEqual(
      ["partyHistoryTitle", "promotions", "mineMcnMenuTitle", "customerService", "settingsCheckUpdate"].map(
        tr,
      ),
    );
  });

  it("sends a tap on the header to login", async () => {
    const p = await openMine({ guest: false });
    // The search is limited to the mine page, so the same prompt drawn on another tab cannot be
    // the one clicked.
    await p.click(tr("loginToView"), mine(p));
    expect(p.services.navigator.currentRoute).toBe("/login");
  });
});

describe("MinePage with a session", () => {
  it("opens the promotions list from its row", async () => {
    const p = await openMine({});
    await p.click(tr("promotions"), mine(p));
    expect(p.services.navigator.currentRoute).toBe("/PromotionPage");
  });

  // The rating row is the one difference between the two cases: it is left out inside Telegram,
  // and the rest keep their order.
  it.each([
    { name: "outside Telegram", telegram: false, rate: true },
    { name: "inside Telegram", telegram: true, rate: false },
  ])("lists the member rows $name, the last one without a divider", async ({ telegram, rate }) => {
    const p = await openMine({ telegram });
    const expected = [
      "notificationCenter",
      "partyHistoryTitle",
      "promotions",
      "mineMcnMenuTitle",
      "customerService",
      ...(rate ? ["rateOurApp"] : []),
      "settingsCheckUpdate",
    ].map(tr);
    expect(menuTitles(p)).toEqual(expected);
    const rows = [...mine(p).querySelectorAll<HTMLElement>('[data-testid="mine-menu"] button')];
    // Builds the expected flags from the row count: with seven rows, indexes 0 to 5 give "true"
    // and index 6 gives "false". The rule therefore holds for the shorter Telegram list as well.
    expect(rows.map((r) => r.dataset.divider)).toEqual(rows.map((_, i) => String(i < rows.length - 1)));
  });

  // The cases walk down the order of choice: trimmed nickname, then name, then uid. A nickname of
  // one space counts as blank. In the uid case `ShowUid` is 0, so the separate ID line is absent.
  // The long nickname has 22 letters and is cut to the first 18, A to R, followed by three dots.
  it.each([
    {
      name: "a nickname",
      init: { uid: 12345, nickname: "  Mira  ", ShowUid: 777 },
      line: "Mira",
      id: "ID: 777",
    },
    {
      name: "a name",
      init: { uid: 12345, nickname: " ", name: "Jo", ShowUid: 777 },
      line: "Jo",
      id: "ID: 777",
    },
    {
      name: "the uid",
      init: { uid: 12345, nickname: " ", name: "", ShowUid: 0 },
      line: "ID: 12345",
      id: null,
    },
    {
      name: "a long nickname",
      init: { uid: 1, nickname: "ABCDEFGHIJKLMNOPQRSTUV", ShowUid: 5 },
      line: "ABCDEFGHIJKLMNOPQR...",
      id: "ID: 5",
    },
  ])("names the user by $name; the ID line shows ShowUid", async ({ init, line, id }) => {
    const p = await openMine();
    await setAccount(p, init);
    const page = mine(p);
    expect(page.querySelector('[data-testid="mine-name"]')?.textContent).toBe(line);
    // A missing element gives undefined, turned into null here so that it can equal the table's
    // null.
    expect(page.querySelector('[data-testid="mine-uid"]')?.textContent ?? null).toBe(id);
  });

  it("copies ShowUid once per tap burst", async () => {
    const copied: string[] = [];
    // Defined as an own property because the browser's `clipboard` is read-only and cannot simply
    // be assigned. `configurable` lets it be defined again later.
    Object.defineProperty(globalThis.navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    const p = await openMine();
    await setAccount(p, { uid: 12345, nickname: "Mira", ShowUid: 777 });
    const uid = mine(p).querySelector<HTMLButtonElement>('[data-testid="mine-uid"]')!;
    // Both clicks fall in the same tick, before the first copy has had a chance to finish. One
    // entry in `copied` shows that the second was ignored.
    await act(async () => {
      uid.click();
      uid.click();
    });
    expect(copied).toEqual(["777"]);
    // The tap on the ID must stay with the copy and not also open another page.
    expect(p.services.navigator.currentRoute).toBe("/");
  });

  // Counters are cut, not rounded: 15,400 becomes 15K and 999,999 stays at 999K instead of turning
  // into 1M. The units change exactly at 1,000 and 1,000,000, and a negative count is written as
  // 0.
  it.each([
    { value: 999, text: "999" },
    { value: 1000, text: "1K" },
    { value: 15400, text: "15K" },
    { value: 999999, text: "999K" },
    { value: 1000000, text: "1M" },
    { value: -5, text: "0" },
  ])("writes the counter $value as $text", async ({ value, text }) => {
    const p = await openMine();
    // Replies with a serialized result in which only the follower count is given, so the other
    // counters decode to their default of zero and cannot be mistaken for it.
    p.w.server.setReplyRule("GetUserSocialInfo", {
      rawPayload: toBinary(
        GetUserSocialInfoResultSchema,
        create(GetUserSocialInfoResultSchema, { result: 0, followerCount: value }),
      ),
    });
    // A refresh joins one already on its way, which the tab's own start may have sent before the rule
    // (a loaded machine leaves it unanswered that long): the second is sent after it.
    const controller = p.services.registry.find(MineController);
    await act(async () => controller.refreshMineSocialInfo());
    await act(async () => controller.refreshMineSocialInfo());
    await p.settle();
    const cells = [...mine(p).querySelectorAll('[data-testid="mine-social-row"] button')];
    // The number and its label are adjacent elements with no space in the text, so 1000 followers
    // reads as "1K" directly followed by the label.
    expect(cells.map((c) => c.textContent)).toContain(`${text}${tr("mineStatFollowers")}`);
  });

  // `cell` is a position in the counter row. Cell 1 opens the profile with `initialTabIndex` 2,
  // while cell 2 passes no arguments at all.
  it.each([
    { cell: 1, args: { initialTabIndex: 2 } },
    { cell: 2, args: undefined },
  ])("opens the profile page from counter cell $cell", async ({ cell, args }) => {
    const p = await openMine();
    const button = mine(p).querySelectorAll<HTMLButtonElement>('[data-testid="mine-social-row"] button')[
      cell
    ]!;
    // Ties the position to its label first, so a changed cell order fails here and not as a
    // puzzling mismatch of arguments.
    expect(button.textContent).toContain(tr(MINE_SOCIAL_CELLS[cell]!.labelKey));
    await act(async () => button.click());
    await p.settle();
    expect(p.services.navigator.currentRoute).toBe("/PersonalPage");
    expect(p.services.navigator.top?.arguments).toEqual(args);
  });

  // The badge is capped above 99, so 99 is still written out and 100 becomes "99+". At zero there
  // is no badge element, not an empty one.
  it.each([
    { unread: 100, badge: "99+" },
    { unread: 99, badge: "99" },
    { unread: 0, badge: null },
  ])("badges the notification row with $badge for $unread unread", async ({ unread, badge }) => {
    const p = await openMine();
    await setAccount(p, { uid: 5, nickname: "Mira", NotificationUnreadAmount: unread });
    const el = mine(p).querySelector('[data-testid="mine-badge-notificationCenter"]');
    expect(el?.textContent ?? null).toBe(badge);
    const tab = p.el.querySelectorAll('[role="tab"]')[4];
    // The same count is repeated on the tab in the shell's bar, directly before its label. Without
    // a badge the text is the label alone.
    expect(tab?.textContent).toBe(`${badge ?? ""}${tr("mine")}`);
  });

  // Unlike the notification badge this one is not capped: 150 is written in full. Zero and
  // negative amounts draw nothing.
  it.each([
    { coupons: 150, badge: "150" },
    { coupons: 1, badge: "1" },
    { coupons: 0, badge: null },
    { coupons: -4, badge: null },
  ])("badges the voucher shortcut with $badge for $coupons coupons", async ({ coupons, badge }) => {
    const p = await openMine();
    await setAccount(p, { uid: 5, nickname: "Mira", couponAmount: coupons });
    const el = mine(p).querySelector('[data-testid="mine-coupon-badge"]');
    expect(el?.textContent ?? null).toBe(badge);
  });

  it("opens the rating dialog from its row, and the settings page from the header", async () => {
    const p = await openMine();
    await p.click(tr("rateOurApp"), mine(p));
    expect(p.services.navigator.isDialogOpen).toBe(true);
    // The dialog is closed before the header is used, so the route checked at the end comes from
    // the settings button and not from what was opened before it.
    await act(async () => p.services.navigator.back());
    await p.settle();
    await p.click(tr("settingsTitle"), mine(p));
    expect(p.services.navigator.currentRoute).toBe("/SettingsPage");
  });

  // Drives the gesture with hand-made pointer events and no pointer-up, so it shows that the panel
  // opens during the movement and does not wait for the release.
  it("opens the settings panel on a swipe from the trailing edge and closes it", async () => {
    const p = await openMine();
    const edge = mine(p).querySelector<HTMLElement>('[data-testid="mine-edge-swipe"]')!;
    // The events bubble because React listens at the root, and they share one pointer id so that
    // they read as a single gesture.
    const pointer = (type: string, clientX: number) =>
      edge.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }));
    // Ten pixels to the left, from 370 to 360, are too few to open the panel.
    await act(async () => {
      pointer("pointerdown", 370);
      pointer("pointermove", 360);
    });
    expect(mine(p).querySelector('[data-testid="mine-settings-panel"]')).toBeNull();
    // The distance is now 70 pixels from the starting point, which is enough.
    await act(async () => pointer("pointermove", 300));
    const panel = mine(p).querySelector('[data-testid="mine-settings-panel"]');
    // The panel's text is its title followed by its three entries, joined without separators.
    expect(panel?.textContent).toBe(
      ["settingsTitle", "profile", "changePassword", "language"].map(tr).join(""),
    );
    await p.click(tr("back"), mine(p));
    expect(mine(p).querySelector('[data-testid="mine-settings-panel"]')).toBeNull();
  });

  it("redraws the rating row when Telegram reports itself", async () => {
    const p = await openMine({ telegram: true });
    expect(menuTitles(p)).not.toContain(tr("rateOurApp"));
    // Only the observable flag changes here. There is no navigation or reload, so the row can
    // appear only if the page observes the service.
    await act(async () => (p.services.registry.find(TelegramService) as InTelegram).setInside(false));
    expect(menuTitles(p)).toContain(tr("rateOurApp"));
  });

  it("refreshes the counters when a page above it closes", async () => {
    // The tab is not selected, because its delayed refresh could send the same request and spoil
    // the exact count below.
    const p = await openMine({ selectTab: false });
    const controller = p.services.registry.find(MineController);
    // Loads the profile before the count is taken, so this load is not part of the difference.
    await act(async () => controller.loadMyUserProfile());
    await p.run(() => void p.services.navigator.toNamed("/GiftsPage"));
    // Taken while the other page is on top, so the expected increase of one belongs to the return.
    const before = p.w.count("GetUserSocialInfo");
    await p.run(() => p.services.navigator.back());
    await p.until(() => p.w.count("GetUserSocialInfo") === before + 1, "GetUserSocialInfo");
  });

  // Changes the account behind a covering page. The page must go on showing the old values until
  // it is uncovered, then take both new ones.
  it("keeps drawing the account it showed while a page covers it, and the current one on the return", async () => {
    const p = await openMine({ selectTab: false });
    await setAccount(p, { uid: 5, nickname: "Mira", couponAmount: 1 });
    // Looks the element up at each call, since a redraw may replace it.
    const name = () => mine(p).querySelector('[data-testid="mine-name"]')?.textContent;
    const coupons = () => mine(p).querySelector('[data-testid="mine-coupon-badge"]')?.textContent;
    expect([name(), coupons()]).toEqual(["Mira", "1"]);
    await p.run(() => void p.services.navigator.toNamed("/GiftsPage"));
    // Same uid with a new nickname and coupon count, assigned straight to the session, so no
    // request is needed for the change to be there.
    await act(async () =>
      p.w.session.assignProfile(create(MyAccountInfoSchema, { uid: 5, nickname: "Lena", couponAmount: 3 })),
    );
    await p.settle();
    // Both values are still the old ones although the session already holds the new record.
    expect([name(), coupons()]).toEqual(["Mira", "1"]);
    await p.run(() => p.services.navigator.back());
    await p.settle();
    expect([name(), coupons()]).toEqual(["Lena", "3"]);
  });

  // Two triggers fire while the page is covered, the shell's tab refresh and the return of the app
  // to the front. Neither may send a request then, and together they may cause one refresh after
  // the return.
  it("sends the tab's refresh only once a page opened over it closes, with the counters once", async () => {
    const lifecycle = new Lifecycle();
    const p = await openMine({ selectTab: false, lifecycle });
    const controller = p.services.registry.find(MineController);
    await act(async () => controller.loadMyUserProfile());
    await p.run(() => void p.services.navigator.toNamed("/GiftsPage"));
    // Confirms that the page counts as covered; otherwise the silence checked below would prove
    // nothing.
    expect(controller.isCovered).toBe(true);
    // Counts the two requests as a pair, in the order account, then counters, which the indexes
    // further down rely on.
    const sent = () => ["GetMyAccount", "GetUserSocialInfo"].map((name) => p.w.count(name));
    const before = sent();
    // The shell's refresh of the tab, 100 ms after it was entered, and the app's return to the front.
    await p.run(() => p.services.registry.find(MainController).refreshMineTabData());
    await p.run(() => lifecycle.resume());
    // 200 ms outlasts the shell's 100 ms delay, so a refresh that was not held back would have
    // been sent by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await p.settle();
    expect(sent()).toEqual(before);
    await p.run(() => p.services.navigator.back());
    expect(controller.isCovered).toBe(false);
    // Waits for the first counters request after the return; the exact totals are checked after a
    // further pause.
    await p.until(() => p.w.count("GetUserSocialInfo") > (before[1] ?? 0), "GetUserSocialInfo");
    // Leaves time for a second, unwanted request to show up. Checking at once would miss a
    // duplicate sent slightly later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await p.settle();
    // Exactly one more of each: the held triggers are merged, and the counters' refresh on return
    // is not added to the one the tab's refresh brings.
    expect(sent()).toEqual([(before[0] ?? 0) + 1, (before[1] ?? 0) + 1]);
  });
});

// Calls the menu function directly, without drawing a page, and compares row keys and their order.
describe("the menu for each state", () => {
  // Without a token the two Telegram cases give the same rows, because the rating row needs a
  // session in the first place. The remaining combination, a session outside Telegram, is covered
  // by the drawn member rows above.
  it.each([
    {
      hasUsableToken: false,
      isInTelegram: false,
      keys: ["party_history", "promotion", "mcn", "customerService", "updateApp"],
    },
    {
      hasUsableToken: false,
      isInTelegram: true,
      keys: ["party_history", "promotion", "mcn", "customerService", "updateApp"],
    },
    {
      hasUsableToken: true,
      isInTelegram: true,
      keys: ["notificationCenter", "party_history", "promotion", "mcn", "customerService", "updateApp"],
    },
  ])("token $hasUsableToken, Telegram $isInTelegram", ({ hasUsableToken, isInTelegram, keys }) => {
    // The unread counts are required input but do not matter here, since the check below looks at
    // the keys alone.
    const entries = getMineMenuData({
      hasUsableToken,
      isInTelegram,
      notificationUnreadCount: 3,
      mcnUnreadCount: 0,
    });
    expect(entries.map((e) => e.key)).toEqual(keys);
  });
});
