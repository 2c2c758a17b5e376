// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../../route/navigator";
import type { RouteDefinition } from "../../../route/route_types";
import { until } from "../../../services/im/testing/im_chat_world";
import { VideoCallStates } from "../../../services/realtime/video_call_types";
import {
  type CallServiceWorld,
  startCallServiceWorld,
} from "../../../services/video_call/testing/call_service_world";
import type { VideoCallService } from "../../../services/video_call/video_call_service";
import { CALL_SCREENS } from "../../../services/video_call/video_call_service_registration";
import { VIDEO_CALL_SERVICE } from "../../../services/video_call/video_call_service_token";
import { loadEnglishRest, tr } from "../../../translations/messages";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import { button, createWidgetWorld, dialogs, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { showCoinsInsufficientSheet } from "../goods/coins_insufficient_registration";
import { TAV_CALL_ROUTE } from "./tav_call_controller";
import { registerTavCallScreens } from "./tav_call_screens";

// The tests look up buttons and card labels by their tr() text, so the messages are loaded before
// the first test runs.
beforeAll(() => loadEnglishRest());

let w: CallServiceWorld;
/**
 * Stays null until a test calls screensFor, so the teardown must cope with a test that failed
 * before mounting anything.
 */
let ui: WidgetWorld | null = null;
beforeEach(async () => {
  w = await startCallServiceWorld();
});
// The widgets go first, because the mounted cards call into a phone's service, which belongs to
// the world closed last.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
  await w.close();
});

/** The app's call screens over a phone's own call service; `callPage` stands in for the call route. */
async function screensFor(service: VideoCallService, callPage?: Omit<RouteDefinition, "name" | "pageName">) {
  // Kept in the outer variable as well as returned, so that afterEach can unmount it even when an
  // expectation fails.
  ui = await createWidgetWorld();
  const { registry } = ui;
  if (callPage) {
    const empty = async () => ({ default: () => null });
    const nav = new AppNavigator({
      routes: [
        { name: "/", pageName: "EmptyPage", load: empty },
        { name: TAV_CALL_ROUTE, pageName: "TavCallPage", ...callPage },
      ],
      registry,
      // A name outside the two routes, such as "/other", still yields a page entry, so a test can
      // stack another page over the call page.
      unknownRoute: (name) => ({ name, pageName: "EmptyPage", load: empty }),
      transitionMs: 0,
    });
    // Puts "/" at the bottom of the stack, which is what must remain once a call page has been
    // removed or popped.
    void nav.offAllNamed("/");
    // Has to precede the isRegistered check below, which otherwise fills the slot with the widget
    // world's own navigator.
    registry.put(AppNavigator, nav, { permanent: true });
  }
  if (!registry.isRegistered(AppNavigator)) registry.put(AppNavigator, ui.navigator, { permanent: true });
  if (!registry.isRegistered(OverlayHost)) registry.put(OverlayHost, ui.host, { permanent: true });
  registry.put(VIDEO_CALL_SERVICE, service, { permanent: true });
  registerTavCallScreens(registry);
  return { screens: registry.find(CALL_SCREENS), ui };
}

