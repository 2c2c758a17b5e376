/*
 * Drives a viewer's deferred join and a host's connect through real controllers against a test
 * world with a server, a media relay and routes. The join cases follow the path from the listed
 * room through the server's answer to the media login, counting requests and relay links on the
 * way. The connect cases cover an unreachable relay with a later retry, and a connect that is
 * dropped while it runs. Server replies and relay reachability are set before the step they should
 * affect.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
// A new world for each test keeps request counts, reply rules and relay state from carrying over.
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Counts join requests from the whole world, whoever sent them, so tests compare with a count
 * taken just before the step.
 */
const joins = () => world.server.received.filter((n) => n === "JoinLiveRoom").length;

/**
 * The host enters first, so there is a live room to join. The viewer's room page is pushed before
 * its controller is fetched, and no join has been started yet.
 */
async function viewerOnRoomPage() {
  const { room } = await world.hostEnters();
  const viewer = await world.user("Vic");
  viewer.routes.push(LIVE_ROOM_ROUTE);
  return { room, viewer, c: viewer.controller() };
}

function refuseJoins() {
  world.server.setReplyRule("JoinLiveRoom", { failMsg: "Full" });
}

describe("the deferred join", () => {
  it("shows the listed room at once, joins on the server, then enters the media room", async () => {
    const { room, c } = await viewerOnRoomPage();
    const entering = c.joining.preparePreviewAndJoinFromList(room);
    // Checked before the await: the preview must be in place by the time the call returns its
    // promise, not after the server answers.
    expect(c.roomInfo?.roomId).toBe(room.roomId);
    // The controller holds an object of its own, so changes to the visit's room info do not write
    // into the list's entry.
    expect(c.roomInfo).not.toBe(room);
    await entering;
    expect([c.joining.joinedOnServer, c.isRtcSessionReady, c.joinFailed]).toEqual([true, true, false]);
  });

  it("a second tap while the first join runs joins once", async () => {
    const { room, c } = await viewerOnRoomPage();
    const before = joins();
    // Both calls start before either is awaited, so the second meets a join still in flight.
    await Promise.all([
      c.joining.preparePreviewAndJoinFromList(room),
      c.joining.preparePreviewAndJoinFromList(room),
    ]);
    expect(joins()).toBe(before + 1);
    expect(c.isRtcSessionReady).toBe(true);
  });

  it.each([
    ["the tapped room", (room: { roomId: string }) => room.roomId, 1],
    ["another room", () => "r-elsewhere", 2],
  ])("a join sent ahead with the tap on %s", async (_name, aheadFor, sent) => {
    const { room, viewer, c } = await viewerOnRoomPage();
    const before = joins();
    // Not awaited, so the page's own join starts while this one may still be pending. For another
    // room both requests count, hence 2.
    viewer.live.joinAhead.start(aheadFor(room));
    await c.joining.preparePreviewAndJoinFromList(room);
    // The page takes the answer of its own room's join; any other is asked again.
    expect(joins()).toBe(before + sent);
    expect([c.joining.joinedOnServer, c.isRtcSessionReady]).toEqual([true, true]);
  });

  it("opens the media room's link while the join's answer is on its way, and logs in over it", async () => {
    const { room, c } = await viewerOnRoomPage();
    // The 300 ms delay opens a window in which the link can be seen before the join is answered;
    // the rule applies to one reply.
    world.server.setReplyRule("JoinLiveRoom", { delayMs: 300, once: true });
    const entering = c.joining.preparePreviewAndJoinFromList(room);
    await until(() => world.relayLinks.includes("Vic"), "the viewer's link to the relay");
    expect(c.joining.joinedOnServer).toBe(false);
    await entering;
    expect([c.joining.joinedOnServer, c.isRtcSessionReady]).toEqual([true, true]);
    // One entry means the login used the link opened early; a second would mean it had connected
    // again.
    expect(world.relayLinks.filter((n) => n === "Vic")).toEqual(["Vic"]);
  });

  it("a room without an id fails before asking the server", async () => {
    const { room, c } = await viewerOnRoomPage();
    const before = joins();
    // An id of two spaces counts as missing, and the unchanged join count shows that the failure
    // comes before any request.
    await c.joining.preparePreviewAndJoinFromList(create(LiveRoomInfoSchema, { ...room, roomId: "  " }));
    expect([c.joinFailed, c.joinStatusText, joins()]).toEqual([true, tr("liveMissingRoomParams"), before]);
  });

  it.each([
    ["the list asked for it", true, false],
    ["the list did not ask", false, true],
  ])("a refused join takes the page away when %s", async (_name, exitWhenFails, staysOnPage) => {
    const { room, viewer, c } = await viewerOnRoomPage();
    c.exitLivePageWhenDeferredJoinFails = exitWhenFails;
    refuseJoins();
    await c.joining.preparePreviewAndJoinFromList(room);
    expect([c.joinFailed, c.joinStatusText]).toEqual([true, "Full"]);
    // When the page should stay, the wait ends at once; otherwise it gives the route time to
    // change.
    await until(() => staysOnPage || viewer.routes.currentRoute !== LIVE_ROOM_ROUTE, "the page goes");
    expect(viewer.routes.currentRoute === LIVE_ROOM_ROUTE).toBe(staysOnPage);
    // The flag is cleared whichever way the refusal went, so it does not carry over to a later
    // join.
    expect(c.exitLivePageWhenDeferredJoinFails).toBe(false);
  });
});

describe("connecting and retrying", () => {
  it("nothing to retry before a connect; after one that could not reach the media room the retry enters", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    expect(c.joining.canRetry).toBe(false);
    world.relayReachable = false;
    // The failed connect resolves instead of rejecting; the outcome is read from the controller's
    // state and the toast.
    await c.joining.connect(false, room, true, credentials);
    expect([c.joinFailed, c.joinStatusText]).toEqual([true, tr("liveEnterRoomNetworkFailed")]);
    expect(host.toasts).toContain(tr("liveEnterRoomNetworkFailed"));
    expect(c.joining.canRetry).toBe(true);
    world.relayReachable = true;
    // The retry is given no room or credentials, so it depends on what the earlier connect kept,
    // including the host role.
    await c.joining.retry(false);
    expect([c.joinFailed, c.isRtcSessionReady, c.roleHost]).toEqual([false, true, true]);
  });

  it("a connect dropped by a close leaves the media room it reached", async () => {
    const host = await world.user("Hana");
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    const entering = c.joining.connect(false, room, true, credentials);
    // Called without awaiting the connect, so the invalidation lands while it is still under way.
    c.joining.invalidate();
    await entering;
    expect(c.isRtcSessionReady).toBe(false);
    // The local state alone would not show a leftover login, so the media room's member list on
    // the server is checked too.
    expect(world.server.rtc.members(room.zegoRoomId)).toEqual([]);
  });
});
