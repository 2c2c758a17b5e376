// @vitest-environment happy-dom
import { observable, runInAction } from "mobx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { beforeAll, describe, expect, it } from "vitest";
import { MemoryFileCache, normaliseCachePath, parentOf } from "../../../platform/file_cache";
import type { AppGiftItem } from "../../../services/live_gift_service";
import { loadEnglishRest, tr, trParams } from "../../../translations/messages";
import type { LiveRoomChatItem } from "../live_room_chat_item";
import type { LiveRoomController } from "../live_room_controller";
import type { LiveRoomPinnedMessageView } from "../live_room_page_session";
import { LiveRoomPageState } from "../live_room_page_state";
import { eachDrawnRoom } from "../testing/drawn_room";
import { type LiveRoomWorld, until } from "../testing/live_room_world";
import { type ChatBarrageHandlers, LiveRoomChatBarrage } from "./live_room_chat_barrage";

// React reads this global flag to know that act is in use; without it, updates wrapped in act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Many expectations below are written as English text, such as "Sent Rose", so the messages have
// to be loaded before the tests run.
beforeAll(() => loadEnglishRest());

/**
 * These three are assigned by the callback below, so helpers read them when called from a test and
 * must not capture them while the describe blocks are being set up.
 */
let world: LiveRoomWorld;
let container: HTMLDivElement;
let root: Root;
eachDrawnRoom((drawn) => {
  ({ world, container, root } = drawn);
});

/**
 * Gift 3 has a name and an address. Gift 4 has a blank name and no address, for the cases where a
 * gift is in the catalogue but offers nothing to show.
 */
const CATALOGUE: AppGiftItem[] = [
  { giftId: 3, name: "Rose", iconUrl: "http://x/rose.png", effectUrl: "", coins: 1n },
  { giftId: 4, name: "  ", iconUrl: "", effectUrl: "", coins: 1n },
];

/** What the barrage asked the page to do; the catalogue and its downloaded icons change like the service's. */
class Calls {
  /**
   * One entry per handler call, in call order. Tests compare the whole list, so an extra or
   * repeated call fails them too.
   */
  readonly seen: string[] = [];
  /**
   * With deep off, MobX tracks only the replacement of the whole value. A test has to set a new
   * array; changing the old one in place would redraw nothing.
   */
  readonly catalogue = observable.box<readonly AppGiftItem[]>(CATALOGUE, { deep: false });
  /**
   * Maps a gift id to its downloaded file's path. It is kept apart from the files themselves, so a
   * path can be known while its file is gone. As with the catalogue, a new Map must be set for a
   * change to be noticed.
   */
  readonly iconPaths = observable.box<ReadonlyMap<number, string>>(new Map(), { deep: false });
  /** The downloaded files; a path missing here reads as gone. */
  readonly files = new MemoryFileCache();
  /**
   * Makes the parent directory of the normalised path before writing the bytes there.
   */
  async addFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.ensureDir(parentOf(normaliseCachePath(path)));
    await this.files.writeBytes(path, bytes);
  }
  /**
   * Builds handlers that only record, apart from the three gift lookups, which answer from this
   * object's data. As draw keeps unpin in place, the pinned card tests vary canUnpin alone.
   */
  handlers(withUnpin = true): ChatBarrageHandlers {
    const note = (what: string) => () => void this.seen.push(what);
    return {
      // The address is added only when there is one, so "profile 42 Ana" also states that no
      // avatar address was passed.
      openProfile: (uid, name, avatarUrl) =>
        void this.seen.push(`profile ${uid} ${name}${avatarUrl ? ` ${avatarUrl}` : ""}`),
      openGiftSheet: (giftId) => void this.seen.push(`gift sheet ${giftId}`),
      // Reads the box at call time, so a lookup made during an observed render is tracked and a
      // later catalogue draws the line again.
      giftOf: (giftId) => this.catalogue.get().find((g) => g.giftId === giftId),
      giftIconPathOf: (giftId) => this.iconPaths.get().get(giftId),
      giftIconUrl: (path) => this.files.displayUrl(path),
      openPredictionFromChat: note("prediction"),
      openProfileByNickname: (name) => void this.seen.push(`nickname ${name}`),
      openRules: note("rules"),
      openBubbleMenu: (item) => void this.seen.push(`menu ${item.message}`),
      showBet: (item) => void this.seen.push(`bet ${item.message}`),
      showMicRequestSheet: note("mic sheet"),
      approveMic: (uid) => void this.seen.push(`approve ${uid}`),
      rejectMic: (uid) => void this.seen.push(`reject ${uid}`),
      unpin: withUnpin ? note("unpin") : null,
    };
  }
}