describe("the call screens' overlays", () => {
  // The first showOutgoing remembers the call's id and opens the page. The second finds the page
  // gone but the same id remembered, and takes that to mean the caller left a call that still
  // rings.
  it("a ringing call left by minimising shows its card with hang-up, not its page again", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer());
    const session = ann.service.state.session!;
    const { screens, ui } = await screensFor(ann.service);
    await ui.act(() => screens.showOutgoing(session));
    expect(ui.navigator.top?.name).toBe(TAV_CALL_ROUTE);
    await ui.act(() => ui.navigator.back());
    await ui.act(() => screens.showOutgoing(session));
    expect(ui.navigator.top?.name).not.toBe(TAV_CALL_ROUTE);
    expect(dialogs(ui.container).map((d) => d.getAttribute("aria-label"))).toEqual([
      tr("videoCallCallingNow"),
    ]);
    // This card was built from the session, so its hang-up runs cancelOutgoingCall on Ann's real
    // service and the state change can be awaited.
    await ui.act(() => button(ui.container, tr("tavCallHangUp")).click());
    await until(() => ann.service.state.session?.state !== VideoCallStates.calling, "the cancel");
    expect(ann.service.activeCallId).toBeNull();
  });

  it("a match call rings on its card, which cannot cancel", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer());
    const { screens, ui } = await screensFor(ann.service);
    // The flag is set on a copy, so the service's own session stays as it was. showOutgoing tests
    // isMatch before it looks at the page, hence the card comes up with no page opened first.
    await ui.act(() => screens.showOutgoing({ ...ann.service.state.session!, isMatch: true }));
    expect(ui.navigator.top?.name).not.toBe(TAV_CALL_ROUTE);
    expect(dialogs(ui.container)).toHaveLength(1);
    // The button helper throws when it finds no match, so a throw is how these tests assert that a
    // button is absent.
    expect(() => button(ui.container, tr("tavCallHangUp"))).toThrow();
    await ui.act(() => screens.closeCallOverlay());
    expect(dialogs(ui.container)).toEqual([]);
  });

  it("an incoming coin-match call shows its card without refuse, and connect accepts", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer());
    const callId = ann.service.activeCallId ?? "";
    // Bob's session must exist and be ringing before it is copied below, since the copy asserts
    // that it is not null.
    await until(() => bob.service.state.session?.state === VideoCallStates.ringing, "the ring");
    const { screens, ui } = await screensFor(bob.service);
    await ui.act(() => screens.showIncoming({ ...bob.service.state.session!, isMatch: true }));
    expect(dialogs(ui.container).map((d) => d.getAttribute("aria-label"))).toEqual([
      tr("incomingCoinMatchBadge"),
    ]);
    expect(() => button(ui.container, tr("incomingCallRefuse"))).toThrow();
    await ui.act(() => button(ui.container, tr("incomingCallConnect")).click());
    // Connect does not return the accept's promise to the click, so the test polls Bob's service
    // for the id read from Ann's side.
    await until(() => bob.service.isAcceptedCall(callId), "the accept");
  });

  it("a host's free invitation shows the incoming screen, without a price, until it is closed", async () => {
    const bob = await w.phone("Bob");
    const { screens, ui } = await screensFor(bob.service);
    // With a rate of 0n the dialog falls back to the peer's 40 coins per minute, but the free flag
    // turns showRate off, so that 40 must not be shown as a price.
    await ui.act(() => screens.showInvitation(bob.asPeer({ coinsPerMinute: 40n }), true, 0n));
    expect(dialogs(ui.container).map((d) => d.getAttribute("aria-label"))).toEqual([
      tr("incomingVideoCallTitle"),
    ]);
    expect(ui.container.querySelector("[data-testid=free-on-accept]")).not.toBeNull();
    // The invitation has its own overlay slot; closeCallOverlay would leave it standing.
    await ui.act(() => screens.closeInvitation());
    expect(dialogs(ui.container)).toEqual([]);
  });

  it("the home screen's free call rings on the free card, with no price and no hang-up", async () => {
    const bob = await w.phone("Bob");
    const { screens, ui } = await screensFor(bob.service);
    await ui.act(() => screens.showFreeOutgoing("", "Cleo", () => undefined));
    const [card] = dialogs(ui.container);
    expect(card?.textContent).toContain("Cleo");
    expect(card?.textContent).toContain(tr("personalVideoCallFree"));
    expect(() => button(ui.container, tr("tavCallHangUp"))).toThrow();
  });
});

