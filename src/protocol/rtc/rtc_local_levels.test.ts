/*
 * Checks how `soundLevels` picks and scales levels, for the played streams and for the one being
 * sent. `sources` supplies a silent default that each case overrides, and the peers are stubs that
 * answer only `audioLevel`.
 */
import { describe, expect, it } from "vitest";
import type { RtcPeer } from "./rtc_engine_local";
import { type LevelSources, soundLevels } from "./rtc_local_levels";

const peerAt = (level: number | null) => ({ audioLevel: async () => level }) as unknown as RtcPeer;
const REMOTE = {} as MediaStream;
const sending = (level: number) => async (): Promise<number | null> => level;

function sources(over: Partial<LevelSources>): LevelSources {
  return {
    rooms: () => [],
    playing: [],
    mainStreamId: undefined,
    outLevel: async () => null,
    micMuted: false,
    ...over,
  };
}

describe("soundLevels", () => {
  it("reports each played stream measured on its peer, a scripted level first, 0 without media", async () => {
    const { remote } = await soundLevels(
      sources({
        // The first room has no scripted levels, so the search must go on to the second. There 42
        // wins over the measured 0.9, which would give 90.
        rooms: () => [{ scriptedLevels: null }, { scriptedLevels: { scripted: 42 } }],
        playing: [
          { streamId: "measured", peer: peerAt(0.25), remote: REMOTE },
          { streamId: "scripted", peer: peerAt(0.9), remote: REMOTE },
          { streamId: "connecting", peer: peerAt(0.9), remote: null },
          { streamId: "unknown", peer: peerAt(null), remote: REMOTE },
        ],
      }),
    );
    expect([...remote]).toEqual([
      ["measured", 25],
      ["scripted", 42],
      ["connecting", 0],
      ["unknown", 0],
    ]);
  });

  // Measured levels are scaled by 100, so 0.5 becomes 50, and the mute turns that into 0. A
  // scripted 7 is returned unscaled.
  it.each([
    ["the level sent", { mainStreamId: "main", outLevel: sending(0.5) }, 50],
    [
      "nothing with the microphone muted",
      { mainStreamId: "main", outLevel: sending(0.5), micMuted: true },
      0,
    ],
    [
      "the scripted level of the published stream",
      { mainStreamId: "main", rooms: () => [{ scriptedLevels: { main: 7 } }] },
      7,
    ],
    ["0 when nothing is sent", { mainStreamId: undefined }, 0],
  ] as const)("captures %s", async (_case, over, captured) => {
    expect((await soundLevels(sources(over))).captured).toBe(captured);
  });
});
