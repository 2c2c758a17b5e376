// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BetGameItem } from "../live_room_chat_item";
import { BetChatGameCarousel } from "./bet_widgets";

// React expects this flag before act is used; without it, React warns that the environment does
// not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  // The fake clock goes in before the first render, so the carousel's setInterval lands on the
  // clock that tick advances and getTimerCount reads.
  vi.useFakeTimers();
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting runs the effect cleanup while the fake clock is still installed, so clearInterval
  // reaches the clock that made the timer.
  await act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const game = (code: string, name = `Game ${code}`): BetGameItem => ({
  gameCode: code,
  gameName: name,
  imageUrl: "",
});
/**
 * Repeated calls render into the same root, so the carousel keeps its index between them; the
 * tests that change the list depend on this.
 */
const draw = (games: BetGameItem[]) => act(() => root.render(<BetChatGameCarousel games={games} />));
/**
 * The name is the first span in the chip. The picture fallback is a later span that can hold the
 * same text, so the order of the spans matters here.
 */
const shownName = () => container.querySelector("[data-bet-carousel] span")?.textContent ?? null;
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("BetChatGameCarousel", () => {
  it("shows nothing for no games, and one game still", async () => {
    await draw([]);
    expect(shownName()).toBeNull();
    await draw([game("a")]);
    // This spans five periods, yet a count of one returns from the effect before setInterval,
    // hence the timer count of zero below.
    await tick(20_000);
    expect(shownName()).toBe("Game a");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cycles three games every 4 s and comes back to the first", async () => {
    await draw([game("a"), game("b"), game("c")]);
    const seen = [shownName()];
    for (let i = 0; i < 3; i++) {
      // Stopping 1 ms short and then adding it pins the change to exactly 4000 ms. The index runs
      // 0, 1, 2, then (2 + 1) % 3 = 0.
      await tick(3999);
      expect(shownName()).toBe(seen[seen.length - 1]);
      await tick(1);
      seen.push(shownName());
    }
    expect(seen).toEqual(["Game a", "Game b", "Game c", "Game a"]);
  });

  it("a list that grows while showing the second starts over at the first", async () => {
    await draw([game("a"), game("b")]);
    await tick(4000);
    expect(shownName()).toBe("Game b");
    await draw([game("a"), game("b"), game("c")]);
    // The count going from 2 to 3 resets the index during render, so no tick is needed; the
    // interval restarts too.
    expect(shownName()).toBe("Game a");
    await tick(4000);
    expect(shownName()).toBe("Game b");
  });

  it("a list of the same length keeps the index and shows the new game there", async () => {
    await draw([game("a"), game("b")]);
    await tick(4000);
    await draw([game("x"), game("y")]);
    // The count stays 2, so index 1 survives and picks the second entry of the new list.
    expect(shownName()).toBe("Game y");
  });

  it("a game without a name shows its code", async () => {
    await draw([game("slots", "")]);
    expect(shownName()).toBe("slots");
  });

  it("names an address that is not a web address with the text, never as a picture", async () => {
    await draw([{ gameCode: "g", gameName: "Dice", imageUrl: "javascript:alert(1)" }]);
    expect(container.querySelector("img")).toBeNull();
    await draw([{ gameCode: "g", gameName: "Dice", imageUrl: "https://cdn.test/g.png" }]);
    // The img is mounted, though transparent, while still loading, so its src can be read without
    // a load event.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.test/g.png");
  });
});
