// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../../core/registry";
import { HomeBannerGroupSchema, type HomeBannerItem } from "../../../generated/protos/LsStart_pb";
import { AppNavigator } from "../../../route/navigator";
import { RouteEntryProvider, RouteLayerProvider } from "../../../route/route_context";
import type { RouteDefinition } from "../../../route/route_types";
import { PartyHomeBannerCarousel } from "./party_home_banner_carousel";
import styles from "./party_home_banner_carousel.module.css";

// Tells React that this environment uses act(); without the flag React warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
/**
 * Collects the items passed to onItemTap; like scrolls, it is emptied before each test.
 */
let taps: HomeBannerItem[];
let scrolls: number[];

const group = (init: MessageInitShape<typeof HomeBannerGroupSchema>) => create(HomeBannerGroupSchema, init);
/**
 * Makes n banners with ids from 1 and picture addresses from b0: items(2) has ids 1 and 2 with b0
 * and b1. A value in over applies to all of them.
 */
const items = (n: number, over: { jumpPath?: string; imageUrl?: string } = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: BigInt(i + 1),
    imageUrl: over.imageUrl ?? `https://cdn.example/b${i}.webp`,
    jumpPath: over.jumpPath ?? "/deposit",
  }));

/**
 * Renders the group, inside wrap when a test needs providers around it, then prepares the pager.
 * The pager may be missing, as when the carousel draws nothing, and is then left out.
 */
function draw(g: ReturnType<typeof group>, wrap: (carousel: ReactElement) => ReactElement = (c) => c) {
  act(() => root.render(wrap(<PartyHomeBannerCarousel group={g} onItemTap={(i) => taps.push(i)} />)));
  const pager = host.querySelector<HTMLElement>("[data-testid=banner-carousel] > div");
  if (pager) {
    // The test DOM does no layout, so the width is set by hand: the second banner lies at 300 and
    // the first at 0.
    Object.defineProperty(pager, "clientWidth", { value: 300, configurable: true });
    // Records each requested position and applies it at once, in place of a smooth scroll that
    // would need a real browser.
    pager.scrollTo = ((options: ScrollToOptions) => {
      scrolls.push(options.left ?? 0);
      pager.scrollLeft = options.left ?? 0;
    }) as typeof pager.scrollTo;
  }
}

const dots = () => host.querySelectorAll("[aria-hidden=true] > span").length;
const banners = () => [...host.querySelectorAll<HTMLButtonElement>("[data-banner-id]")];

