/*
 * Runs the call page's controller against a working call service, with phones joined through one
 * test world and only the page's media engine faked. The world is started before each test and
 * closed after it, so no call carries over. The service's work is asynchronous and is waited for
 * with `until`, while the page's duration count and heartbeats move only when the test advances
 * the page's own clock. Each test brings a call to ringing, acts on the page, then checks both
 * ends: the service's session and joins, and the page's state and route stack.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../../../services/im/testing/im_chat_world";
import { VideoCallStates } from "../../../services/realtime/video_call_types";
import {
  type CallPhone,
  type CallServiceWorld,
  startCallServiceWorld,
} from "../../../services/video_call/testing/call_service_world";
import { callArgsFromSession } from "../video_call/video_call_args";
import { TAV_CALL_ROUTE, TavCallController } from "./tav_call_controller";
import { FakeCallMedia, tavCallFixture } from "./testing/tav_call_fixture";

let w: CallServiceWorld;
beforeEach(async () => {
  w = await startCallServiceWorld();
});
afterEach(async () => {
  await w.close();
});

/** The page's engine sees the room the phone's call service joined. */
function mediaOf(phone: CallPhone): FakeCallMedia {
  const media = new FakeCallMedia();
  // A getter rather than a copied value: the page is built while the call still rings, and the
  // join that accepting causes must show up on the next read.
  Object.defineProperty(media, "isInRoom", { get: () => phone.joins.length > 0 });
  // The newest join names the room. Before any join it reads as an empty string, which matches no
  // call id, so the page can't take itself to be in a room.
  Object.defineProperty(media, "currentRoomId", { get: () => phone.joins.at(-1)?.room ?? "" });
  return media;
}

/**
 * Brings a call from Ann to Bob up to the ring and opens Bob's page on it. The page is built from
 * Bob's live session, so its arguments carry the same call id that Ann's service holds.
 */
async function ringing() {
  const ann = await w.phone("Ann");
  const bob = await w.phone("Bob");
  await ann.service.startOutgoingCall(bob.asPeer());
  const callId = ann.service.activeCallId ?? "";
  await until(() => bob.service.state.session?.state === VideoCallStates.ringing, "the ring");
  const session = bob.service.state.session!;
  const page = tavCallFixture(
    { ...callArgsFromSession(session, true, "") },
    { service: () => bob.service, media: mediaOf(bob) },
  );
  // Registering is what runs the controller's `onInit`; until then the page neither rings nor
  // listens. `settle` lets the work started there finish before a test acts.
  page.registry.put(TavCallController, page.controller, { permanent: true });
  await page.settle();
  return { ann, bob, callId, page };
}

