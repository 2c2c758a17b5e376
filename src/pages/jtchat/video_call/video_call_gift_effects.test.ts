/*
 * Checks which effect a gift ends up playing and how starts are numbered, with a small fake
 * catalogue in place of the real one. `playGiftEffect` returns at once and resolves in the
 * background, so the tests wait with `settle()` before reading the result. The second constructor
 * argument tells whether the page has closed.
 */
import { describe, expect, it } from "vitest";
import { settle } from "./testing/video_call_fixture";
import { VideoCallGiftEffects } from "./video_call_gift_effects";

/** A catalogue that knows gift 3 (with an address) and gift 4 (a downloaded file only). */
function catalogue(log: string[]) {
  return {
    ensurePlayable: async (id: number) => {
      // Logged before the throw, so the log shows the catalogue was asked even when it fails.
      log.push(`ensure ${id}`);
      if (id === 9) throw new Error("catalogue down");
    },
    // The spaces around the address make the first row prove that it is trimmed.
    effectUrlOf: (id: number) => (id === 3 ? " https://fx.example/3.svga " : ""),
    effectPathFor: (id: number) => (id === 4 ? "/files/4.svga" : undefined),
  };
}

describe("a gift's effect", () => {
  // Gift 4 yields an empty `effectUrl`: the file's path is not part of the result, only the id by
  // which it can be looked up.
  it.each<[string, number, string, { effectUrl: string; giftId: number } | null]>([
    [
      "a known gift plays its catalogue address",
      3,
      "",
      { effectUrl: "https://fx.example/3.svga", giftId: 3 },
    ],
    [
      "a given address wins over the catalogue's",
      3,
      "https://fx.example/own.svga",
      { effectUrl: "https://fx.example/own.svga", giftId: 3 },
    ],
    ["a gift with only a downloaded file plays it", 4, "", { effectUrl: "", giftId: 4 }],
    ["a gift with nothing to play shows nothing", 5, "", null],
    [
      "a catalogue that fails still plays a given address",
      9,
      "https://fx.example/9.svga",
      { effectUrl: "https://fx.example/9.svga", giftId: 9 },
    ],
    ["no gift and no address is ignored", 0, " ", null],
    [
      "an address alone plays without the catalogue",
      0,
      "https://fx.example/x.svga",
      { effectUrl: "https://fx.example/x.svga", giftId: 0 },
    ],
  ])("%s", async (_n, giftId, url, expected) => {
    const log: string[] = [];
    const fx = new VideoCallGiftEffects(catalogue(log), () => false);
    fx.playGiftEffect(giftId, url);
    await settle();
    expect(fx.giftEffectToPlay).toEqual(expected);
    // The number moves only when an effect really starts, so a gift with nothing to play leaves it
    // at 0.
    expect(fx.giftEffectSequence).toBe(expected ? 1 : 0);
    // Id 0 means there is no gift to look up, so the catalogue must not be asked.
    expect(log).toEqual(giftId > 0 ? [`ensure ${giftId}`] : []);
  });

  it("the same gift twice is numbered twice; clearing keeps the count", async () => {
    const fx = new VideoCallGiftEffects(catalogue([]), () => false);
    fx.playGiftEffect(3);
    fx.playGiftEffect(3);
    await settle();
    // Both starts carry equal content; the count is what lets a viewer tell the second from the
    // first.
    expect(fx.giftEffectSequence).toBe(2);
    fx.clearGiftEffectPlay();
    expect([fx.giftEffectToPlay, fx.giftEffectSequence]).toEqual([null, 2]);
  });

  it("an effect resolved after the page closed is dropped", async () => {
    let closed = false;
    const fx = new VideoCallGiftEffects(catalogue([]), () => closed);
    fx.playGiftEffect(3);
    // Flipped while the catalogue lookup is still pending. The closed check runs after that wait,
    // so it sees the new value.
    closed = true;
    await settle();
    expect(fx.giftEffectToPlay).toBeNull();
  });

  it("without a catalogue only a given address plays", async () => {
    const fx = new VideoCallGiftEffects(null, () => false);
    fx.playGiftEffect(3);
    fx.playGiftEffect(3, "https://fx.example/3.svga");
    await settle();
    expect(fx.giftEffectToPlay).toEqual({ effectUrl: "https://fx.example/3.svga", giftId: 3 });
    // The first call found neither address nor file and was not counted.
    expect(fx.giftEffectSequence).toBe(1);
  });
});
