// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEnglishRest, tr, trParams } from "../../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../../widgets/testing/widget_world";
import { IncomingCallCoverBackground } from "./incoming_call_cover_background";
import { IncomingCoinMatchVideoCallOverlay } from "./incoming_coin_match_video_call_overlay";
import { IncomingVideoCallOverlay, type IncomingVideoCallOverlayProps } from "./incoming_video_call_overlay";
import { OutgoingVideoCallOverlay, type OutgoingVideoCallOverlayProps } from "./outgoing_video_call_overlay";

// The expectations are built with tr and trParams, so the messages must be loaded before a test
// runs.
beforeAll(() => loadEnglishRest());

/**
 * Holds the world mounted last, so the hook below can unmount it even when a test fails halfway.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  world = null;
});

/** The cover cache: files stored for some addresses, and every lookup recorded. */
function fakeCovers(stored: Record<string, string> = {}) {
  // Addresses are logged exactly as received, untrimmed, so a test can see both how often and with
  // what text the cache was asked.
  const lookups: string[] = [];
  return {
    lookups,
    resolveUrl: (url: string) =>
      url.trim() === "" ? "" : `http://127.0.0.1:9/${url.trim().replace(/^\//, "")}`,
    tryReadCachedFile: async (url: string) => {
      lookups.push(url);
      return stored[url.trim()] ?? null;
    },
  };
}

/**
 * Mounts a node in a new world and hands it to the shared variable for clean-up. A second call in
 * one test replaces that reference, so the first world has to be unmounted before it.
 */
async function draw(node: React.ReactNode) {
  const drawn = await createWidgetWorld();
  world = drawn;
  await drawn.render(node);
  const el = drawn.container;
  // Gives null for a label that is not on screen, and press then does nothing instead of throwing.
  const button = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  return {
    el,
    text: () => el.textContent ?? "",
    button,
    /** A tap on the labelled button, its state changes settled. */
    press: (label: string) => drawn.act(() => button(label)?.click()),
  };
}

const rate = (n: number) => trParams("videoCallRatePerMinute", { rate: String(n) });
/**
 * A function, not a constant: the text is looked up when a test runs, after the messages have
 * loaded.
 */
const FREE = () => tr("personalVideoCallFree");

describe("IncomingVideoCallOverlay", () => {
  // The base is a priced call whose price may be shown; each row below overrides only what it is
  // about.
  const base: IncomingVideoCallOverlayProps = {
    peerName: "Bea",
    coverUrl: "covers/bea.jpg",
    avatarUrl: "avatars/bea.jpg",
    ratePerMinute: 30,
    showRate: true,
    isFree: false,
    onRefuse: () => undefined,
    onAccept: () => undefined,
    covers: fakeCovers(),
  };

  // The two booleans say whether the price text appears and whether the free mark sits on the
  // accept button.
  it.each<[string, Partial<IncomingVideoCallOverlayProps>, boolean, boolean]>([
    ["a free invitation shows no price, even allowed and positive", { isFree: true }, false, true],
    ["a priced call that may show its price", {}, true, false],
    ["a price of 0 is not shown", { ratePerMinute: 0 }, false, false],
    ["a price the user may not see", { showRate: false }, false, false],
  ])("%s", async (_name, over, showsRate, freeOnButton) => {
    const v = await draw(<IncomingVideoCallOverlay {...base} {...over} />);
    // The ?? keeps a price of 0, so that row looks for the text of rate 0 and not for the base's
    // 30.
    expect(v.text().includes(rate(over.ratePerMinute ?? 30))).toBe(showsRate);
    expect(v.el.querySelector("[data-testid=free-on-accept]") !== null).toBe(freeOnButton);
    expect(v.text()).toContain(tr("incomingVideoCallCallingYou"));
  });

  it("refuses and connects through its two buttons", async () => {
    const calls: string[] = [];
    const v = await draw(
      <IncomingVideoCallOverlay
        {...base}
        onRefuse={() => calls.push("refuse")}
        onAccept={() => calls.push("accept")}
      />,
    );
    await v.press(tr("incomingCallRefuse"));
    await v.press(tr("incomingCallConnect"));
    expect(calls).toEqual(["refuse", "accept"]);
  });

  it.each([
    ["an empty avatar shows the cover", { avatarUrl: " ", coverUrl: "/files/cover.jpg" }, "network"],
    ["neither shows the placeholder", { avatarUrl: "", coverUrl: "" }, "placeholder"],
  ])("%s", async (_name, over, kind) => {
    const v = await draw(<IncomingVideoCallOverlay {...base} {...over} />);
    const avatar = v.el.querySelector("[data-testid=jt-avatar] [data-avatar]");
    expect(avatar?.getAttribute("data-avatar")).toBe(kind);
    // Only the path is compared, since the fake cache would put a host in front of it.
    if (kind === "network") expect(avatar?.getAttribute("src")).toContain("/files/cover.jpg");
  });
});

