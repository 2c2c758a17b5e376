// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadEnglishRest, tr } from "../../../translations/messages";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import type { VideoCallArgsInit } from "../video_call/video_call_args";
import { TavCallController } from "./tav_call_controller";
import { TavCallPageView, tavCallPhase } from "./tav_call_page";
import { FakeCallMedia, tavCallFixture } from "./testing/tav_call_fixture";
import { TavIncomingCallBanner } from "./widgets/tav_incoming_call_banner";

// Both the rendered page and the expectations go through tr, so the strings are loaded once before
// either runs.
beforeAll(() => loadEnglishRest());

/**
 * Held at module level so that afterEach can unmount it even when an expectation throws halfway
 * through a test.
 */
let world: WidgetWorld | null = null;
afterEach(async () => {
  await world?.unmount();
  // Cleared so that a later test which fails before making its own world does not unmount this one
  // a second time.
  world = null;
});

/**
 * Has neither a cover nor an avatar address; the placeholder test below depends on that.
 */
const CALL = { callId: "c1", peerZegoUserId: "200", name: "Bea", livekitToken: "t" };

/**
 * Registers the controller and lets the fixture settle before rendering, so the first drawing
 * already shows the state the init flags lead to. texts and labels are functions because they must
 * read the DOM again after each action.
 */
async function draw(init: VideoCallArgsInit, media = new FakeCallMedia()) {
  const f = tavCallFixture(init, { media });
  f.registry.put(TavCallController, f.controller, { permanent: true });
  await f.settle();
  world = await createWidgetWorld();
  await world.render(<TavCallPageView c={f.controller} />);
  const el = world.container;
  const texts = () => el.textContent ?? "";
  const labels = () => [...el.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"));
  return { f, el, texts, labels };
}

describe("the call page's phases", () => {
  // Columns: test name, init flags, expected phase, keys whose text must appear anywhere on the
  // page, and keys that must be the aria-label of a button. The connected video row has no text
  // keys, because that layout draws no name or status.
  it.each([
    [
      "ringing, voice",
      { isIncomingPreview: true, isAudioOnly: true },
      "ringing",
      ["tavCallInviteVoice"],
      ["tavCallReject", "tavCallAccept"],
    ],
    [
      "ringing, video",
      { isIncomingPreview: true },
      "ringing",
      ["tavCallInviteVideo", "tavCallBlurBg", "tavCallFlipCamera"],
      ["tavCallReject", "tavCallAccept"],
    ],
    [
      "waiting, voice",
      { isOutgoing: true, isAudioOnly: true },
      "waiting",
      ["tavCallWaitingAccept"],
      ["cancel"],
    ],
    [
      "connected, voice",
      { shouldConnectRtc: true, isAudioOnly: true },
      "connected",
      ["tavCallUsingMobileNetwork"],
      ["tavCallHangUp"],
    ],
    ["connected, video", { shouldConnectRtc: true }, "connected", [], ["tavCallHangUp"]],
  ] as const)("%s", async (_name, init, phase, shownKeys, buttonKeys) => {
    const { f, texts, labels } = await draw({ ...CALL, ...init });
    expect(tavCallPhase(f.controller)).toBe(phase);
    for (const key of shownKeys) expect(texts()).toContain(tr(key));
    for (const key of buttonKeys) expect(labels()).toContain(tr(key));
    // The duration shows only once connected.
    expect(texts().includes("00:00")).toBe(phase === "connected");
  });

  it("without cover or avatar: a placeholder avatar and a flat background", async () => {
    const { el } = await draw({ ...CALL, isIncomingPreview: true, isAudioOnly: true });
    // The label comes from the call's name. With no img element in the page, neither the avatar
    // nor the background has loaded a picture.
    expect(el.querySelector('[role="img"][aria-label="Bea"]')).not.toBeNull();
    expect(el.querySelector("img")).toBeNull();
  });

  it("with the own camera off, Flip is dimmed and ignores taps", async () => {
    const { f, el } = await draw({ ...CALL, shouldConnectRtc: true });
    await world?.act(() => f.controller.toggleCamera());
    // In the connected video layout Flip has no caption, so its aria-label falls back to the icon
    // name, which is what this filter matches.
    const flips = [...el.querySelectorAll("button")].filter(
      (b) => b.getAttribute("aria-label") === "cameraswitch",
    );
    expect(flips).toHaveLength(1);
    // The button carries aria-disabled and not the disabled attribute, so the click below really
    // reaches it; it does nothing because no handler is attached.
    expect(flips[0]?.getAttribute("aria-disabled")).toBe("true");
    await world?.act(() => flips[0]?.click());
    // Matching by prefix catches a recorded switch whichever camera side it asked for.
    expect(f.media.calls.some((c) => c.startsWith("switchCamera"))).toBe(false);
  });
});

describe("the incoming banner", () => {
  // Columns: the audio-only flag, the key of the invitation text, and the icon expected inside the
  // accept button.
  it.each([
    [true, "tavCallInviteVoice", "call"],
    [false, "tavCallInviteVideo", "videocam"],
  ])("audio only %s shows %s, and its buttons act without opening the page", async (audio, key, icon) => {
    world = await createWidgetWorld();
    // Collects the callbacks in the order they fire. Comparing the whole list with just "accept"
    // also proves that the tap did not go on to trigger onOpen.
    const seen: string[] = [];
    await world.render(
      <TavIncomingCallBanner
        peerName="Bea"
        avatarUrl=""
        isAudioOnly={audio}
        showRefuse
        onRefuse={() => seen.push("refuse")}
        onAccept={() => seen.push("accept")}
        onOpen={() => seen.push("open")}
      />,
    );
    const el = world.container;
    expect(el.textContent).toContain(tr(key));
    const accept = [...el.querySelectorAll("button")].find(
      (b) => b.getAttribute("aria-label") === tr("tavCallAccept"),
    );
    expect(accept?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    await world.act(() => accept?.click());
    expect(seen).toEqual(["accept"]);
    // An empty picture shows the person icon at once.
    expect(el.querySelector('[role="img"]')).not.toBeNull();
  });
});