/**
 * The host has to enter first, because the viewer joins the room that this returns. Both are
 * controllers of the same room, which lets a test act as one and check the result on the other.
 */
async function roles(): Promise<{ host: LiveRoomController; viewer: LiveRoomController }> {
  const { hostRoom, room } = await world.hostEnters();
  const { c } = await world.viewerJoins(room);
  return { host: hostRoom, viewer: c };
}

/**
 * The clock stands at 0 and timers never fire, so nothing in this state changes through passing
 * time. What a test sees change comes from its own clicks and calls.
 */
function stateFor(c: LiveRoomController): LiveRoomPageState {
  return new LiveRoomPageState({
    session: c,
    now: () => 0,
    setTimer: () => () => undefined,
    toast: () => undefined,
    tr,
    trParams,
    hideKeyboard: () => undefined,
    loadTopScore: async () => null,
    like: () => undefined,
  });
}

/**
 * Renders inside act, so effects and state updates are flushed before the caller looks at the
 * page. A second call in one test updates the same root instead of mounting afresh, though with a
 * new page state unless one is passed. The state is returned for tests that act on it directly.
 */
async function draw(
  c: LiveRoomController,
  lines: LiveRoomChatItem[],
  calls: Calls,
  pinned: LiveRoomPinnedMessageView | null = null,
  state = stateFor(c),
) {
  await act(() =>
    root.render(
      <LiveRoomChatBarrage
        controller={c}
        lines={lines}
        state={state}
        handlers={calls.handlers()}
        pinned={pinned}
        canUnpin={c.roleHost}
      />,
    ),
  );
  return state;
}

/**
 * An ordinary line from user 42; the given fields come last and win over these defaults.
 */
const line = (fields: Partial<LiveRoomChatItem>): LiveRoomChatItem => ({
  userId: "42",
  name: "Ana",
  message: "hi",
  level: 0,
  ...fields,
});
/**
 * Texts in page order. Comparing the full list also proves that no other button was drawn.
 */
const buttons = () => [...container.querySelectorAll("button")].map((b) => b.textContent);
/**
 * Matches the button's whole text and takes the first one found. A missing button throws here, so
 * a click that records nothing still proves that the button exists.
 */
const click = (text: string) =>
  act(() => [...container.querySelectorAll("button")].find((b) => b.textContent === text)!.click());
/**
 * The message is empty, so the visible text has to come from the key and its name parameter.
 */
const joinLine = (name: string) =>
  line({ userId: "system", message: "", systemI18nKey: "liveUserJoinedRoom", systemI18nParams: { name } });

describe("the lines", () => {
  // The two bet rows show that the tag alone is not enough: with an empty games list the line
  // stays a user line with a badge and a name button, and with one game it becomes a bet line
  // without buttons.
  it.each([
    {
      name: "rules card",
      item: line({ tag: "rule", message: "Be kind" }),
      buttons: [tr("liveRulesDetailsCta")],
    },
    { name: "user line with a tag", item: line({ tag: "vip" }), buttons: ["Ana"], text: "Ana: hivip" },
    {
      name: "bet tag without games",
      item: line({ tag: "bet", games: [] }),
      buttons: ["Ana"],
      text: `Ana: hi${tr("liveBet")}`,
    },
    { name: "an empty name", item: line({ name: "" }), buttons: [tr("liveUserDefault")] },
    {
      name: "bet line with games",
      item: line({ tag: "bet", message: "", games: [{ gameCode: "dice", gameName: "", imageUrl: "" }] }),
      buttons: [],
      // The name, then the picture square, which falls back to the name without a web address.
      text: `Ana: ${tr("liveBetDefaultMessage")}dicedice`,
    },
    {
      name: "system line",
      item: line({ userId: "system", message: "room opened" }),
      buttons: [],
      text: "room opened",
    },
  ])("$name", async ({ item, buttons: want, text }) => {
    const { viewer } = await roles();
    await draw(viewer, [item], new Calls());
    expect(buttons()).toEqual(want);
    // Compared exactly, which also fixes the order of name, message and badge. Rows without a text
    // check their buttons only.
    if (text) expect(container.querySelector('[role="log"]')?.textContent).toBe(text);
  });

  // Both halves matter: no img element exists, and the markup can still be read in full as
  // characters.
  it("peer text is text: markup in a message is never parsed", async () => {
    const { viewer } = await roles();
    await draw(viewer, [line({ message: '<img src=x onerror="alert(1)">' })], new Calls());
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it("mentions are their own pieces and look up the nickname as written", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    await draw(viewer, [line({ message: "hi @anna and @bob!" }), line({ message: "@" })], calls);
    expect(buttons()).toEqual(["Ana", "@anna", "@bob!", "Ana"]);
    await click("@bob!");
    expect(calls.seen).toEqual(["nickname bob!"]);
  });

  // The own name is still a button, or the second click would throw; pressing it records nothing.
  it("a sender name opens the profile; one's own line does not", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    await draw(viewer, [line({ userId: "42", name: "Ana" }), line({ userId: "me", name: "Me" })], calls);
    await click("Ana");
    await click("Me");
    expect(calls.seen).toEqual(["profile 42 Ana"]);
  });
});

