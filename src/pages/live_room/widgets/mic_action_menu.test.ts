/*
 * Checks the two pure functions behind the mic menu without drawing it: which entries a viewer's
 * state gives, and where the box lands for a given button and screen. Both tables vary one
 * situation per row, and the placement rows use plain pixel numbers that can be worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { micActionEntries, placeMicMenu } from "./mic_action_menu";

describe("micActionEntries", () => {
  const base = { roleHost: false, isLocalOnMic: false, isMicOn: true, pendingMicRequest: false };
  it.each<[string, Partial<typeof base>, [string, boolean][]]>([
    ["the host with an open mic", { roleHost: true }, [["liveTurnOffMic", true]]],
    ["the host with a closed mic", { roleHost: true, isMicOn: false }, [["liveTurnOnMic", true]]],
    [
      "a seated viewer",
      { isLocalOnMic: true },
      [
        ["liveLeaveMic", true],
        ["liveTurnOffMic", true],
      ],
    ],
    ["another viewer", {}, [["liveRequestMic", true]]],
    ["a viewer with a pending request", { pendingMicRequest: true }, [["liveRequestMic", false]]],
  ])("%s", (_name, over, expected) => {
    expect(micActionEntries({ ...base, ...over }).map((e) => [e.labelKey, e.enabled])).toEqual(expected);
  });
});

describe("placeMicMenu", () => {
  const screen = { width: 375, height: 750, top: 24, bottom: 20, pxPerUnit: 1 };
  // First row: two entries are 2 * 48 + 16 = 112 high, so top is 690 - 112 - 8 = 570, and left is
  // held at 375 - 228 - 12 = 135.
  it.each([
    [
      "a button near the bottom opens above it",
      { left: 300, top: 690, width: 40, height: 40 },
      screen,
      { left: 135, top: 570, width: 228 },
    ],
    [
      "a button near the top opens below it",
      { left: 20, top: 30, width: 40, height: 40 },
      screen,
      { left: 12, top: 78, width: 228 },
    ],
    [
      "a 320-wide screen raises the width to 200 and keeps 12 from the edges",
      { left: 290, top: 690, width: 24, height: 24 },
      { ...screen, width: 320, pxPerUnit: 320 / 375 },
      { left: 320 - 200 - 12 * (320 / 375), width: 200 },
    ],
  ])("%s", (_name, anchor, s, expected) => {
    const box = placeMicMenu(anchor, anchor.top < 100 ? 1 : 2, s);
    // Compares just the listed fields, and loosely, as 320 / 375 is not exact in floating point.
    for (const [k, v] of Object.entries(expected)) expect(box[k as keyof typeof box]).toBeCloseTo(v, 5);
  });
});