beforeEach(() => {
  // Must come before any render, so that the carousel's timers are the fake ones the tests
  // advance.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  taps = [];
  scrolls = [];
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so the component's cleanup clears its
  // timer in the same clock that made it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe("PartyHomeBannerCarousel", () => {
  it("a group whose pictures are all blank takes no space", () => {
    draw(group({ layoutType: 2, items: items(3, { imageUrl: "  " }) }));
    expect(host.innerHTML).toBe("");
  });

  // After the label each row gives the layout type, the number of banners, whether a grid is
  // expected and the number of dots. A single banner in layout 2 has no dots and does not advance.
  it.each([
    ["one banner", 2, 1, false, 0],
    ["layout 1, three banners", 1, 3, true, 0],
    ["layout 0, several", 0, 3, false, 3],
    ["layout 3, several", 3, 3, false, 3],
  ])("%s: grid %s, dots %i, no auto-play", (_label, layoutType, n, isGrid, dotCount) => {
    draw(group({ layoutType, items: items(n) }));
    expect(host.querySelector("[data-testid=banner-grid]") !== null).toBe(isGrid);
    expect(banners().length).toBe(n);
    if (!isGrid) expect(dots()).toBe(dotCount);
    // Twelve seconds would be three steps at the 4 s pace, so an empty record shows that nothing
    // plays.
    act(() => vi.advanceTimersByTime(12_000));
    expect(scrolls).toEqual([]);
  });

  it("layout 2 with two banners advances every 4 s and wraps to the first", () => {
    draw(group({ layoutType: 2, items: items(2) }));
    // One millisecond short of the period nothing has moved. The next millisecond brings the step
    // to 300, and 4,000 ms more wrap to 0.
    act(() => vi.advanceTimersByTime(3_999));
    expect(scrolls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(4_000));
    expect(scrolls).toEqual([300, 0]);
  });

  it("rests while another page covers its own and goes on when it is on top again", async () => {
    const page = (name: string): RouteDefinition => ({
      name,
      pageName: name,
      // An empty component is enough, since only the navigator's stack matters here and the
      // carousel is drawn separately.
      load: () => Promise.resolve({ default: () => null }),
    });
    const registry = new ServiceRegistry();
    const navigator = new AppNavigator({
      routes: [page("/"), page("/other")],
      registry,
      unknownRoute: page,
      transitionMs: 0,
    });
    void navigator.offAllNamed("/");
    // Read straight after the call above, so the navigator must place the entry on its stack
    // without waiting for the page to load.
    const home = navigator.top!;
    // The carousel gets the home entry as its own page, which is what lets it tell whether another
    // entry lies on top.
    draw(group({ layoutType: 2, items: items(2) }), (carousel) => (
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <RouteEntryProvider entry={home}>{carousel}</RouteEntryProvider>
      </RouteLayerProvider>
    ));
    act(() => vi.advanceTimersByTime(4_000));
    expect(scrolls).toEqual([300]);
    void navigator.toNamed("/other");
    expect(navigator.top).not.toBe(home);
    act(() => vi.advanceTimersByTime(12_000));
    expect(scrolls).toEqual([300]);
    // The asynchronous form lets promises started by going back settle inside act, before the
    // stack is checked.
    await act(async () => {
      navigator.back();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(navigator.top).toBe(home);
    // A full period after the return brings the next step, from the second banner back to the
    // first: playing goes on from where it stopped.
    act(() => vi.advanceTimersByTime(4_000));
    expect(scrolls).toEqual([300, 0]);
  });

  it("rests while scrolled out of the screen and goes on when back in it", () => {
    // The browser's intersection observer, reporting what the test says is in sight.
    const watchers: Array<(inSight: boolean) => void> = [];
    // Reports nothing by itself; the test decides through watchers when a target enters or leaves
    // sight.
    class SightObserver {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        // Keeps one callback per observed target, so the test can report to whichever elements the
        // carousel watches.
        watchers.push((inSight) =>
          this.report(
            [
              {
                target,
                isIntersecting: inSight,
                intersectionRatio: inSight ? 1 : 0,
              } as IntersectionObserverEntry,
            ],
            this as unknown as IntersectionObserver,
          ),
        );
      }
      disconnect() {}
    }
    // Stubbed before drawing, because the component has to find this class when it sets up its
    // observer.
    vi.stubGlobal("IntersectionObserver", SightObserver);
    try {
      draw(group({ layoutType: 2, items: items(2) }));
      act(() => vi.advanceTimersByTime(4_000));
      expect(scrolls).toEqual([300]);
      act(() => {
        for (const w of watchers) w(false);
      });
      // Three periods out of sight add no step, so the record still holds only the first one.
      act(() => vi.advanceTimersByTime(12_000));
      expect(scrolls).toEqual([300]);
      act(() => {
        for (const w of watchers) w(true);
      });
      act(() => vi.advanceTimersByTime(4_000));
      expect(scrolls.length).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("leaving the page stops the timer", () => {
    draw(group({ layoutType: 2, items: items(2) }));
    act(() => root.unmount());
    // Gives afterEach a fresh root to unmount, since the first one is already gone.
    root = createRoot(host);
    act(() => vi.advanceTimersByTime(8_000));
    expect(scrolls).toEqual([]);
  });

  it("a banner without a jump path shows but does not react", () => {
    draw(
      group({
        layoutType: 1,
        items: [...items(1), { id: 9n, imageUrl: "https://cdn.example/x.webp", jumpPath: " " }],
      }),
    );
    // Both banners are clicked: the first has the default jump path and reports id 1, while the
    // second has a single space as its path, so it is disabled and reports nothing.
    for (const b of banners()) act(() => b.click());
    expect(taps.map((t) => t.id)).toEqual([1n]);
    expect(banners()[1]?.disabled).toBe(true);
  });

  it("takes its first picture's shape at once and animates later changes of height", async () => {
    // Pictures that decode at once, 300 px high and as wide as their address says.
    class SizedPicture {
      src = "";
      /**
       * Reads the digits after "w" in the address, so w750 gives 750 and, at the fixed height of
       * 300, a ratio of 2.5. Without such digits the width is 0.
       */
      get naturalWidth() {
        return Number(/w(\d+)/.exec(this.src)?.[1] ?? 0);
      }
      naturalHeight = 300;
      decode() {
        return Promise.resolve();
      }
    }
    vi.stubGlobal("Image", SizedPicture);
    try {
      draw(
        group({
          layoutType: 2,
          items: [
            { id: 1n, imageUrl: "https://cdn.example/first-w750.webp", jumpPath: "" },
            { id: 2n, imageUrl: "https://cdn.example/second-w600.webp", jumpPath: "" },
          ],
        }),
      );
      const carousel = () => host.querySelector<HTMLElement>("[data-testid=banner-carousel]");
      const shape = () => [
        carousel()?.style.aspectRatio,
        carousel()?.classList.contains(styles.moving ?? ""),
      ];
      // Before the picture has decoded the carousel holds a default shape of 2.65, without the
      // moving class.
      expect(shape()).toEqual(["2.65 / 1", false]);
      // Advancing by zero runs no period but lets the decode promises settle. The shape becomes
      // 750 / 300 = 2.5, still without the moving class.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(shape()).toEqual(["2.5 / 1", false]);
      // One period later the second banner shows, 600 / 300 = 2, and this change of height carries
      // the moving class.
      await act(() => vi.advanceTimersByTimeAsync(4_000));
      expect(shape()).toEqual(["2 / 1", true]);
    } finally {
      // In finally, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