describe("join lines", () => {
  // The second line has an empty name, so there is nobody to welcome and only one pill appears.
  it("a Welcome pill for the newcomer, none for the suffix alone; it reads Welcomed once sent", async () => {
    const { host, viewer } = await roles();
    const ana = joinLine("Ana");
    const state = await draw(viewer, [ana, joinLine("")], new Calls());
    expect(buttons()).toEqual([tr("liveWelcome")]);
    // Calls the state that draw returned, the same one the barrage was given, so the pill changes
    // without another draw.
    await act(() => state.welcome(ana, "Ana"));
    expect(buttons()).toEqual([]);
    expect(container.textContent).toContain(tr("liveWelcomed"));
    // The message travels through the room to the host's controller and arrives later, hence the
    // polling.
    await expect
      .poll(() => host.chatMessages.some((m) => m.message === "@Ana welcome to the party"))
      .toBe(true);
  });
});

describe("mic request lines", () => {
  // This request carries the uid needed to answer it; the next one has only the wording, so there
  // is nobody to approve or decline.
  const request = line({ userId: "system", message: "Vic asks for a seat", micRequestUid: 77 });
  const literal = line({ userId: "system", message: "Vic 申请连麦" });

  it("the host answers with Decline or Approve, then reads Done", async () => {
    const { host } = await roles();
    const calls = new Calls();
    await draw(host, [request], calls);
    // For the host the request text is itself a button, standing before the two answers.
    expect(buttons()).toEqual(["Vic asks for a seat", tr("liveMicRequestReject"), tr("liveMicRequestAgree")]);
    await click(tr("liveMicRequestAgree"));
    expect(calls.seen).toEqual(["approve 77"]);
    // The handler merely records the approval and the line item is unchanged, so the answers
    // disappear because the barrage side remembers that this request was dealt with.
    expect(buttons()).toEqual(["Vic asks for a seat"]);
    expect(container.textContent).toContain(tr("liveMicRequestProcessed"));
  });

  // The same two lines give a viewer no buttons at all, not even on the text.
  it("a viewer sees the text only", async () => {
    const { viewer } = await roles();
    await draw(viewer, [request, literal], new Calls());
    expect(buttons()).toEqual([]);
  });

  // The wording is enough to make the text a button for the host. Without a uid there are no
  // answers, and no Done either, as nothing has been processed.
  it("the literal alone gives the host no answers but opens the request sheet", async () => {
    const { host } = await roles();
    const calls = new Calls();
    await draw(host, [literal], calls);
    expect(buttons()).toEqual(["Vic 申请连麦"]);
    expect(container.textContent).not.toContain(tr("liveMicRequestProcessed"));
    await click("Vic 申请连麦");
    expect(calls.seen).toEqual(["mic sheet"]);
  });
});

describe("the pinned card", () => {
  // The empty name makes the card fall back to the default user name.
  const pinned = { userId: "42", name: "", message: "see @bob", tag: "" };
  it.each([
    { who: "host", cancel: true },
    { who: "viewer", cancel: false },
  ])("the $who's card", async ({ who, cancel }) => {
    // Both roles get the same card and the same unpin handler; draw takes canUnpin from roleHost,
    // and that decides whether Cancel appears.
    const r = await roles();
    const calls = new Calls();
    await draw(who === "host" ? r.host : r.viewer, [], calls, pinned);
    const card = container.querySelector(`[aria-label="${tr("livePinnedLabel")}"]`);
    expect(card?.textContent).toContain(`${tr("liveUserDefault")}: see @bob`);
    expect(buttons().includes(tr("cancel"))).toBe(cancel);
    if (cancel) {
      await click(tr("cancel"));
      expect(calls.seen).toEqual(["unpin"]);
    }
  });

  // The click lands on the carousel itself, and the recorded message shows that showBet received
  // the pinned message's own text.
  it("a pinned bet opens the games", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    const bet = {
      ...pinned,
      tag: "bet",
      message: "try these",
      games: [{ gameCode: "g", gameName: "Dice", imageUrl: "" }],
    };
    await draw(viewer, [], calls, bet);
    await act(() => (container.querySelector("[data-bet-carousel]") as HTMLElement).click());
    expect(calls.seen).toEqual(["bet try these"]);
  });
});