describe("an outgoing call page that cannot open", () => {
  const refused = () => {
    throw new Error("binding refused");
  };
  // In the first two cases the page entry is already on the stack when bindingReady rejects, and
  // open() removes it. In the third the push itself is refused and leaves the top unchanged, so
  // open() awaits the push to obtain the error. All three must end in the same card.
  it.each<[string, Omit<RouteDefinition, "name" | "pageName">]>([
    ["its chunk does not load", { load: () => Promise.reject(new Error("chunk failed")) }],
    [
      "the binding its chunk exports throws",
      { load: async () => ({ default: () => null, binding: refused }) },
    ],
    ["the binding run at open throws", { load: async () => ({ default: () => null }), binding: refused }],
  ])("%s: the card with hang-up stands in, and hang-up cancels the call", async (_name, callPage) => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer({ coinsPerMinute: 40n }));
    const session = ann.service.state.session!;
    const { screens, ui } = await screensFor(ann.service, callPage);
    await ui.act(() => screens.showOutgoing(session));
    // showOutgoing does not wait for the page to open, so the card appears some time after it
    // returns.
    await until(() => dialogs(ui.container).length > 0, "the card");
    const nav = ui.registry.find(AppNavigator);
    expect(nav.entries.map((e) => e.name)).toEqual(["/"]);
    const [card] = dialogs(ui.container);
    expect(card?.getAttribute("aria-label")).toBe(tr("videoCallCallingNow"));
    expect(card?.textContent).toContain("Bob");
    await ui.act(() => button(ui.container, tr("tavCallHangUp")).click());
    await until(() => ann.service.activeCallId === null, "the cancel");
  });

  it("a call that stopped ringing before the page failed shows no card", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer());
    const session = ann.service.state.session!;
    // Replaced with the promise's reject once the navigator calls load; until then calling it does
    // nothing.
    let fail: (error: Error) => void = () => undefined;
    const load = () => new Promise<never>((_resolve, reject) => (fail = reject));
    const { screens, ui } = await screensFor(ann.service, { load });
    await ui.act(() => screens.showOutgoing(session));
    // The entry is on top while its chunk is still loading, which leaves room to end the call
    // before the failure arrives.
    expect(ui.registry.find(AppNavigator).top?.name).toBe(TAV_CALL_ROUTE);
    ann.service.cancelOutgoingCall();
    // The cancel must be complete before the chunk fails. The failure handler asks whether this
    // call id is still calling, and would put up the card if it were.
    await until(() => ann.service.activeCallId === null, "the cancel");
    await ui.act(() => fail(new Error("chunk failed")));
    expect(ui.registry.find(AppNavigator).top?.name).toBe("/");
    expect(dialogs(ui.container)).toEqual([]);
  });

  it("a page that opens shows no card", async () => {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer());
    const session = ann.service.state.session!;
    const { screens, ui } = await screensFor(ann.service, { load: async () => ({ default: () => null }) });
    await ui.act(() => screens.showOutgoing(session));
    expect(ui.registry.find(AppNavigator).top?.name).toBe(TAV_CALL_ROUTE);
    expect(dialogs(ui.container)).toEqual([]);
  });
});

describe("a call that ends with sheets over its page", () => {
  // Leaves the stack at "/" with the call page on top, the starting point for the tests of
  // leaveCallPage.
  async function callPageShown() {
    const ann = await w.phone("Ann");
    const bob = await w.phone("Bob");
    await ann.service.startOutgoingCall(bob.asPeer({ coinsPerMinute: 60n }));
    const session = ann.service.state.session!;
    const { screens, ui } = await screensFor(ann.service, { load: async () => ({ default: () => null }) });
    await ui.act(() => screens.showOutgoing(session));
    const nav = ui.registry.find(AppNavigator);
    expect(nav.top?.name).toBe(TAV_CALL_ROUTE);
    return { screens, ui, nav, callId: session.callId };
  }

  it.each<[string, number]>([
    ["the coin sheet", 0],
    ["the coin sheet with a dialog over it", 1],
  ])("%s: the sheet and the page close with the call", async (_name, dialogsOver) => {
    const { screens, ui, nav, callId } = await callPageShown();
    let sheetClosed = false;
    // Not awaited here, because the promise settles when the sheet closes; the flag lets the test
    // check that later.
    void showCoinsInsufficientSheet(ui.registry, callId, 60, 0).then(() => (sheetClosed = true));
    await until(() => nav.isBottomSheetOpen, "the coin sheet");
    // Opened after the sheet, so the dialog lies above it and is popped first. One dialog and one
    // sheet take two pops, within the limit of eight.
    for (let i = 0; i < dialogsOver; i++) void nav.openDialog(() => null);
    await ui.act(() => screens.leaveCallPage());
    expect(nav.entries.map((e) => e.name)).toEqual(["/"]);
    // Removing the sheet from the stack is not enough: whoever opened it must also see its promise
    // settle.
    await until(() => sheetClosed, "the sheet's close");
  });

  it("leaves a sheet over another page alone", async () => {
    const { screens, ui, nav } = await callPageShown();
    await ui.act(() => void nav.toNamed("/other"));
    void nav.openBottomSheet(() => null);
    await ui.act(() => screens.leaveCallPage());
    // The stack is "/", the call page, "/other" and the sheet. The current route is not the call
    // page, so no sheet is popped, and the page is not on top, so it is not popped either.
    expect(nav.entries.map((e) => e.kind)).toEqual(["page", "page", "page", "sheet"]);
  });
});
