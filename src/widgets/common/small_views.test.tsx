// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { GoodsMostPopularTopBadge } from "../goods/goods_most_popular_badge";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../testing/widget_world";
import { CustomAppBar } from "./custom_app_bar";
import { CustomToggleSwitch } from "./custom_toggle_switch";
import { DiamondAmountLabel } from "./diamond";
import { GAME_TABS_HEADER_KEY, GameTabsPersistentHeader } from "./game_tabs_header";
import { GenderAgeTag } from "./gender_age_tag";
import { LayoutGenderResolver } from "./layout_gender_resolver";
import { CustomRefreshFooter, CustomRefreshHeader, type LoadMoreState } from "./refresh_indicators";
import { showSimpleConfirmDialog } from "./simple_confirm_dialog";
import { VideoCallFreeTag, VideoCallRatePerMinuteLabel } from "./video_call_labels";

let world: WidgetWorld;

// Each test gets its own world and drops it afterwards, so a route pushed or a dialog opened in
// one cannot show up in the next.
beforeEach(async () => {
  world = await createWidgetWorld();
});

afterEach(async () => {
  await world.unmount();
});

/**
 * Looks the element up afresh on each call, so it can be used after another render. The non-null
 * assertion means a missing element fails at its first use, not here.
 */
function extra(): HTMLElement {
  return world.container.querySelector<HTMLElement>('[data-testid="extra"]')!;
}

describe("LayoutGenderResolver.showCountryForSubject", () => {
  // Gender 1 alone hides the country. Unlisted values such as 0, 3 and -1 count as shown, so the
  // check has to be against 1 and not for 2.
  it.each([
    [1, false],
    [2, true],
    [0, true],
    [3, true],
    [-1, true],
  ])("of %s is %s", (gender, shown) => {
    expect(LayoutGenderResolver.showCountryForSubject(gender)).toBe(shown);
  });
});

describe("GenderAgeTag", () => {
  // An age of zero or below becomes a no-break space, so the tag keeps a text without showing a
  // number. The colour follows the male flag alone, whatever the age.
  it.each([
    [true, 23, "23", "#328AFF"],
    [false, 19, "19", "#FF32EC"],
    [true, 0, "\u00A0", "#328AFF"],
    [false, -4, "\u00A0", "#FF32EC"],
  ])("male %s, age %s shows %j", async (male, age, text, color) => {
    await world.render(<GenderAgeTag male={male} age={age} />);
    const tag = extra().firstElementChild as HTMLElement;
    expect(tag.textContent).toBe(text);
    // Text and border must share one colour. The values compare as plain hex because happy-dom
    // returns them as written, where a browser would report the rgb() form.
    expect([tag.style.color, tag.style.borderColor]).toEqual([color, color]);
    expect(tag.querySelector("svg")).not.toBeNull();
  });
});

describe("CustomToggleSwitch", () => {
  it("asks for the opposite value and stays as it is until the owner passes the new one", async () => {
    const asked: boolean[] = [];
    // The callback only records what it is asked for and never passes a new value back, so any
    // change of aria-checked here would have to come from state inside the switch.
    await world.render(<CustomToggleSwitch value onChanged={(v) => asked.push(v)} />);
    const toggle = extra().querySelector<HTMLButtonElement>('[role="switch"]')!;
    await world.act(() => toggle.click());
    expect(asked).toEqual([false]);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await world.render(<CustomToggleSwitch value={false} onChanged={(v) => asked.push(v)} />);
    // The button found before the second render is clicked again, which works only while React
    // keeps the same element. With value now false, the opposite asked for is true.
    await world.act(() => toggle.click());
    expect(asked).toEqual([false, true]);
  });
});

describe("CustomAppBar", () => {
  it.each([["the arrow"], ["the corner area"]])("goes back one route on %s by default", async (area) => {
    // A second route must be open first, or there would be nothing to go back from. With void the
    // callback returns nothing, so act does not wait on the navigation's result.
    await world.act(() => void world.navigator.toNamed("/second"));
    await world.render(<CustomAppBar title="Wallet" />);
    const header = extra().querySelector("header")!;
    expect(header.querySelector("h1")?.textContent).toBe("Wallet");
    // The arrow is found by its translated label, while the corner area is hidden from assistive
    // technology and has to be found by that attribute.
    const target =
      area === "the arrow"
        ? button(header, tr("back"))
        : header.querySelector<HTMLButtonElement>('button[aria-hidden="true"]')!;
    await world.act(() => target.click());
    // Just the root route is left, so a tap pops one entry, neither none nor two.
    expect(world.navigator.entries.map((e) => e.name)).toEqual(["/"]);
  });

  it("runs the given back action instead", async () => {
    let backs = 0;
    await world.render(<CustomAppBar title="t" onBack={() => backs++} actions={<span>act</span>} />);
    await world.act(() => button(extra(), tr("back")).click());
    expect(backs).toBe(1);
    expect(extra().textContent).toContain("act");
  });
});

