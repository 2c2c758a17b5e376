// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../translations/messages";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../testing/widget_world";
import { showRatingDialog } from "./rating_dialog";

let world: WidgetWorld;

// The clock is faked before the world and the dialog exist, so a timer started by the toast runs
// on fake time. Every test therefore starts with the dialog already open and no star chosen.
beforeEach(async () => {
  vi.useFakeTimers();
  world = await createWidgetWorld();
  await world.act(() => showRatingDialog(world.navigator, world.toast));
});

// The world is unmounted while the fake clock is still in place, and only then do real timers
// return.
afterEach(async () => {
  await world.unmount();
  vi.useRealTimers();
});

/**
 * Looked up again on each call, so a test reads the current dialog; it must not be called once the
 * dialog has closed.
 */
function dialog(): HTMLElement {
  return dialogs(world.container)[0]!;
}

/**
 * Reads the labels of the pressed stars in document order; Later and Submit carry no aria-pressed
 * and so are left out.
 */
function litStars(): string[] {
  return [...dialog().querySelectorAll<HTMLButtonElement>("button[aria-pressed]")]
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("aria-label") ?? "");
}

/**
 * Gives an empty string when no toast is on screen, which lets the tests assert its absence.
 */
function toastText(): string {
  return world.container.querySelector('[data-overlay-host] [role="status"]')?.textContent ?? "";
}

describe("the rating dialog", () => {
  it("keeps submit disabled until a star is chosen", async () => {
    const submit = button(dialog(), tr("submit"));
    expect(submit.disabled).toBe(true);
    // A click on a disabled button does nothing, so the dialog must still be open.
    await world.act(() => submit.click());
    expect(dialogs(world.container)).toHaveLength(1);
    await world.act(() => button(dialog(), "3").click());
    expect(button(dialog(), tr("submit")).disabled).toBe(false);
  });

  it("lights the stars up to the last one tapped, with no way back to none", async () => {
    await world.act(() => button(dialog(), "4").click());
    expect(litStars()).toEqual(["1", "2", "3", "4"]);
    await world.act(() => button(dialog(), "2").click());
    expect(litStars()).toEqual(["1", "2"]);
    // Tapping the star that is already the last lit one keeps the choice at 2 instead of clearing
    // it.
    await world.act(() => button(dialog(), "2").click());
    expect(litStars()).toEqual(["1", "2"]);
  });

  it("closes on submit and thanks the user for 2 s", async () => {
    await world.act(() => button(dialog(), "5").click());
    await world.act(() => button(dialog(), tr("submit")).click());
    expect(dialogs(world.container)).toHaveLength(0);
    expect(toastText()).toBe(tr("thanksForRating"));
    // Moves the fake clock by the toast's full 2 s, so the test does not really wait.
    await world.act(() => vi.advanceTimersByTimeAsync(2000));
    expect(toastText()).toBe("");
  });

  it.each<[string, () => unknown]>([
    ["later", () => button(dialog(), tr("later")).click()],
    [
      "a tap outside",
      () =>
        world.container.querySelector<HTMLElement>('[data-route="/RatingDialog"] > [aria-hidden]')!.click(),
    ],
  ])("closes on %s without a toast", async (_label, close) => {
    // A star is chosen first, to show that leaving by either way does not count as submitting even
    // when a rating is ready.
    await world.act(() => button(dialog(), "4").click());
    await world.act(close);
    expect(dialogs(world.container)).toHaveLength(0);
    expect(toastText()).toBe("");
  });
});
