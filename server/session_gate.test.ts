// Every credential the server issues stops working once the app session that asked for it ends: by
// RemoveDevice from another device, by DeleteAccount, or by running out. Each credential is asked
// for the way an attacker would, over an app connection that never signed in (only the request
// carries the session token), and used after the end; a second user's credentials, issued the
// same way, go on working. The same holds for a credential issued before a restart of the server
// on the same data and used after the session ended under the restarted one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  BalanceChangedNotifySchema,
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  DeviceListResultSchema,
  GetDeviceListSchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
} from "../src/generated/protos/Ls_pb";
import {
  GetMomentImagePresignResultSchema,
  GetMomentImagePresignSchema,
} from "../src/generated/protos/moment_pb";
import * as pb from "../src/generated/protos/obo_live_pb";
import * as live from "../src/protocol/wire/live_schemas";
import { gameProviderOf } from "./game_provider_handlers";
import { pushToUser } from "./handler_support";
import { LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import { ServerState, sha256Hex } from "./state";
import { Store } from "./store";
import { nextPush, sendCallSignal } from "./testing/call_parties";
import { SignedInDevice, within } from "./testing/session_links";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

const SESSION_TTL_MS = 10 * 60_000;
const ANN = { number: "5550001", pwd: sha256Hex("ann-secret") };
const RESTART_KEY = Buffer.alloc(32, 5);

let server: LocalServer;
const closers: Array<() => void> = [];

beforeEach(async () => {
  // Sessions end after ten minutes here, before any credential's own time runs out.
  server = await startTestServer({
    state: new ServerState({}, { tokenTtlMs: SESSION_TTL_MS }),
    sessionSweepMs: 20,
  });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const close of closers.splice(0)) close();
  await stopTestServer(server);
});

async function signIn(as: Parameters<typeof SignedInDevice.signIn>[1]): Promise<SignedInDevice> {
  const device = await SignedInDevice.signIn(server, as);
  closers.push(() => device.close());
  return device;
}

/** An app connection that never signed in: the attacker's road to ask for credentials. */
async function bareConnection(): Promise<WireClient> {
  const client = await WireClient.connect(server.wsUrl);
  closers.push(() => client.close());
  return client;
}

/** The device's own app connection goes (the app in the background): nothing of it is signed in. */
async function offline(device: SignedInDevice): Promise<void> {
  device.app.close();
  await vi.waitFor(() => expect([...server.connections].some((c) => c.uid === device.uid)).toBe(false));
}

/** Opens a websocket of the server's; null when it is refused. */
async function openWs(path: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
  closers.push(() => ws.terminate());
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  return ws;
}

/** The device calls a fresh callee over IM and is accepted; answers the call and its room token. */
async function acceptedCall(device: SignedInDevice): Promise<{ callId: string; token: string }> {
  const callee = await signIn({ guest: `callee-${Math.random()}` });
  const [callerIm, calleeIm] = [await device.im(), await callee.im()];
  const callId = `c2c_${device.uid}_${callee.uid}_${Date.now()}`;
  await sendCallSignal(callerIm, callee.uid, callId, "calling");
  await sendCallSignal(calleeIm, device.uid, callId, "accepted");
  const state = await nextPush<pb.NotifyOboVideoCallState>(device.app, pb.NotifyOboVideoCallStateSchema);
  return { callId, token: state.callInfo?.livekitToken ?? "" };
}

async function roomOpens(device: SignedInDevice, roomId: string, token: string): Promise<boolean> {
  const { link, reply } = await device.room(roomId, token);
  link.close();
  return reply.ok === true;
}

/** One kind of credential: how it is asked for, and whether a use of it is taken. */
interface Kind {
  issue(device: SignedInDevice): Promise<unknown>;
  isTaken(device: SignedInDevice, credential: never): Promise<boolean>;
}