describe("CustomRefreshFooter", () => {
  // The whole text of the footer is compared, so a state that drew a second label beside its own
  // would fail too.
  it.each<[LoadMoreState, string]>([
    ["idle", tr("pullUpToLoad")],
    ["loading", tr("loading")],
    ["failed", tr("loadFailedClickRetry")],
    ["canLoading", tr("releaseToLoadMore")],
    ["noMore", tr("noMoreGames")],
  ])("in state %s shows %j", async (state, text) => {
    await world.render(<CustomRefreshFooter state={state} />);
    expect(extra().textContent).toBe(text);
  });

  it("shows the list's own no-more text, and retries from a failure", async () => {
    let retries = 0;
    // The list's own text replaces the default one for noMore instead of being added to it.
    await world.render(<CustomRefreshFooter state="noMore" noMoreText="No more moments" />);
    expect(extra().textContent).toBe("No more moments");
    await world.render(<CustomRefreshFooter state="failed" onRetry={() => retries++} />);
    await world.act(() => button(extra(), tr("loadFailedClickRetry")).click());
    expect(retries).toBe(1);
  });
});

describe("CustomRefreshHeader", () => {
  // The failed state is left to the next test, since it also needs a retry callback. The const
  // assertion keeps the names as literals, which the state prop's type requires.
  it.each([["idle"], ["pulling"], ["refreshing"], ["completed"]] as const)(
    "draws the %s state",
    async (state) => {
      await world.render(<CustomRefreshHeader state={state} pullFraction={0.5} />);
      const header = extra().querySelector<HTMLElement>("[data-refresh-state]")!;
      expect(header.dataset.refreshState).toBe(state);
      // Idle keeps the header element with its state attribute but draws nothing inside; the other
      // three states draw exactly one child.
      expect(header.childElementCount).toBe(state === "idle" ? 0 : 1);
    },
  );

  it("keeps a failed refresh on show with a retry", async () => {
    let retries = 0;
    await world.render(<CustomRefreshHeader state="failed" onRetry={() => retries++} />);
    await world.act(() => button(extra(), tr("loadFailedClickRetry")).click());
    expect(retries).toBe(1);
  });
});

describe("SimpleConfirmDialog", () => {
  it("closes with true from its button", async () => {
    let result: boolean | undefined;
    // The braces keep the dialog's promise from being returned to act. It settles only when the
    // dialog closes, so waiting for it here would block the test before the button could be
    // clicked.
    await world.act(() => {
      void showSimpleConfirmDialog(world.navigator, {
        title: tr("hint"),
        message: "Signed in elsewhere",
        confirmText: tr("confirm"),
      }).then((r) => (result = r));
    });
    const [dialog] = dialogs(world.container);
    expect(dialog?.querySelector("h2")?.textContent).toBe(tr("hint"));
    await world.act(() => button(dialog!, tr("confirm")).click());
    // The result starts as undefined, which is also what a dialog closed in another way gives, so
    // true can only come from the button.
    expect(result).toBe(true);
  });
});

describe("labels and tags", () => {
  it("writes the per-minute rate with its parameter", async () => {
    await world.render(<VideoCallRatePerMinuteLabel rate={120} />);
    // The number is passed as a string parameter of the translated text: 120 gives 120/min. The
    // coin is an svg and adds no text.
    expect(extra().textContent).toBe("120/min");
    expect(extra().querySelector("svg")).not.toBeNull();
  });

  it("writes the free tag at the given size", async () => {
    await world.render(<VideoCallFreeTag fontSize={10} />);
    const tag = extra().firstElementChild as HTMLElement;
    // The size is in design units, so 10 becomes a calc over the --t variable and not a pixel
    // value.
    expect([tag.textContent, tag.style.fontSize]).toEqual([
      tr("personalVideoCallFree"),
      "calc(10 * var(--t))",
    ]);
  });

  it.each([
    [true, ["svg", "span"]],
    [false, ["span", "svg"]],
  ])("puts the diamond first: %s", async (iconFirst, order) => {
    await world.render(<DiamondAmountLabel amount="1,250" iconSize={16} spacing={4} iconFirst={iconFirst} />);
    // The row sits two levels down, and the order of its children is what iconFirst changes; the
    // amount reads the same either way.
    const row = extra().firstElementChild!.firstElementChild!;
    expect([...row.children].map((c) => c.tagName.toLowerCase())).toEqual(order);
    expect(row.textContent).toBe("1,250");
  });

  it("pins the game tabs under their fixed key, at least the given height", async () => {
    await world.render(
      <GameTabsPersistentHeader height={44}>
        <span>tabs</span>
      </GameTabsPersistentHeader>,
    );
    // The height is set as a minimum, so taller tabs can stretch the header beyond 44 units.
    const header = extra().querySelector<HTMLElement>(`[data-key="${GAME_TABS_HEADER_KEY}"]`)!;
    expect([header.textContent, header.style.minHeight]).toEqual(["tabs", "calc(44 * var(--u))"]);
  });

  it("labels the most popular pack", async () => {
    await world.render(<GoodsMostPopularTopBadge />);
    expect(extra().textContent).toBe("Most Popular");
  });
});
