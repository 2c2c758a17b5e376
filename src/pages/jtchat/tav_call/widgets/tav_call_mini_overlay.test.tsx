// @vitest-environment happy-dom
import { observable, observableRef, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RtcView } from "../../../../protocol/rtc/rtc_engine";
import { tr } from "../../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../../widgets/testing/widget_world";
import { type CallMiniSource, TavCallMiniOverlay } from "./tav_call_mini_overlay";

/**
 * Kept outside the tests so that the cleanup can unmount the window even when an expectation
 * fails.
 */
let ui: WidgetWorld | null = null;
beforeEach(() => {
  // A width of 375 makes one design unit one pixel, so the expected styles can be written as the
  // design sizes.
  vi.stubGlobal("innerWidth", 375);
  vi.stubGlobal("innerHeight", 750);
});
// Unmounting comes first, so the window never sees the restored globals.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
  vi.unstubAllGlobals();
});

/**
 * No stream is needed, since the tests recognise a video by its label and not by its picture.
 */
const view = (id: number): RtcView => ({ id, stream: null, filter: "", onStreamChanged: null });

/**
 * A flag left out counts as false, so each case names only what is present.
 */
interface Media {
  readonly audio?: boolean;
  readonly remote?: boolean;
  readonly camera?: boolean;
  readonly preview?: boolean;
  readonly muted?: boolean;
}

/**
 * Observable, so a change redraws the window as the real controller's would. The two views are
 * held by reference because MobX would otherwise replace these plain objects with observable
 * copies.
 */
function source(m: Media): CallMiniSource {
  return observable(
    {
      callArgs: { isAudioOnly: m.audio ?? false, name: "Bea" },
      videoRevision: 0,
      remoteView: m.remote ? view(1) : null,
      localPreview: m.preview ? view(2) : null,
      isCameraOn: m.camera ?? false,
      remoteCameraMuted: m.muted ?? false,
      formattedDuration: "01:05",
    },
    { remoteView: observableRef, localPreview: observableRef },
  );
}

/**
 * Mounts the window and sums up what it draws. Videos are sorted by whether they sit inside the
 * corner element, so a test can tell the main picture from the own camera.
 */
async function shown(s: CallMiniSource, onRestore: () => void = () => undefined) {
  ui = await createWidgetWorld();
  await ui.render(<TavCallMiniOverlay controller={s} onRestore={onRestore} />);
  const card = ui.container.querySelector<HTMLElement>('[data-testid="call-mini-window"]');
  if (!card) throw new Error("no mini window");
  const own = card.querySelector('[data-testid="mini-own-camera"]');
  const labels = (inOwn: boolean) =>
    [...card.querySelectorAll("video")]
      .filter((v) => (own?.contains(v) ?? false) === inOwn)
      .map((v) => v.getAttribute("aria-label"));
  // `ownVideos` is null when there is no corner at all and an empty list when the corner is there
  // but black.
  return {
    card,
    mainVideos: labels(false),
    ownVideos: own ? labels(true) : null,
    placeholder: card.querySelector('[data-testid="mini-no-picture"] svg')?.getAttribute("data-icon") ?? null,
    cameraOff: card.querySelector('[data-testid="mini-camera-off"]') !== null,
  };
}

/**
 * The own preview carries this label both in the corner and as the main picture.
 */
const camera = tr("tavCallCameraOn");

describe("the call mini window draws", () => {
  // Only the fields named in a row are compared. With the peer's view missing, the own preview
  // moves to the main layer and the corner goes, so the same picture is not drawn twice.
  it.each<[string, Media, Partial<Awaited<ReturnType<typeof shown>>>]>([
    [
      "the peer's video with the own camera in the corner",
      { remote: true, camera: true, preview: true },
      { mainVideos: ["Bea"], ownVideos: [camera], placeholder: null, cameraOff: false },
    ],
    [
      "a black corner while the own camera is off",
      { remote: true, camera: false, preview: true },
      { mainVideos: ["Bea"], ownVideos: [], placeholder: null },
    ],
    [
      "a black layer over the peer whose camera is off",
      { remote: true, camera: true, preview: true, muted: true },
      { mainVideos: ["Bea"], cameraOff: true },
    ],
    [
      "the own preview, without a corner, while the peer's view is missing",
      { camera: true, preview: true },
      { mainVideos: [camera], ownVideos: null, placeholder: null },
    ],
    [
      "the camera placeholder with no picture at all",
      { camera: false, preview: true },
      { mainVideos: [], ownVideos: null, placeholder: "videocam" },
    ],
  ])("%s", async (_name, media, expected) => {
    const got = await shown(source(media));
    expect(got).toMatchObject(expected);
    expect([got.card.style.width, got.card.style.height]).toEqual(["96px", "144px"]);
    expect(got.card.textContent).toBe("01:05");
  });

  // All the video flags are set here to show that the voice flag alone decides the layout.
  it("a voice call as the phone card at 72 × 96, whatever the media", async () => {
    const got = await shown(source({ audio: true, remote: true, camera: true, preview: true }));
    expect([got.card.style.width, got.card.style.height]).toEqual(["72px", "96px"]);
    expect(got.card.querySelectorAll("video")).toHaveLength(0);
    expect(got.card.querySelector("svg")?.getAttribute("data-icon")).toBe("call");
    expect(got.card.textContent).toBe("01:05");
  });

  it("the duration as it runs", async () => {
    const s = source({ audio: true });
    const got = await shown(s);
    // The change is made in a MobX action, and `act` flushes the redraw before the text is read.
    // The cast lifts the readonly mark for the write.
    await ui?.act(() =>
      runInAction(() => ((s as { formattedDuration: string }).formattedDuration = "01:06")),
    );
    expect(got.card.textContent).toBe("01:06");
  });
});

describe("the call mini window moves", () => {
  // The events must bubble, because React listens at the root and not on the card itself.
  const press = (target: Element, type: string, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  const at = (card: HTMLElement) => [card.style.left, card.style.top];

  it("first stands 12 from the right and 88 below the top", async () => {
    const { card } = await shown(source({}));
    // The expected top is 88 with nothing added, so this holds only while the safe inset reads 0.
    expect(at(card)).toEqual([`${375 - 96 - 12}px`, "88px"]);
  });

  it("stays on screen while dragged past the edge, and snaps 8 from the nearer side on release", async () => {
    let restored = 0;
    const { card } = await shown(source({}), () => restored++);
    await ui?.act(() => {
      // The window starts at 267,88 and the finger moves by -500,1050, far past the left and
      // bottom edges, so it is held at 0,606. On release its centre is at 48, left of the middle,
      // and it snaps to 8.
      press(card, "pointerdown", 300, 150);
      press(card, "pointermove", -200, 1200);
    });
    expect(at(card)).toEqual(["0px", `${750 - 144}px`]);
    await ui?.act(() => press(card, "pointerup", -200, 1200));
    expect(at(card)).toEqual(["8px", `${750 - 144}px`]);
    expect(restored).toBe(0);
  });

  it("a press with a path under 8 px restores the call page", async () => {
    let restored = 0;
    const { card } = await shown(source({}), () => restored++);
    await ui?.act(() => {
      // The path is about 3.6 px. The release adds no movement of its own, so this stays a tap and
      // restores once.
      press(card, "pointerdown", 300, 150);
      press(card, "pointermove", 303, 152);
      press(card, "pointerup", 303, 152);
    });
    expect(restored).toBe(1);
  });
});
