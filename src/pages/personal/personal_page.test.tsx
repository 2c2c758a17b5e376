// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import { TgAvatarCache } from "../../common/avatar/tg_avatar_cache";
import { MyAccountInfoSchema } from "../../generated/protos/LsStart_pb";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { tr } from "../../translations/messages";
import { FakeResizeObserver } from "../../widgets/virtual_list/testing/fake_resize_observer";
import { MomentPictureStore } from "../moment/components/moment_pictures";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PersonalController } from "./personal_controller";
import { MOMENT_FRIENDS_ROUTE, prepareProfilePage, warmProfileViews } from "./personal_page";

// The agency schemas' loads, counted; each still loads the real module.
const schemaLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../services/mcn_schemas", async (original) => {
  const real = await original<typeof import("../../services/mcn_schemas")>();
  return {
    ...real,
    loadMcnSchemas: () => {
      schemaLoads.count++;
      return real.loadMcnSchemas();
    },
  };
});

let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

function startProfileWorld(options: { guest?: boolean } = {}): Promise<PageWorld> {
  return startPageWorld({
    ...options,
    configure: (services, w) => {
      const chat = new ChatApiService(w.context, { sp: w.sp, ownUid: () => w.session.myAccountInfo.uid });
      services.registry.put(ChatApiService, chat);
      services.registry.put(MomentApiService, new MomentApiService(w.context, { chatApi: () => chat }));
      services.registry.put(McnApiService, new McnApiService(w.context));
    },
  });
}

/** A world whose signed-in user has posted `count` text moments. */
async function startWithOwnMoments(count: number): Promise<PageWorld> {
  world = await startProfileWorld();
  const me = world.w.session.myAccountInfo.uid;
  const base = BigInt(Math.floor(Date.now() / 1000)) - 10_000n;
  for (let i = 0; i < count; i++)
    socialStoreOf(world.w.server.state).addMoment(me, `moment ${i}`, base + BigInt(i), {});
  return world;
}

async function openProfile(args: (ownUid: number, otherUid: number) => Record<string, unknown>) {
  world = await startProfileWorld();
  const p = world;
  const other = p.w.server.state.createUser("Ola").uid;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/PersonalPage", {
      arguments: args(p.w.session.myAccountInfo.uid, other),
    });
  });
  const page = () => p.el.querySelector<HTMLElement>('[data-route="/PersonalPage"]') as HTMLElement;
  await p.until(() => page()?.textContent?.includes(tr("followers")) === true, "the header");
  await p.settle();
  return { p, page };
}

it.each([
  { who: "the own profile without a user id", args: () => ({}), own: true },
  { who: "the own profile by its uid", args: (me: number) => ({ userId: me }), own: true },
  { who: "another user's profile", args: (_me: number, other: number) => ({ userId: other }), own: false },
])("$who: report, bar, count taps, list switches and end space follow ownership", async ({ args, own }) => {
  const { p, page } = await openProfile(args);
  expect(p.buttons(tr("report"), page()).length > 0).toBe(!own);
  expect(p.buttons(tr("momentMessage"), page()).length > 0).toBe(!own);
  expect(page().querySelector("footer") !== null).toBe(!own);
  const tail = page().querySelector<HTMLElement>('[role="tabpanel"]')?.nextElementSibling as HTMLElement;
  expect(tail.style.height).toContain(own ? "16" : "88");

  await p.click(tr("mineStatFavorites"), page());
  expect(page().querySelectorAll('[role="switch"]').length > 0).toBe(own);

  // The counts are taps on the own profile only.
  const following = [...page().querySelectorAll("button")].find(
    (b) => b.getAttribute("role") !== "tab" && b.textContent?.includes(tr("mineStatFollowing")),
  );
  expect(following !== undefined).toBe(own);
  if (!following) return;
  await p.act(() => following.click());
  await p.settle();
  expect(p.services.navigator.currentRoute).toBe(MOMENT_FRIENDS_ROUTE);
});

it("holds the header until the first answers, and draws it once the wait runs out without them", async () => {
  world = await startProfileWorld();
  const p = world;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  p.w.server.setReplyRule("GetMyMoments", { withhold: true });
  await p.act(() => void p.services.navigator.toNamed("/PersonalPage", { arguments: {} }));
  const page = () => p.el.querySelector<HTMLElement>('[data-route="/PersonalPage"]');
  // Without the hold the header comes in the app bar's commit.
  await p.until(() => page()?.querySelector(`[aria-label="${tr("back")}"]`) != null, "the app bar");
  expect(page()?.querySelector("[data-personal-header]")).toBeNull();
  await p.until(() => page()?.textContent?.includes(tr("followers")) === true, "the header after the wait");
});