describe("the call page over the call service", () => {
  it("accepts on the page: the service joins the room, the page keeps it, and the count starts on the peer's media", async () => {
    const { ann, bob, callId, page } = await ringing();
    expect(page.controller.isIncomingRinging).toBe(true);
    await page.controller.onAccept();
    expect(bob.service.isAcceptedCall(callId)).toBe(true);
    // The connect step waits for the service's join, then finds the engine already in the room
    // named by the call id, so it skips its own start.
    expect(bob.joins).toEqual([{ room: callId, ok: true }]);
    expect(page.controller.isConnected).toBe(true);
    // One join, the service's, with its own token: the page started none of its own.
    expect(page.media.calls.filter((c) => c.startsWith("start"))).toEqual([]);
    await until(() => ann.joins.length === 1, "the caller in the room");
    page.media.peerMedia();
    // The count starts with the peer's media, so four one-second ticks later the elapsed 4,000 ms
    // read as 00:04.
    page.clock.advance(4_000);
    expect(page.controller.formattedDuration).toBe("00:04");
  });

  it("a refused permission gives the accept up: the page joins nothing and keeps ringing", async () => {
    const { bob, callId, page } = await ringing();
    bob.permission.granted = false;
    // Not awaited here: the accept hangs on the permission answer, which the test itself gives two
    // lines below. Awaiting it at once would never finish.
    const accepting = page.controller.onAccept();
    await until(() => bob.permission.answer !== null, "the permission request");
    bob.permission.answer?.(false);
    await accepting;
    // This is what the page asks after the accept returns. A false answer makes it return before
    // it clears the ringing state or connects.
    expect(bob.service.isAcceptedCall(callId)).toBe(false);
    expect(bob.joins).toEqual([]);
    expect(page.media.calls.filter((c) => c.startsWith("start"))).toEqual([]);
    expect(page.controller.isConnected).toBe(false);
  });

  it("a second hang-up while the first runs sends nothing more, and the page leaves once", async () => {
    const { ann, bob, callId, page } = await ringing();
    await page.controller.onAccept();
    await until(() => ann.joins.length === 1, "the caller in the room");
    const first = page.controller.onRejectOrHangUp();
    // Called before the first has finished. The first sets `isEnding` before its first await, so
    // this one returns at once.
    const second = page.controller.onRejectOrHangUp();
    await Promise.all([first, second]);
    await until(() => ann.service.activeCallId === null, "the caller's end");
    expect(bob.service.hasActiveSessionForCall(callId)).toBe(false);
    expect(page.stack.filter((r) => r === TAV_CALL_ROUTE)).toEqual([]);
    // A second pop would have taken the root route away as well, so the whole stack is compared.
    expect(page.stack).toEqual(["/"]);
  });

  it("a host's paid call keeps its heartbeat every 2 s while connected, pauses it while the room's link is got back, and stops it on hang-up", async () => {
    const host = w.chat.account("Host");
    const ann = await w.phone("Ann");
    w.credit(ann.uid, 1_000n);
    // The host has no phone here; the call is placed straight in the server's registry, and Ann is
    // the one who is rung.
    const call = w.registry.placeHostCall(Number(host), Number(ann.uid));
    await until(() => ann.service.state.session?.state === VideoCallStates.ringing, "the ring");
    const sent: string[] = [];
    const page = tavCallFixture(callArgsFromSession(ann.service.state.session!, true, ""), {
      service: () => ann.service,
      media: mediaOf(ann),
      heartbeat: {
        paid: (id) => {
          // The family is written down before the request goes out, so the list shows the order
          // and also which of the three endpoints was picked.
          sent.push(`paid:${id}`);
          return ann.obo.heartbeatOboVideoCall(id);
        },
        match: (id) => {
          sent.push(`match:${id}`);
          return ann.obo.heartbeatOboVideoMatchCall(id);
        },
        freeReal: (id) => {
          sent.push(`freeReal:${id}`);
          return ann.obo.heartbeatFreeRealOboVideoCall(id);
        },
      },
    });
    page.registry.put(TavCallController, page.controller, { permanent: true });
    await page.settle();
    await page.controller.onAccept();
    await until(() => page.controller.isConnected, "connected");
    // The first heartbeat goes out on connecting, before the clock has moved at all.
    expect(sent).toEqual([`paid:${call.id}`]);
    await until(() => w.registry.call(call.id)?.lastSeenMs[ann.uid] !== undefined, "the server saw it");
    page.clock.advance(4_000);
    // One heartbeat at the start and one for each 2 s of the 4 s that passed: 1 + 2 = 3.
    expect(sent).toHaveLength(3);
    // Without media the call sends no sign of life; the server's silence limit decides.
    const media = page.media as FakeCallMedia;
    media.callbacks?.onRoomLinkChanged(false);
    page.clock.advance(10_000);
    expect(sent).toHaveLength(3);
    media.callbacks?.onRoomLinkChanged(true);
    page.clock.advance(2_000);
    // Resuming sends one heartbeat at once and the next 2 s later, which takes the three so far to
    // five. The ten seconds without the link are not made up for.
    expect(sent).toHaveLength(5);
    await page.controller.onRejectOrHangUp();
    page.clock.advance(10_000);
    expect(sent).toHaveLength(5);
  });

  it("declining on the page refuses the ringing call", async () => {
    const { ann, page } = await ringing();
    await page.controller.onRejectOrHangUp();
    // The page doesn't wait for a refusal to reach the other side, so the test waits for the
    // caller's service to drop the call.
    await until(() => ann.service.activeCallId === null, "the caller hears the refusal");
    expect(page.stack).toEqual(["/"]);
  });
});