/** The picture in the gift tile, or null while it is a plain square. */
const iconSrc = () =>
  container
    .querySelector("[data-gift-line] button[aria-label] img:not([class*=avatar])")
    ?.getAttribute("src") ?? null;

/**
 * The merge count defaults to 0, a line that has not been merged yet.
 */
const giftLine = (gift: LiveRoomChatItem["gift"], giftMergeCount = 0) =>
  line({ userId: "system", tag: "gift", message: "", gift, giftMergeCount });

describe("gift lines", () => {
  // Each side prefers its trimmed nickname, then "User" with the uid, then plain "User". A gift
  // that is unknown or has a blank name reads "Gift".
  it.each([
    [
      "named sides and a catalogue gift",
      { fromUid: 1001, fromNickname: " Ana ", toUid: 7, toNickname: "Bo", giftId: 3, quantity: 5 },
      "Ana to Bo",
      "Sent Rose",
    ],
    [
      "a sender with only a uid",
      { fromUid: 1001, toUid: 7, giftId: 3, quantity: 1 },
      "User 1001 to User 7",
      "Sent Rose",
    ],
    ["no nickname and no uid", { giftId: 3, quantity: 1 }, "User to User", "Sent Rose"],
    ["a gift missing from the catalogue", { giftId: 99, quantity: 1 }, "User to User", "Sent Gift"],
    ["a catalogue gift with a blank name", { giftId: 4, quantity: 1 }, "User to User", "Sent Gift"],
  ])("%s", async (_name, gift, names, sendLine) => {
    const { viewer } = await roles();
    await draw(viewer, [giftLine(gift)], new Calls());
    const text = container.querySelector("[data-gift-line]")?.textContent ?? "";
    expect(text).toContain(names);
    expect(text).toContain(sendLine);
    expect(text).toContain(`x${gift.quantity}`);
  });

  // Gift 99 is not in the catalogue, so both its text and its tile are labelled by the general
  // name, yet each still opens the sheet with the real id. The spaces around the avatar address
  // are gone by the time it reaches openProfile. A toUid of 0 counts as no uid, so "Bo" is not a
  // button.
  it("taps: the sender's avatar and name open profiles, the gift opens the sheet, a recipient without uid is plain", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    await draw(
      viewer,
      [
        giftLine({
          fromUid: 1001,
          fromNickname: "Ana",
          fromAvatarUrl: " http://a/ana.png ",
          toUid: 0,
          toNickname: "Bo",
          giftId: 99,
          quantity: 2,
        }),
      ],
      calls,
    );
    await click("Ana");
    await click("Sent Gift");
    await act(() => (container.querySelector("button[aria-label='Gift']") as HTMLButtonElement).click());
    expect(calls.seen).toEqual(["profile 1001 Ana http://a/ana.png", "gift sheet 99", "gift sheet 99"]);
    expect(buttons()).not.toContain("Bo");
  });

  it("a catalogue that arrives after the line names the gift and draws its icon then", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    // Emptied before drawing, so the first render finds no gift 3 and has to use the general name.
    runInAction(() => calls.catalogue.set([]));
    await draw(viewer, [giftLine({ fromUid: 1, toUid: 2, giftId: 3, quantity: 1 })], calls);
    const text = () => container.querySelector("[data-gift-line]")?.textContent ?? "";
    expect(text()).toContain("Sent Gift");
    expect(iconSrc()).toBeNull();
    // Nothing is drawn again by the test here; the line updates because it observes the catalogue.
    await act(() => runInAction(() => calls.catalogue.set(CATALOGUE)));
    expect(text()).toContain("Sent Rose");
    expect(iconSrc()).toBe("http://x/rose.png");
  });

  // The middle row registers a path but writes no file, as when a download was removed later. The
  // line must then use the web address instead of staying empty.
  it.each([
    ["a downloaded file wins over the address", "/gifts/icon_3.png", true, "data:"],
    ["a deleted file falls back to the address", "/gifts/icon_3.png", false, "http://x/rose.png"],
    ["no file path uses the address", "", false, "http://x/rose.png"],
  ])("%s", async (_name, path, fileExists, expected) => {
    const { viewer } = await roles();
    const calls = new Calls();
    if (path !== "") calls.iconPaths.set(new Map([[3, path]]));
    if (fileExists) await calls.addFile(path, new Uint8Array([137, 80, 78, 71]));
    await draw(viewer, [giftLine({ giftId: 3, quantity: 1 })], calls);
    // Looking up a file is asynchronous, so the picture may appear only after draw has returned.
    await until(() => iconSrc() !== null, "icon drawn");
    expect(iconSrc()?.startsWith(expected)).toBe(true);
  });

  // For gift 99 a file exists under its path and still is not drawn, because the catalogue does
  // not know the gift.
  it.each([
    ["a gift missing from the catalogue", 99, "/gifts/icon_99.png"],
    ["a catalogue gift without an address or file", 4, ""],
  ])("%s draws a plain square", async (_name, giftId, path) => {
    const { viewer } = await roles();
    const calls = new Calls();
    calls.iconPaths.set(new Map([[giftId, path]]));
    await calls.addFile(path, new Uint8Array([1]));
    await draw(viewer, [giftLine({ giftId, quantity: 1 })], calls);
    // Gives pending lookups a turn to finish; otherwise a missing picture could merely mean that
    // it had not arrived yet.
    await act(async () => undefined);
    expect(container.querySelector("[data-gift-line] button:last-child span")).not.toBeNull();
    expect(iconSrc()).toBeNull();
  });

  it("an icon file downloaded after the line replaces the network picture", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    await draw(viewer, [giftLine({ giftId: 3, quantity: 1 })], calls);
    expect(iconSrc()).toBe("http://x/rose.png");
    // The file is written before its path is announced, so the lookup set off by the new path
    // finds the bytes.
    await calls.addFile("/gifts/icon_3.png", new Uint8Array([1]));
    await act(() => runInAction(() => calls.iconPaths.set(new Map([[3, "/gifts/icon_3.png"]]))));
    await until(() => iconSrc()?.startsWith("data:") === true, "file drawn");
  });

  // Merging raises the quantity from 2 to 4 and the merge count from 0 to 1, and both appear in
  // the key after gift id 3.
  it("a merged line replays its entry under a new key", async () => {
    const { viewer } = await roles();
    const gift = { fromUid: 1, toUid: 2, giftId: 3, quantity: 2 };
    await draw(viewer, [giftLine(gift)], new Calls());
    const first = container.querySelector("[data-gift-line]");
    await draw(viewer, [giftLine({ ...gift, quantity: 4 }, 1)], new Calls());
    const merged = container.querySelector("[data-gift-line]");
    expect(merged?.getAttribute("data-gift-line")).toBe("gift_barrage_3_4_1");
    // A different element, not just a changed attribute: only a newly inserted node plays its
    // entry animation from the start.
    expect(merged).not.toBe(first);
  });
});

