// A session that ends stops everywhere it signed in: its IM link, its room links and its push
// registration close at once, and its IM and room tokens open nothing afterwards. The relays check
// a token on every operation, so a link cannot outlive its token either. Another user in the same
// room and chat goes on undisturbed.

import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  DeviceListResultSchema,
  GetDeviceListSchema,
  KickUserOffSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
} from "../src/generated/protos/Ls_pb";
import { ImErrorCode } from "../src/protocol/im/im_client";
import { RtcRelayError } from "../src/protocol/rtc/rtc_relay_protocol";
import { LIVE_HOSTS } from "./live_state";
import type { LocalServer } from "./local_server";
import { sha256Hex } from "./state";
import { type RelayLink, SignedInDevice, within } from "./testing/session_links";
import { startTestServer, stopTestServer } from "./testing/test_server";

const ROOM = "room-1";
const ANN = { number: "5550001", pwd: sha256Hex("ann-secret") };

let server: LocalServer;
const devices: SignedInDevice[] = [];

async function signIn(as: Parameters<typeof SignedInDevice.signIn>[1]): Promise<SignedInDevice> {
  const device = await SignedInDevice.signIn(server, as);
  devices.push(device);
  return device;
}

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  vi.useRealTimers();
  for (const d of devices.splice(0)) d.close();
  await stopTestServer(server);
});

interface Linked {
  device: SignedInDevice;
  im: RelayLink;
  room: RelayLink;
  roomToken: string;
}

/** A device with an IM link, a push registration and a room link, all of its session. */
async function linked(device: SignedInDevice): Promise<Linked> {
  const im = await device.im();
  const push = await im.request({
    op: "registerPush",
    args: { pushId: `push-${device.uid}-${devices.length}` },
  });
  expect(push.result).toMatchObject({ registrationId: expect.any(String) });
  const roomToken = device.roomToken(ROOM);
  const { link: room, reply } = await device.room(ROOM, roomToken);
  expect(reply.ok).toBe(true);
  return { device, im, room, roomToken };
}

/** Bob, the well-behaved user beside Ann in the same room and chat. */
async function bobStillServed(bob: Linked): Promise<void> {
  expect(bob.im.isOpen && bob.room.isOpen).toBe(true);
  const sent = await bob.im.request({
    op: "send",
    args: {
      // A seeded host: an account that stays whatever became of Ann's.
      conversationId: String(LIVE_HOSTS[0]!.uid),
      conversationType: "peer",
      message: { type: "text", text: "still here" },
    },
  });
  expect(sent.error).toBeUndefined();
  expect((await bob.room.request({ op: "broadcast", message: "hello room" })).ok).toBe(true);
  expect(server.imPush.control.registrationCount(String(bob.device.uid))).toBe(1);
}

async function expectEnded(ann: Linked, bob: Linked): Promise<void> {
  await within(1000, "Ann's IM link closed", ann.im.closed);
  await within(1000, "Ann's room link closed", ann.room.closed);
  expect(server.imPush.control.registrationCount(String(ann.device.uid))).toBe(0);
  expect(server.rtc.members(ROOM).map((m) => m.userID)).toEqual([String(bob.device.uid)]);
  // Bob saw Ann leave the room.
  expect(bob.room.events).toContainEqual(
    expect.objectContaining({
      ev: "users",
      type: "Delete",
      users: [expect.objectContaining({ userID: String(ann.device.uid) })],
    }),
  );
  // The credentials the ended session held open nothing again.
  const again = await ann.device.im().catch((e: Error) => e);
  expect(again).toBeInstanceOf(Error);
  const rejoin = await ann.device.room(ROOM, ann.roomToken);
  expect(rejoin.reply).toMatchObject({ ok: false, code: RtcRelayError.tokenInvalid });
  await bobStillServed(bob);
}