it("draws a made-up profile out of sight before a tap, keeping nothing, and not while a profile is open", async () => {
  world = await startProfileWorld();
  const p = world;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  const registry = p.services.registry;
  const sent = p.w.server.received.length;
  // The text measurer's own box comes with its first measure; the cards' picture store is made here
  // rather than by the first card.
  expect(registry.isRegistered(MomentPictureStore)).toBe(false);
  prepareProfilePage(registry);
  expect(registry.isRegistered(MomentPictureStore)).toBe(true);
  const left = () => [document.querySelectorAll("article").length, document.body.childElementCount];
  const before = left();
  // Where the hidden box went: inside the app's root, whose design unit and text size it is drawn at.
  const parents: Node[] = [];
  const take = (records: MutationRecord[]) => {
    for (const r of records)
      if ([...r.addedNodes].some((n) => (n as HTMLElement).inert)) parents.push(r.target);
  };
  const watch = new MutationObserver(take);
  watch.observe(document.body, { childList: true, subtree: true });
  // The boxes read inside the hidden page: its list measures its first rows in its first frame.
  let hiddenReads = 0;
  const read = Element.prototype.getBoundingClientRect;
  const reads = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
    this: Element,
  ) {
    if (this.closest("[inert]")) hiddenReads++;
    return read.call(this);
  });
  // True once its cards were drawn: the page's and the cards' code has then run.
  expect(await p.act(() => warmProfileViews(registry))).toBe(true);
  take(watch.takeRecords());
  watch.disconnect();
  expect(parents).toHaveLength(1);
  expect((parents[0] as Element).classList.contains("app-root")).toBe(true);
  // Kept through its first frame, where its list measured its first rows, then dropped.
  const hidden = () => document.querySelectorAll("[inert] article").length;
  await p.until(() => hidden() === 0, "the made-up page dropped after its frame");
  expect(hiddenReads).toBeGreaterThan(0);
  reads.mockRestore();
  expect(left()).toEqual(before);
  expect(registry.isRegistered(PersonalController)).toBe(false);
  await p.settle();
  expect(p.w.server.received.slice(sent)).toEqual([]);

  // A profile drawn afterwards shows its own answers, none of the made-up one's.
  await p.run(() => void p.services.navigator.toNamed("/PersonalPage", { arguments: {} }));
  const page = () => p.el.querySelector<HTMLElement>('[data-route="/PersonalPage"]');
  await p.until(() => page()?.textContent?.includes(tr("followers")) === true, "the header");
  await p.settle();
  expect(page()?.textContent).not.toContain("Hello");
  expect(page()?.textContent).not.toContain("quick brown fox");
  expect(page()?.textContent).toContain(tr("personalNoPostedMomentsSelf"));
  expect(warmProfileViews(registry)).toBe(false);
});

it("draws the made-up profile for a user with a picture of their own", async () => {
  world = await startProfileWorld();
  const p = world;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  await act(async () =>
    p.w.session.assignProfile(
      create(MyAccountInfoSchema, {
        uid: 7,
        nickname: "Mira",
        face: "https://pictures.tavelo.test/mira.png",
      }),
    ),
  );
  const registry = p.services.registry;
  // The app's picture cache, as its widget bindings register it; no picture is served here.
  const asked: string[] = [];
  registry.put(
    TgAvatarCache,
    new TgAvatarCache(async (url) => {
      asked.push(url);
      return { status: 404, headers: {}, body: new Uint8Array() };
    }),
  );
  prepareProfilePage(registry);
  expect(await p.act(() => warmProfileViews(registry))).toBe(true);
  expect(asked).toEqual(["https://pictures.tavelo.test/mira.png"]);
});

it.each([
  { who: "a signed-in session", guest: true, loads: 1 },
  { who: "no session yet, whose profile asks for no agency", guest: false, loads: 0 },
])("loads the agency schemas before the tap with $who", async ({ guest, loads }) => {
  world = await startProfileWorld({ guest });
  const p = world;
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  schemaLoads.count = 0;
  prepareProfilePage(p.services.registry);
  expect(schemaLoads.count).toBe(loads);
});