describe("prediction lines", () => {
  // A created line takes its title from predictionTitle, trimmed, or from the text key's
  // parameters. The other kinds show a fixed text, and a kind that is not recognised reads as
  // ended.
  it.each([
    [
      "created",
      line({ userId: "system", predictionChatKind: "created", predictionTitle: " Who wins? " }),
      "Prediction: Who wins?",
    ],
    ["created without a title", line({ userId: "system", predictionChatKind: "created" }), "Prediction: "],
    [
      "created from its text key, titled by its parameters",
      line({
        userId: "system",
        message: "",
        systemI18nKey: "livePredictionCreatedRoom",
        systemI18nParams: { title: "Goal?" },
      }),
      "Prediction: Goal?",
    ],
    [
      "settled",
      line({ userId: "system", predictionChatKind: "settled", predictionTitle: "Hidden" }),
      "Prediction ended",
    ],
    ["an unknown kind", line({ userId: "system", predictionChatKind: "odd" }), "Prediction ended"],
    ["voided", line({ userId: "system", predictionChatKind: "voided" }), "Prediction cancelled"],
    [
      "stopped by key",
      line({ userId: "system", message: "", systemI18nKey: "livePredictionStopped" }),
      "Prediction stopped",
    ],
  ])("%s", async (_name, item, text) => {
    const { viewer } = await roles();
    await draw(viewer, [item], new Calls());
    expect(container.textContent).toContain(text);
    // Checked for every row, though only the settled one carries this title: a finished prediction
    // must not show it.
    expect(container.textContent).not.toContain("Hidden");
  });

  it("a created card opens the prediction flow", async () => {
    const { viewer } = await roles();
    const calls = new Calls();
    await draw(
      viewer,
      [line({ userId: "system", predictionChatKind: "created", predictionTitle: "Q" })],
      calls,
    );
    // The button's text runs straight on into the emoji, and click compares the whole text, so it
    // has to be included.
    await click("Prediction: Q🎯");
    expect(calls.seen).toEqual(["prediction"]);
  });
});
