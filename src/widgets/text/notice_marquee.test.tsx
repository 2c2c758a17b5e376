// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { NoticeMarquee } from "./notice_marquee";

let world: WidgetWorld;

beforeEach(async () => {
  // The fake clock has to be in place before a marquee mounts, or its interval would run on real
  // time.
  vi.useFakeTimers();
  world = await createWidgetWorld();
});

afterEach(async () => {
  // Unmounting comes first so that the marquee's cleanup clears its timers on the same fake clock
  // that made them.
  await world.unmount();
  vi.useRealTimers();
});

function bar(): HTMLElement | null {
  return world.container.querySelector('[role="marquee"]');
}

/**
 * The bar's first child is the current notice. With two or more notices a second child holds the
 * next one, so the text of the whole bar would mix both.
 */
function shownText(): string {
  return bar()?.firstElementChild?.textContent ?? "";
}

/**
 * Timers set React state, so the clock moves inside act and the redraw is done before the next
 * assertion.
 */
async function advance(ms: number): Promise<void> {
  await world.act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("NoticeMarquee", () => {
  it("draws a styled notice from text nodes only, never from the notice's markup", async () => {
    await world.render(
      <NoticeMarquee
        notices={['<span style="color:#FF0000;font-size:14px">Hot</span> <img src=x onerror="alert(1)">news']}
        textStyle={{ fontSize: 12 }}
      />,
    );
    const line = bar()!.firstElementChild!;
    expect(line.textContent).toBe("Hot news");
    expect(world.container.querySelector("img")).toBeNull();
    const hot = line.querySelector("span")!;
    // The colour may be read back as written or in rgb form, so both are accepted.
    expect(hot.style.color).toMatch(/#FF0000|rgb\(255, 0, 0\)/i);
    expect(hot.style.fontSize).toBe("calc(14 * var(--t))");
  });

  it("sets each notice's direction from its own words, whatever the page's", async () => {
    await world.render(
      <div dir="rtl">
        <NoticeMarquee
          notices={["Luna won 5,000 coins in Fruit Party!", "فاز"]}
          textStyle={{ fontSize: 12 }}
        />
      </div>,
    );
    const lines = [...bar()!.children];
    // Without this check an empty list of lines would pass the comparison below.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.map((line) => line.getAttribute("dir"))).toEqual(lines.map(() => "auto"));
  });

  it("shows an empty box without notices", async () => {
    await world.render(<NoticeMarquee notices={[]} textStyle={{ fontSize: 12 }} />);
    // The empty box has no marquee role, so the bar is missing while the placeholder div is still
    // drawn.
    expect(bar()).toBeNull();
    expect(world.container.querySelector('[data-testid="extra"] > div')).not.toBeNull();
  });

  // Interval ticks fall at 5000, 10000 and 15000 ms, and each slide ends 800 ms later. The steps
  // below add up to 5000, 5799, 5800 and finally 15800 ms, where the third flip wraps from index 2
  // to 0.
  it("flips every 5 s after an 800 ms slide, in order 0, 1, 2, 0, and reports each shown index", async () => {
    const shown: number[] = [];
    await world.render(
      <NoticeMarquee
        notices={["a", "b", "c"]}
        textStyle={{ fontSize: 12 }}
        onIndexChanged={(i) => shown.push(i)}
      />,
    );
    // Index 0 is reported from an animation frame after mounting, not during the render, so a
    // short step is needed first.
    await advance(20);
    expect(shown).toEqual([0]);
    await advance(4980);
    // The slide has started; the shown notice changes when it ends.
    expect(shownText()).toBe("a");
    await advance(799);
    expect(shownText()).toBe("a");
    await advance(1);
    expect(shownText()).toBe("b");
    await advance(5000);
    await advance(5000);
    expect(shownText()).toBe("a");
    expect(shown).toEqual([0, 1, 2, 0]);
  });

  it("never flips a single notice", async () => {
    const shown: number[] = [];
    await world.render(
      <NoticeMarquee notices={["only"]} textStyle={{ fontSize: 12 }} onIndexChanged={(i) => shown.push(i)} />,
    );
    // Six intervals' worth of time: with fewer than two notices no interval is started, yet index
    // 0 is still reported once.
    await advance(30_000);
    expect(shownText()).toBe("only");
    expect(shown).toEqual([0]);
  });

  it("reports a tap with the index of the shown notice", async () => {
    const taps: number[] = [];
    await world.render(
      <NoticeMarquee notices={["a", "b"]} textStyle={{ fontSize: 12 }} onTap={(i) => taps.push(i)} />,
    );
    await world.act(() => bar()!.click());
    await advance(5800);
    await world.act(() => bar()!.click());
    expect(taps).toEqual([0, 1]);
  });

  it("starts again at the first notice when the list is refreshed to fewer entries", async () => {
    const shown: number[] = [];
    const onIndex = (i: number) => shown.push(i);
    await world.render(
      <NoticeMarquee notices={["a", "b", "c"]} textStyle={{ fontSize: 12 }} onIndexChanged={onIndex} />,
    );
    // The second flip ends at 10800 ms and the third tick is due at 15000, so "c" is at rest here.
    await advance(11_600);
    expect(shownText()).toBe("c");
    await world.render(
      <NoticeMarquee notices={["x", "y"]} textStyle={{ fontSize: 12 }} onIndexChanged={onIndex} />,
    );
    await advance(20);
    expect(shownText()).toBe("x");
    // The refresh restarts the interval, so the first flip of the new list ends 5800 ms after it.
    await advance(5800);
    expect(shownText()).toBe("y");
    // The second 0 comes from the refreshed list, not from a wrap.
    expect(shown).toEqual([0, 1, 2, 0, 1]);
  });
});