it("asks for the next page of moments after a scroll's frame, once for the scrolls before it", async () => {
  const p = await startWithOwnMoments(25);
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/PersonalPage", { arguments: {} });
  });
  const page = () => p.el.querySelector<HTMLElement>('[data-route="/PersonalPage"]') as HTMLElement;
  await p.until(() => page()?.querySelector("article") != null, "the first cards");
  await p.settle();
  const c = p.services.registry.find(PersonalController);
  const asked = () => p.w.server.received.filter((name) => name === "GetMyMoments").length;
  const panelCount = () => page().querySelector('[role="tabpanel"]')?.getAttribute("data-count");
  expect([asked(), c.momentItems.length, panelCount()]).toEqual([1, 20, "20"]);
  // Without layout the list is always at its end: every scroll is near it.
  const scroller = page().querySelector("[data-personal-header]")?.parentElement
    ?.parentElement as HTMLElement;
  await p.act(() => {
    for (let i = 0; i < 3; i++) scroller.dispatchEvent(new Event("scroll"));
    expect(c.isLoadingMoreMoments).toBe(false);
  });
  await p.until(() => c.momentItems.length === 25, "the second page");
  await p.settle();
  expect([asked(), panelCount()]).toEqual([2, "25"]);
});

it("draws a tab's first cards without reading a box at the page's top, and reads the list's place off it", async () => {
  const p = await startWithOwnMoments(5);
  await p.run(() => void p.services.navigator.offAllNamed("/"));
  const page = () => p.el.querySelector<HTMLElement>('[data-route="/PersonalPage"]') as HTMLElement;
  // Reads of the page's boxes (the text measurer's own box is not one) made before cards came in.
  let reads = 0;
  const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
    this: Element,
  ) {
    if (this.closest('[data-route="/PersonalPage"]')) reads++;
    return new DOMRect(0, 0, 0, 0);
  });
  const readsBeforeCards = async (step: () => Promise<void>) => {
    reads = 0;
    let atCards = -1;
    const cards = new MutationObserver(() => {
      if (atCards < 0 && page()?.querySelector("article")) atCards = reads;
    });
    cards.observe(p.el, { childList: true, subtree: true });
    await step();
    await p.until(() => atCards >= 0, "the cards");
    cards.disconnect();
    return atCards;
  };
  try {
    const opening = await readsBeforeCards(() =>
      p.run(() => void p.services.navigator.toNamed("/PersonalPage", { arguments: {} })),
    );
    await p.settle();
    // Scrolled off its top, the page cannot tell what a tab's list has in sight: the list reads it.
    const scroller = page().querySelector("[data-personal-header]")?.parentElement
      ?.parentElement as HTMLElement;
    scroller.scrollTop = 120;
    await p.act(() => scroller.dispatchEvent(new Event("scroll")));
    await p.click(tr("mineStatFavorites"), page());
    const back = await readsBeforeCards(() => p.click(tr("moment"), page()));
    expect([opening, back > 0]).toEqual([0, true]);
  } finally {
    rect.mockRestore();
  }
});

it("shows the app bar's title once the page scrolls within 4 px of the header's end, from the header's reported size", async () => {
  const real = globalThis.ResizeObserver;
  FakeResizeObserver.all = [];
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  // The header's height comes with the size report: a read of it would force a layout.
  const heightReads = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
  try {
    const { p, page } = await openProfile(() => ({}));
    const header = page().querySelector("[data-personal-header] section") as HTMLElement;
    const title = () => (page().querySelector("h1") as HTMLElement).style.opacity;
    const scroller = page().querySelector("[data-personal-header]")?.parentElement
      ?.parentElement as HTMLElement;
    const scrollTo = (top: number) =>
      p.act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event("scroll"));
      });
    await p.act(() => FakeResizeObserver.report([[header, 300.4]]));
    await p.settle();
    const seen: string[] = [];
    for (const top of [200, 295, 296, 500, 0]) {
      await scrollTo(top);
      seen.push(title());
    }
    expect(seen).toEqual(["0", "0", "1", "1", "0"]);
    // A taller header (a longer bio) moves the point where the title shows.
    await p.act(() => FakeResizeObserver.report([[header, 400]]));
    await p.settle();
    await scrollTo(300);
    expect(title()).toBe("0");
    expect(heightReads.mock.contexts.filter((el) => el === header)).toEqual([]);
  } finally {
    heightReads.mockRestore();
    globalThis.ResizeObserver = real;
  }
});