const KINDS: Record<string, Kind> = {
  "a room token": {
    async issue(device) {
      await offline(device);
      const roomId = new LiveState(server.state.store).openRooms()[0]!.info.roomId;
      const reply = await (await bareConnection()).request(
        live.JoinLiveRoomSchema,
        { token: device.token, roomId },
        live.JoinLiveRoomResultSchema,
      );
      expect(reply.zegoToken).not.toBe("");
      return { roomId: reply.zegoRoomId, token: reply.zegoToken };
    },
    isTaken: (device, c: { roomId: string; token: string }) => roomOpens(device, c.roomId, c.token),
  },
  "a call room token": {
    issue: acceptedCall,
    isTaken: (device, c: { callId: string; token: string }) => roomOpens(device, c.callId, c.token),
  },
  "a game session": {
    async issue(device) {
      const reply = await (await bareConnection()).request(
        LaunchGameSchema,
        { token: device.token, gameCode: "slot-fruit" },
        LaunchGameResultSchema,
      );
      const session = new URL(reply.gameUrl).searchParams.get("session");
      expect(session).toBeTruthy();
      return session;
    },
    async isTaken(_device, session: string) {
      const provider = gameProviderOf(server);
      provider.scriptOutcomes("loss");
      return provider.bet(session, "1").ok;
    },
  },
  "an IM token": {
    issue: async (device) => device.login.zego?.zegoToken ?? "",
    isTaken: (device) =>
      device.im().then(
        () => true,
        () => false,
      ),
  },
  "a push registration": {
    async issue(device) {
      const im = await device.im();
      const reply = await im.request({ op: "registerPush", args: { pushId: `push-${device.uid}` } });
      return (reply.result as { registrationId: string }).registrationId;
    },
    async isTaken(_device, registrationId: string) {
      const ws = await openWs("/push");
      const answer = new Promise<boolean>((ok) => {
        ws.once("message", (d) => ok(String(d).includes("ready")));
        ws.once("close", () => ok(false));
      });
      ws.send(JSON.stringify({ registrationId }));
      return within(5_000, "the hello answered", answer);
    },
  },
  "an upload slot": {
    async issue(device) {
      const reply = await (await bareConnection()).request(
        GetMomentImagePresignSchema,
        { token: device.token, requests: [{ contentType: "image/png" }] },
        GetMomentImagePresignResultSchema,
      );
      expect(reply.items[0]?.result).toBe(0);
      return reply.items[0]!.putUrl;
    },
    async isTaken(_device, putUrl: string) {
      // Sent to the server running now, which may be a restarted one on another port.
      const url = new URL(putUrl);
      url.port = String(server.port);
      const res = await fetch(url, {
        method: "PUT",
        headers: { "content-type": "image/png" },
        body: "png",
      });
      return res.status === 200;
    },
  },
};

async function removeFromDeviceList(device: SignedInDevice): Promise<void> {
  // The phone's app is in the background (a login elsewhere would sign an online one out itself).
  await offline(device);
  const tablet = await signIn({ mobile: { ...ANN, hardware: "ann-tablet" } });
  const list = await tablet.app.request(GetDeviceListSchema, { token: tablet.token }, DeviceListResultSchema);
  const phone = list.devices.find((d) => !d.isCurrent);
  const removed = await tablet.app.request(
    RemoveDeviceSchema,
    { token: tablet.token, deviceId: phone?.deviceId ?? "" },
    RemoveDeviceResultSchema,
  );
  expect(removed.result).toBe(0);
  expect(server.state.sessionsOf(device.uid).map((s) => s.sessionId)).not.toContain(
    server.state.sessionIdOf(device.token),
  );
}

/** How a session ends, and when the well-behaved user signs in. */
interface Ending {
  end(device: SignedInDevice): Promise<void>;
  /** Runs before the well-behaved user signs in (the clock's first step for expiry). */
  before?(): void;
}

const ENDINGS: Record<string, Ending> = {
  RemoveDevice: { end: removeFromDeviceList },
  DeleteAccount: {
    async end(device) {
      const reply = await (await bareConnection()).request(
        DeleteAccountSchema,
        { token: device.token },
        DeleteAccountResultSchema,
      );
      expect(reply.result).toBe(0);
    },
  },
  expiry: {
    // The other user signs in half-way, so only the first session has run out at the end.
    before: () => vi.setSystemTime(Date.now() + SESSION_TTL_MS / 2),
    async end(device) {
      vi.setSystemTime(Date.now() + SESSION_TTL_MS / 2 + 60_000);
      const session = server.state.sessionIdOf(device.token);
      await vi.waitFor(() =>
        expect(server.state.sessionsOf(device.uid).map((s) => s.sessionId)).not.toContain(session),
      );
    },
  },
};

const CASES = Object.keys(KINDS).flatMap((kind) => Object.keys(ENDINGS).map((ending) => [kind, ending]));

describe("a credential of an ended session", () => {
  it.each(CASES)("%s, then %s: refused; another user's still taken", async (kind, ending) => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { issue, isTaken } = KINDS[kind]!;
    const { end, before } = ENDINGS[ending]!;
    const ann = await signIn({ mobile: { ...ANN, hardware: "ann-phone" } });
    const annCredential = await issue(ann);
    before?.();
    const bob = await signIn({ guest: "bob-phone" });
    const bobCredential = await issue(bob);
    await end(ann);
    expect(await isTaken(ann, annCredential as never)).toBe(false);
    expect(await isTaken(bob, bobCredential as never)).toBe(true);
  });
});

