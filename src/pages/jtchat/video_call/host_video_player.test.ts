// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ElementHostVideoPlayer } from "./host_video_player";

/** The element's media side, as the test decides it: play answers with `playAnswer`. */
function playerOver(warmUp: boolean, playAnswer: "plays" | "refused") {
  const player = new ElementHostVideoPlayer("https://cdn.example/movie.webm", document, warmUp);
  const el = player.element!;
  const calls: string[] = [];
  // Assigned on the element itself, so the player's calls land here. The muted flag is read at the
  // moment of the call, which shows that the warm-up mutes before it plays.
  el.play = () => {
    calls.push(`play${el.muted ? " muted" : ""}`);
    return playAnswer === "plays" ? Promise.resolve() : Promise.reject(new Error("not allowed"));
  };
  el.pause = () => void calls.push("pause");
  // An own property shadows the element's accessor, so the rewind is logged and moves nothing.
  Object.defineProperty(el, "currentTime", {
    get: () => 0,
    set: (t: number) => void calls.push(`seek ${t}`),
  });
  return { player, el, calls };
}

describe("the host video player's initialisation", () => {
  it.each([
    ["a plain player", false, "plays", []],
    ["a warmed player", true, "plays", ["play muted", "pause", "seek 0"]],
    ["a warmed player whose muted start is refused", true, "refused", ["play muted"]],
  ] as const)(
    "%s is ready once its first picture is decoded, unmuted",
    async (_name, warm, answer, calls) => {
      const w = playerOver(warm, answer);
      const init = w.player.initialize();
      expect(w.player.isInitialized).toBe(false);
      // Decoding is announced by hand. The plain player is ready at once; a warmed one still waits
      // for its muted play to be answered, and a refusal skips pause and seek but unmutes all the
      // same.
      w.el.dispatchEvent(new Event("loadeddata"));
      await init;
      expect(w.player.isInitialized).toBe(true);
      expect(w.el.muted).toBe(false);
      expect(w.calls).toEqual(calls);
    },
  );

  it("a video that cannot load fails its initialisation", async () => {
    const w = playerOver(true, "plays");
    const init = w.player.initialize();
    // The error comes before any decoded picture, so the warm-up never begins and the call log
    // stays empty.
    w.el.dispatchEvent(new Event("error"));
    await expect(init).rejects.toThrow("video failed");
    expect(w.calls).toEqual([]);
  });
});