describe("IncomingCoinMatchVideoCallOverlay", () => {
  it.each([
    ["as the call service builds it, without refuse", false],
    ["with refuse", true],
  ])("%s", async (_name, showRefuse) => {
    const calls: string[] = [];
    const v = await draw(
      <IncomingCoinMatchVideoCallOverlay
        peerName="Cai"
        coverUrl=""
        showRefuse={showRefuse}
        onRefuse={() => calls.push("refuse")}
        onAccept={() => calls.push("accept")}
        covers={fakeCovers()}
      />,
    );
    expect(v.text()).toContain(tr("incomingCoinMatchHint"));
    expect(v.button(tr("incomingCallRefuse")) !== null).toBe(showRefuse);
    // Without showRefuse there is no such button and this press has no effect, which is why only
    // "accept" is expected in that case.
    await v.press(tr("incomingCallRefuse"));
    await v.press(tr("incomingCallConnect"));
    expect(calls).toEqual(showRefuse ? ["refuse", "accept"] : ["accept"]);
  });
});

describe("OutgoingVideoCallOverlay", () => {
  const base: OutgoingVideoCallOverlayProps = {
    peerName: "Dee",
    backgroundUrl: "",
    ratePerMinute: 0,
    showRate: true,
    showFreeBadge: false,
    showHangUp: false,
    isAudioOnly: false,
    onCancel: () => undefined,
  };

  // The last string names the one thing expected on screen: the price, the free tag or neither.
  // Unlike the incoming overlay, this one does show a price of 0.
  it.each<[string, Partial<OutgoingVideoCallOverlayProps>, string]>([
    ["a price of 0 allowed is shown as 0", {}, "rate"],
    ["the free tag wins over the price", { showFreeBadge: true, ratePerMinute: 20 }, "free"],
    ["no price when it may not be shown", { showRate: false, ratePerMinute: 20 }, "none"],
  ])("%s", async (_name, over, shown) => {
    const v = await draw(<OutgoingVideoCallOverlay {...base} {...over} />);
    // Both texts are checked together, so the "free" row also proves that the price of 20 is gone.
    expect([v.text().includes(rate(over.ratePerMinute ?? 0)), v.text().includes(FREE())]).toEqual([
      shown === "rate",
      shown === "free",
    ]);
  });

  it.each([
    [false, "videoCallCallingNow"],
    [true, "jtChatVoiceCallingNow"],
  ])("audio only %s reads %s", async (isAudioOnly, key) => {
    const v = await draw(<OutgoingVideoCallOverlay {...base} isAudioOnly={isAudioOnly} />);
    expect(v.text()).toContain(tr(key));
  });

  it("offers hang-up only when asked, and it cancels", async () => {
    let cancels = 0;
    const hidden = await draw(<OutgoingVideoCallOverlay {...base} onCancel={() => cancels++} />);
    expect(hidden.button(tr("tavCallHangUp"))).toBeNull();
    // The second draw overwrites the shared world, and the hook would then unmount only that one,
    // so the first is removed here.
    await world?.unmount();
    const shown = await draw(<OutgoingVideoCallOverlay {...base} showHangUp onCancel={() => cancels++} />);
    await shown.press(tr("tavCallHangUp"));
    expect(cancels).toBe(1);
  });

  it.each([
    ["no address", "", true],
    ["an address", "https://cdn.example/d.jpg", false],
  ])("a card with %s: grey %s", async (_name, url, grey) => {
    const v = await draw(<OutgoingVideoCallOverlay {...base} backgroundUrl={url} />);
    expect(v.el.querySelector("[data-testid=cover-grey]") !== null).toBe(grey);
    // A missing image and an empty address both read as "", so one comparison serves both rows.
    expect(v.el.querySelector("img")?.getAttribute("src") ?? "").toBe(url);
  });
});

describe("IncomingCallCoverBackground", () => {
  it("uses the stored file; spaces alone keep it, a new address drops it and looks again", async () => {
    const covers = fakeCovers({ "a.jpg": "blob:file-a" });
    world = await createWidgetWorld();
    // Looks the image up anew on each call, because a render may have replaced the element.
    const img = () => world?.container.querySelector("img")?.getAttribute("src");
    await world.render(<IncomingCallCoverBackground coverUrl="a.jpg" covers={covers} />);
    expect(img()).toBe("blob:file-a");
    // The component trims the address before its effect depends on it, so the effect does not run
    // again and the lookup count stays at 1.
    await world.render(<IncomingCallCoverBackground coverUrl="  a.jpg " covers={covers} />);
    expect([img(), covers.lookups.length]).toEqual(["blob:file-a", 1]);
    // Nothing is stored for b.jpg, so the lookup gives null and the resolved network address is
    // shown in place of the old file.
    await world.render(<IncomingCallCoverBackground coverUrl="b.jpg" covers={covers} />);
    expect([img(), covers.lookups]).toEqual(["http://127.0.0.1:9/b.jpg", ["a.jpg", "b.jpg"]]);
  });

  it.each([
    ["nothing to load", " ", false],
    ["an image that fails", "c.jpg", true],
  ])("is flat grey for %s", async (_name, url, fail) => {
    world = await createWidgetWorld();
    await world.render(<IncomingCallCoverBackground coverUrl={url} covers={fakeCovers()} />);
    const el = world.container;
    // happy-dom is not relied on to load the image; the error event is sent by hand. With no
    // cached file to drop, the view marks the address as failed and removes the image.
    if (fail) await world.act(() => el.querySelector("img")?.dispatchEvent(new Event("error")));
    expect(el.querySelector("[data-testid=cover-grey]")).not.toBeNull();
    expect(el.querySelector("img")).toBeNull();
  });
});