/** Credentials kept only in the server's memory: a restart ends every one of them. */
const ENDED_BY_RESTART = new Set(["a game session", "a push registration"]);

/** A server over a database file, as `npm run server` keeps its data folder. */
async function serverOver(path: string): Promise<LocalServer> {
  const state = new ServerState(
    {},
    { store: new Store({ path }), signingKey: RESTART_KEY, tokenTtlMs: SESSION_TTL_MS },
  );
  return startTestServer({ state, sessionSweepMs: 20 });
}

describe("a credential issued before a restart of the server", () => {
  const RESTART_CASES = Object.keys(KINDS).flatMap((kind) =>
    ["RemoveDevice", "DeleteAccount"].map((ending) => [kind, ending]),
  );
  it.each(RESTART_CASES)(
    "%s, restart, then %s: refused; another user's still taken",
    async (kind, ending) => {
      const { issue, isTaken } = KINDS[kind]!;
      const path = join(mkdtempSync(join(tmpdir(), "gate-restart-")), "db.sqlite");
      closers.push(() => rmSync(dirname(path), { recursive: true, force: true }));
      await stopTestServer(server);
      server = await serverOver(path);
      const annBefore = await signIn({ mobile: { ...ANN, hardware: "ann-phone" } });
      const bobBefore = await signIn({ guest: "bob-phone" });
      const [annCredential, bobCredential] = [await issue(annBefore), await issue(bobBefore)];
      await stopTestServer(server);
      server = await serverOver(path);
      const [ann, bob] = [await annBefore.after(server), await bobBefore.after(server)];
      closers.push(
        () => ann.close(),
        () => bob.close(),
      );
      await ENDINGS[ending]!.end(ann);
      expect(await isTaken(ann, annCredential as never)).toBe(false);
      if (ENDED_BY_RESTART.has(kind)) {
        expect(await isTaken(bob, bobCredential as never)).toBe(false);
        expect(await isTaken(bob, (await issue(bob)) as never)).toBe(true);
      } else {
        expect(await isTaken(bob, bobCredential as never)).toBe(true);
      }
    },
  );
});

describe("links of a session that runs out", () => {
  it("close as a revocation closes them: IM, room, push socket and the app connection's pushes", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const linksOf = async (device: SignedInDevice) => {
      const im = await device.im();
      const reply = await im.request({ op: "registerPush", args: { pushId: `push-${device.uid}` } });
      const push = await openWs("/push");
      const ready = new Promise((ok) => push.once("message", ok));
      push.send(JSON.stringify(reply.result));
      await ready;
      const pushClosed = new Promise<void>((ok) => push.once("close", () => ok()));
      const roomId = "room-1";
      const { link: room } = await device.room(roomId, device.roomToken(roomId));
      return { im, room, push, pushClosed };
    };
    const ann = await signIn({ guest: "ann-phone" });
    const annLinks = await linksOf(ann);
    vi.setSystemTime(Date.now() + SESSION_TTL_MS / 2);
    const bob = await signIn({ guest: "bob-phone" });
    const bobLinks = await linksOf(bob);
    vi.setSystemTime(Date.now() + SESSION_TTL_MS / 2 + 60_000);

    await within(2_000, "Ann's IM link closed", annLinks.im.closed);
    await within(2_000, "Ann's room link closed", annLinks.room.closed);
    await within(2_000, "Ann's push socket closed", annLinks.pushClosed);
    const toUser = pushToUser(server);
    const notify = (uid: number) =>
      toUser(uid, BalanceChangedNotifySchema, create(BalanceChangedNotifySchema, { balance: 1n }));
    expect(notify(ann.uid)).toBe(0);
    expect(notify(bob.uid)).toBe(1);
    expect([bobLinks.im.isOpen, bobLinks.room.isOpen, bobLinks.push.readyState]).toEqual([
      true,
      true,
      WebSocket.OPEN,
    ]);
  });
});

describe("a call's room", () => {
  it("opens to neither party's token once the call has ended", async () => {
    const ann = await signIn({ guest: "ann-phone" });
    const { callId, token } = await acceptedCall(ann);
    expect(await roomOpens(ann, callId, token)).toBe(true);
    const ended = await ann.app.request(
      pb.EndOboVideoCallSchema,
      { token: ann.token, callId },
      pb.EndOboVideoCallResultSchema,
    );
    expect(ended.result).toBe(0);
    expect(await roomOpens(ann, callId, token)).toBe(false);
    // A new call of the same caller opens its own room.
    const next = await acceptedCall(ann);
    expect(await roomOpens(ann, next.callId, next.token)).toBe(true);
  });
});