describe("an ended session closes every link it opened", () => {
  it("signed out by a login elsewhere: the IM link, room link and pushes of the old device end", async () => {
    const ann = await linked(await signIn({ mobile: { ...ANN, hardware: "ann-phone" } }));
    const bob = await linked(await signIn({ guest: "bob-phone" }));
    // Ann signs in on a second device; the first is told and everything it held closes.
    const annTablet = await signIn({ mobile: { ...ANN, hardware: "ann-tablet" } });
    const kick = fromBinary(KickUserOffSchema, (await ann.device.app.next("KickUserOff")).payload);
    expect(kick.msg).not.toBe("");
    await expectEnded(ann, bob);
    // The new device signs in to IM and the room as usual.
    const fresh = await linked(annTablet);
    expect(fresh.im.isOpen).toBe(true);
  });

  it("removed from the device list: the removed device's links end, the remover's stay", async () => {
    const ann = await linked(await signIn({ mobile: { ...ANN, hardware: "ann-phone" } }));
    const bob = await linked(await signIn({ guest: "bob-phone" }));
    // The phone's app connection is gone (the app is in the background); its links stay up.
    ann.device.app.close();
    await vi.waitFor(() => expect(server.connections.size).toBe(1));
    const tablet = await signIn({ mobile: { ...ANN, hardware: "ann-tablet" } });
    const tabletIm = await tablet.im();
    const list = await tablet.app.request(
      GetDeviceListSchema,
      { token: tablet.token },
      DeviceListResultSchema,
    );
    const phone = list.devices.find((d) => !d.isCurrent);
    expect(phone).toBeDefined();
    const removed = await tablet.app.request(
      RemoveDeviceSchema,
      { token: tablet.token, deviceId: phone?.deviceId ?? "" },
      RemoveDeviceResultSchema,
    );
    expect(removed.result).toBe(0);
    await expectEnded(ann, bob);
    expect(tabletIm.isOpen).toBe(true);
  });

  it.each<[string, (ann: Linked) => Promise<void>]>([
    [
      "the account deleted",
      async (ann) => {
        const reply = await ann.device.app.request(
          DeleteAccountSchema,
          { token: ann.device.token },
          DeleteAccountResultSchema,
        );
        expect(reply.result).toBe(0);
      },
    ],
    ["the session expired", async (ann) => server.state.expireTokensOf(ann.device.uid)],
  ])("%s: the IM link, room link and pushes end", async (_label, end) => {
    const ann = await linked(await signIn({ guest: "ann-phone" }));
    const bob = await linked(await signIn({ guest: "bob-phone" }));
    await end(ann);
    await expectEnded(ann, bob);
  });
});

describe("the relays check the token on every operation", () => {
  it("an IM link whose token expired can send nothing more; the other user still sends", async () => {
    const ann = await linked(await signIn({ guest: "ann-phone" }));
    const bob = await linked(await signIn({ guest: "bob-phone" }));
    server.imRelay.control.expireTokens(String(ann.device.uid));
    const sent = await ann.im.request({
      op: "send",
      args: {
        conversationId: String(bob.device.uid),
        conversationType: "peer",
        message: { type: "text", text: "after expiry" },
      },
    });
    expect(sent.error).toMatchObject({ code: ImErrorCode.tokenExpired });
    expect(server.imRelay.control.storedMessages(String(ann.device.uid), String(bob.device.uid))).toEqual([]);
    await bobStillServed(bob);
  });

  it("a room member whose token expired can publish nothing and leaves the room", async () => {
    const ann = await linked(await signIn({ guest: "ann-phone" }));
    const bob = await linked(await signIn({ guest: "bob-phone" }));
    // Bob's token is renewed for longer, as a client renews it before the hour runs out.
    const renewed = server.rtc.issueToken(
      ROOM,
      String(bob.device.uid),
      true,
      server.state.sessionIdOf(bob.device.token),
      7200,
    );
    expect((await bob.room.request({ op: "renew", token: renewed })).ok).toBe(true);
    // A member the server runs itself (a fixture host) is not held to its token's hour.
    const host = await linked(await signIn({ guest: "fixture-host" }));
    server.rtc.setResident(ROOM, String(host.device.uid), true);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 3601_000 });
    const publish = await ann.room.request({ op: "publish", streamId: `${ROOM}_${ann.device.uid}` });
    expect(publish).toMatchObject({ ok: false, code: RtcRelayError.tokenExpired });
    await within(1000, "Ann's room link closed", ann.room.closed);
    expect(server.rtc.streams(ROOM)).toEqual([]);
    expect(server.rtc.members(ROOM).map((m) => m.userID)).toEqual([
      String(bob.device.uid),
      String(host.device.uid),
    ]);
    expect((await bob.room.request({ op: "publish", streamId: `${ROOM}_${bob.device.uid}` })).ok).toBe(true);
    const hostStream = `${ROOM}_${host.device.uid}`;
    expect((await host.room.request({ op: "publish", streamId: hostStream })).ok).toBe(true);
  });
});
