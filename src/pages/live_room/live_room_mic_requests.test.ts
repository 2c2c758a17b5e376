/*
 * Checks the queue of seat requests from both sides of a LiveRoomWorld, where a host and a viewer
 * each have their own room controller. Some tests call the queue directly; others let a viewer's
 * request travel through the server and wait for the row to reach the host. Refusals are shown in
 * two ways: the server's call log stays unchanged when a local check stops the action, and a reply
 * rule makes the server itself refuse.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MicRequestItemSchema } from "../../generated/protos/live_pb";
import { MicRequestMode } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const sent = (name: string) => world.server.received.filter((n) => n === name).length;
const request = (uid: number, nickname = "Vic") => create(MicRequestItemSchema, { uid, nickname });

describe("the host's queue of seat requests", () => {
  it("a request announced in the room is listed once per uid, and never for a plain viewer", async () => {
    const r = await world.hostWithViewer();
    const queue = r.hostRoom.micSeats.requests;
    queue.addAnnounced(request(r.viewer.uid));
    queue.addAnnounced(request(r.viewer.uid, "again"));
    queue.addAnnounced(request(0));
    // The first announcement wins: "again" has a uid already listed, and uid 0 is not a valid one.
    expect(queue.list.map((q) => q.nickname)).toEqual(["Vic"]);
    // The viewer is neither host nor moderator, so its own queue ignores the announcement.
    r.vc.micSeats.requests.addAnnounced(request(r.host.uid));
    expect(r.vc.micSeats.requests.list).toEqual([]);
  });

  it("the server's list replaces the one shown", async () => {
    const r = await world.hostWithViewer();
    await r.vc.requestMic();
    const queue = r.hostRoom.micSeats.requests;
    // A row the server does not know. It has to disappear, because refresh assigns the server's
    // list instead of merging into the old one.
    queue.list = [request(4242, "stale")];
    await queue.refresh();
    expect(queue.list.map((q) => q.uid)).toEqual([r.viewer.uid]);
  });

  it.each([
    [true, [tr("liveMicListLoadFailed")]],
    [false, []],
  ])("a refused list shows its failure only when asked to (%s)", async (showError, toasts) => {
    const { host, hostRoom } = await world.hostEnters();
    // Empties the array in place, so that only a toast from the refresh below is compared.
    host.toasts.length = 0;
    world.server.setReplyRule("GetMicRequestList", { failMsg: "" });
    hostRoom.micSeats.requests.list = [request(5)];
    await hostRoom.micSeats.requests.refresh(showError);
    expect(host.toasts).toEqual(toasts);
    // The refused answer leaves the row set above; only a successful one touches the list.
    expect(hostRoom.micSeats.requests.list).toHaveLength(1);
  });
});

describe("answering a request", () => {
  it("a viewer's approve or reject is refused before any server call", async () => {
    const r = await world.hostWithViewer();
    const before = [sent("ApproveMic"), sent("RejectMic")];
    await r.vc.micSeats.requests.approve(r.host.uid);
    await r.vc.micSeats.requests.reject(r.host.uid);
    // The host check returns before either service call, and each of the two attempts shows its
    // own toast.
    expect([sent("ApproveMic"), sent("RejectMic")]).toEqual(before);
    expect(r.viewer.toasts).toEqual([tr("liveOnlyHostMicRequestAction"), tr("liveOnlyHostMicRequestAction")]);
  });

  it("an approval seats the viewer in the host's room record and tells the room", async () => {
    const r = await world.hostWithViewer();
    await r.vc.requestMic();
    // The row arrives by a push. Approving before it is there would let a late announcement add
    // the row after the approval had cleared it.
    await until(() => r.hostRoom.micRequests.length === 1, "the request row");
    await r.hostRoom.micSeats.requests.approve(r.viewer.uid);
    expect(r.hostRoom.micRequests).toEqual([]);
    expect(r.hostRoom.roomInfo?.micAllowedUids).toContain(r.viewer.uid);
    expect(r.host.toasts).toContain(tr("liveMicApprovedToast"));
    // The viewer's controller keeps a room record of its own, which changes only after the host's
    // announcement has travelled through the server, hence the wait.
    await until(
      () => r.vc.roomInfo?.micAllowedUids.includes(r.viewer.uid) ?? false,
      "the viewer hears of its seat",
    );
  });

  it("a refused approval keeps the row and names the failure", async () => {
    const r = await world.hostWithViewer();
    await r.vc.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1, "the request row");
    // A nonzero result returns before the row is dropped, so the host can answer the same request
    // again. The server's own message is the text shown.
    world.server.setReplyRule("ApproveMic", { failMsg: "Seats are full" });
    await r.hostRoom.micSeats.requests.approve(r.viewer.uid);
    expect(r.hostRoom.micRequests).toHaveLength(1);
    expect(r.host.toasts).toContain("Seats are full");
  });

  it("a host off the network answers nothing", async () => {
    const r = await world.hostWithViewer();
    // The user is still host of the room here; being offline alone stops the approval, before the
    // service is called.
    r.host.connectivity.emit(["none"]);
    const before = sent("ApproveMic");
    await r.hostRoom.micSeats.requests.approve(r.viewer.uid);
    expect(sent("ApproveMic")).toBe(before);
    expect(r.host.toasts).toContain(tr("liveNetworkActionFailed"));
  });
});

describe("who may ask", () => {
  it("a mode the server takes is the room's; a refused one leaves it", async () => {
    const { host, hostRoom } = await world.hostEnters();
    expect(await hostRoom.micSeats.requests.setMode(MicRequestMode.ADMIN_ONLY)).toBe(true);
    expect(hostRoom.micRequestMode).toBe(MicRequestMode.ADMIN_ONLY);
    // The room's mode is written only after the server accepts it. The first call stored
    // ADMIN_ONLY, so the refused change to ALL has nothing to undo.
    world.server.setReplyRule("SetRoomAllowMicRequest", { failMsg: "" });
    expect(await hostRoom.micSeats.requests.setMode(MicRequestMode.ALL)).toBe(false);
    expect(hostRoom.micRequestMode).toBe(MicRequestMode.ADMIN_ONLY);
    expect(host.toasts).toContain(tr("liveRoomSettingFailed"));
  });
});
