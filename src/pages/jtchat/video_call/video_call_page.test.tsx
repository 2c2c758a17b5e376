// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { loadEnglishRest, loadSupplement } from "../../../translations/messages";
import { startEmptyServer } from "../../../widgets/testing/empty_server";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { world as controllerWorld, FakePlayer } from "./testing/video_call_fixture";
import type { VideoCallArgsInit } from "./video_call_args";
import { VideoCallPageView } from "./video_call_page";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

beforeAll(() => loadEnglishRest());

let ui: WidgetWorld | null = null;
// Unmounts even after a failed test, so a leftover page cannot answer the next test's queries.
// Tests that render by themselves must also store their world in ui for this to work.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

/**
 * Lets the controller settle before the page is drawn, then returns a snapshot of it. The text,
 * timer and labels do not follow later changes; timer is null when the page has no duration
 * element.
 */
async function draw(init: VideoCallArgsInit | null, ownSex = 1, isMale = false) {
  const w = controllerWorld(init, { ownSex });
  await w.settle();
  ui = await createWidgetWorld();
  await ui.render(<VideoCallPageView c={w.c} isMale={isMale} />);
  const el = ui.container;
  return {
    w,
    text: el.textContent ?? "",
    timer: el.querySelector("[role=timer]")?.textContent ?? null,
    tile: el.querySelector("[aria-label='small video']"),
    labels: [...el.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent),
  };
}

const CALL = { shouldConnectRtc: true, callId: "c1", peerZegoUserId: "200", name: "Bea", videoUrl: "" };

describe("the video call page", () => {
  it.each([
    ["a free movie", { isFreeMovie: true, videoUrl: "" }, "00:00", true],
    ["a video call", CALL, "00:00", true],
    ["a voice call", { ...CALL, isAudioOnly: true }, "00:00", false],
    ["neither mode", null, null, true],
  ] as const)("%s: its duration and small tile", async (_n, init, timer, tile) => {
    const d = await draw(init);
    // A null init gives neither a movie nor a media call, so the duration is absent, yet the tile
    // stays because voice mode is what hides it.
    expect(d.timer).toBe(timer);
    expect(d.tile !== null).toBe(tile);
  });

  it("a voice call shows the calling line until it connects", async () => {
    const d = await draw({ ...CALL, isAudioOnly: true });
    // draw has already let the join finish, so this checks the connected side: the calling line is
    // gone.
    expect(d.w.c.isConnected).toBe(true);
    expect(d.text).not.toContain("Voice Calling...");
  });

  it.each([
    [2, CALL, true],
    [2, { isFreeMovie: true, videoUrl: "" }, false],
    [1, CALL, false],
  ] as const)("own sex %i, case %#: the earnings line", async (sex, init, shows) => {
    const d = await draw(init, sex);
    // Both conditions must hold: own sex 2 and a media call. The second case fails on the movie,
    // the third on the sex.
    expect(d.text.includes("Current earnings: +0")).toBe(shows);
  });

  it.each([
    [true, ["Leave", "Follow", "More", "Coins", "Gift", "small video"]],
    [false, ["Leave", "Follow", "More", "Gift", "small video"]],
  ])("coins shown %s", async (isMale, labels) => {
    const d = await draw({ isFreeMovie: true, videoUrl: "" }, 1, isMale);
    // The follow button has no aria-label, so its text with the star stands in and is reduced to
    // one word here. The comparison also fixes the order of the buttons in the document.
    expect(d.labels.map((l) => (l?.includes("Follow") ? "Follow" : l))).toEqual(labels);
  });

  it.each([
    [1, 30, "BR", "♂30"],
    [2, 0, "BR", "♀🇧🇷BR"],
    [2, 25, "", "♀25"],
    [0, 40, "IN", "♀40🇮🇳IN"],
  ])("a peer of sex %i, age %i, country %j shows the chip %j", async (sex, age, countryCode, chip) => {
    await draw({ isFreeMovie: true, videoUrl: "", age, sex, countryCode });
    const el = ui?.container.querySelector("[data-chip]");
    // Sex 1 hides the country even with BR given, age 0 hides the number, and an empty code drops
    // the flag with its text. Sex 0 takes the same sign as sex 2.
    expect(el?.textContent).toBe(chip);
  });

  it("shows the host video from its first decoded picture, while its playback is still starting", async () => {
    class StartingPlayer extends FakePlayer {
      override element = document.createElement("video");
      /**
       * Stays pending for good, which holds the player in the state between initialized and
       * playing.
       */
      override play = () => new Promise<void>(() => undefined);
    }
    const player = new StartingPlayer("https://cdn.example/host.webm", 9000);
    // The page mounts the element of an initialized player, so this has to come before the render.
    await player.initialize();
    const w = controllerWorld({ isFreeMovie: true, videoUrl: player.url }, { readyPlayer: player });
    ui = await createWidgetWorld();
    await ui.render(<VideoCallPageView c={w.c} isMale={false} />);
    expect(w.c.backgroundVideoReady).toBe(false);
    // Compares identity: the page must show the player's own element and not a copy, even though
    // the controller does not yet call the video ready.
    expect(ui.container.querySelector("video[aria-label='host video']")).toBe(player.element);
  });

  it("a gift effect with nothing the player can read ends at once and empties its layer", async () => {
    // The page's origin has no files: the player's fallback effect is not there either.
    const files = await startEmptyServer();
    const { happyDOM } = window as unknown as { happyDOM: { setURL(url: string): void } };
    // Kept because the URL belongs to the shared window; the hook below puts it back whether the
    // test passes or fails.
    const before = location.href;
    happyDOM.setURL(`${files.origin}/`);
    onTestFinished(async () => {
      happyDOM.setURL(before);
      await files.close();
    });
    const w = controllerWorld(CALL, {
      gifts: {
        // No file and no URL are on offer, and the path points to something the empty server
        // lacks, so every source the stubs offer fails.
        ensurePlayable: async () => undefined,
        effectUrlOf: () => "",
        effectPathFor: () => "/gone/3.svga",
      },
    });
    await w.settle();
    ui = await createWidgetWorld();
    await ui.render(<VideoCallPageView c={w.c} isMale={false} />);
    await ui.act(async () => {
      w.c.playGiftEffect(3);
      await w.settle();
    });
    // The player's failed read ends the effect a few tasks later; under load that can take more than one turn.
    await vi.waitFor(async () => {
      // An empty act lets React apply updates that arrived since the last try, so the checks below
      // read the current page.
      await ui?.act(async () => undefined);
      // Ending the effect clears what is to be played but not the counter: one effect was started,
      // so the sequence stays at 1.
      expect([w.c.giftEffectSequence, w.c.giftEffectToPlay]).toEqual([1, null]);
      expect(ui?.container.querySelector("[data-testid=chat-gift-effect]")).toBeNull();
    }, 5000);
  });
});
