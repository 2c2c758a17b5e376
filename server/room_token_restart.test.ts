// Room tokens a kick, a mic revocation or the end of their app session voided stay void after a
// kill -9 of the server process, while the tokens the server issues after the restart work as before.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import {
  ApproveMicResultSchema,
  ApproveMicSchema,
  CreateLiveRoomResultSchema,
  CreateLiveRoomSchema,
  JoinLiveRoomResultSchema,
  JoinLiveRoomSchema,
  KickRoomMemberResultSchema,
  KickRoomMemberSchema,
  MuteRoomChatResultSchema,
  MuteRoomChatSchema,
  OpenLiveRoomMicResultSchema,
  OpenLiveRoomMicSchema,
  RequestMicResultSchema,
  RequestMicSchema,
  RevokeMicResultSchema,
  RevokeMicSchema,
} from "../src/generated/protos/live_pb";
import { RtcRelayError } from "../src/protocol/rtc/rtc_relay_protocol";
import { JsonSocket } from "./testing/call_parties";
import {
  cleanUpProcesses,
  dataFolder,
  killHard,
  type ServerProcess,
  startServerProcess,
} from "./testing/server_process";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { WireClient } from "./testing/wire_client";

afterEach(cleanUpProcesses);

/**
 * A signed-in identity together with the connection it signed in on, so helpers can take one
 * argument for both.
 */
interface Guest extends SignedInUser {
  readonly client: WireClient;
}

/**
 * Signs a guest in on a connection of its own. Using the same device name again leads to the same
 * account, which the tests rely on for a second login and after the restart.
 */
async function guest(server: ServerProcess, device: string): Promise<Guest> {
  const client = await WireClient.connect(server.wsUrl);
  return { client, ...(await signInGuest(client, device)) };
}

/** A request of the guest's that must succeed. */
async function call<Q extends DescMessage, R extends DescMessage>(
  who: Guest,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) {
  const reply = await callAs(who.client, who, schema, fields, result);
  // A reply without a `result` field counts as success here. One that carries a code must carry 0,
  // so a failing setup step stops the test where it happens.
  expect((reply as { result?: number }).result ?? 0).toBe(0);
  return reply;
}

/** A bare room relay link logged in with a token, as a client that kept it would use it. */
async function relayLogin(server: ServerProcess, roomId: string, uid: number, token: string) {
  // The relay is reached on the same host and port as the main socket, with only the last part of
  // the path changed.
  const socket = await JsonSocket.open(server.wsUrl.replace(/\/ls$/, "/rtc"), "req");
  // The login reply is returned rather than checked, because several tests expect a refusal. The
  // caller has to close the socket in either case.
  const login = await socket.request({
    op: "login",
    roomId,
    user: { userID: String(uid), userName: "" },
    token,
  });
  return { socket, login };
}

describe("room tokens across a restart of the server process", () => {
  it("a kicked member's, a revoked speaker's and a signed-out member's kept tokens stay void; new ones work", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const host = await guest(first, "host-phone");
    const kicked = await guest(first, "kicked-phone");
    const speaker = await guest(first, "speaker-phone");
    const signedOut = await guest(first, "tablet");
    const created = await call(
      host,
      CreateLiveRoomSchema,
      { roomName: "Night talk", isPublic: true },
      CreateLiveRoomResultSchema,
    );
    const roomId = created.room?.roomId ?? "";
    // The join replies are kept because their tokens are presented to the second server later.
    const kickedJoin = await call(kicked, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    await call(speaker, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    const signedOutJoin = await call(signedOut, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    // The same account signs in on another connection: the tablet's session ends.
    const signedIn = await guest(first, "tablet");
    // The same uid confirms that this was a second login to one account and not a new guest, so
    // the token from the earlier join belongs to a session that has ended.
    expect(signedIn.uid).toBe(signedOut.uid);
    // The speaker has to ask, be approved and then open the microphone. Only the last step returns
    // the token with the right to publish, which is the one kept as `seat`.
    await call(speaker, RequestMicSchema, { roomId }, RequestMicResultSchema);
    await call(host, ApproveMicSchema, { roomId, targetUid: speaker.uid }, ApproveMicResultSchema);
    const seat = await call(speaker, OpenLiveRoomMicSchema, { roomId }, OpenLiveRoomMicResultSchema);
    expect(seat.canPublish).toBe(true);
    // The kick and the revocation come after the tokens were handed out, so these are tokens that
    // were good and then lost their rights.
    await call(host, KickRoomMemberSchema, { roomId, targetUid: kicked.uid }, KickRoomMemberResultSchema);
    await call(host, RevokeMicSchema, { roomId, targetUid: speaker.uid }, RevokeMicResultSchema);
    // The relay knows the room by this id, not by `roomId`. It is the same for all members, so one
    // join reply is enough.
    const zegoRoomId = kickedJoin.zegoRoomId;
    for (const g of [host, kicked, speaker, signedOut, signedIn]) g.client.close();
    await killHard(first.child);

    const second = await startServerProcess(dir);
    // The kicked member's token is refused at login, and the code says it was revoked. The new
    // process can only know that from what the first one stored.
    const kept = await relayLogin(second, zegoRoomId, kicked.uid, kickedJoin.zegoToken);
    expect(kept.login).toMatchObject({ ok: false, code: RtcRelayError.tokenRevoked });
    kept.socket.close();
    // Losing the microphone does not end membership, so this token may still log in. What it has
    // lost is the right to publish, and the next request tests that.
    const keptSeat = await relayLogin(second, zegoRoomId, speaker.uid, seat.zegoToken);
    expect(keptSeat.login).toMatchObject({ ok: true });
    const published = await keptSeat.socket.request({
      op: "publish",
      streamId: `${zegoRoomId}_${speaker.uid}`,
    });
    expect(published).toMatchObject({ ok: false, code: RtcRelayError.publishDenied });
    keptSeat.socket.close();
    // The code differs from the kicked member's: a token whose app session ended counts as
    // invalid, not as revoked.
    const ended = await relayLogin(second, zegoRoomId, signedOut.uid, signedOutJoin.zegoToken);
    expect(ended.login).toMatchObject({ ok: false, code: RtcRelayError.tokenInvalid });
    ended.socket.close();

    // The same accounts, signed in again, get tokens the restarted relay takes.
    const hostAgain = await guest(second, "host-phone");
    const back = await guest(second, "kicked-phone");
    expect(back.uid).toBe(kicked.uid);
    // The kick voided the token but did not shut the account out: the member can join the same
    // room again, and the new token is accepted.
    const rejoined = await call(back, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    const fresh = await relayLogin(second, zegoRoomId, back.uid, rejoined.zegoToken);
    expect(fresh.login).toMatchObject({ ok: true });
    fresh.socket.close();
    const hostJoin = await call(hostAgain, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    // The host's successful publish is the counterpart to the speaker's refusal. It shows that the
    // restarted relay does not simply deny publishing to everyone.
    const hostLink = await relayLogin(second, zegoRoomId, hostAgain.uid, hostJoin.zegoToken);
    expect(
      await hostLink.socket.request({ op: "publish", streamId: `${zegoRoomId}_${hostAgain.uid}` }),
    ).toMatchObject({ ok: true });
    hostLink.socket.close();
    for (const g of [hostAgain, back]) g.client.close();
  }, 30_000);

  it("a chat mute holds for the muted member's kept token after a kill -9; another member still chats", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const host = await guest(first, "host-phone");
    const muted = await guest(first, "muted-phone");
    const other = await guest(first, "other-phone");
    const created = await call(
      host,
      CreateLiveRoomSchema,
      { roomName: "Quiet", isPublic: true },
      CreateLiveRoomResultSchema,
    );
    const roomId = created.room?.roomId ?? "";
    const mutedJoin = await call(muted, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    const otherJoin = await call(other, JoinLiveRoomSchema, { roomId }, JoinLiveRoomResultSchema);
    // Both members joined before the mute, so their tokens were issued without any trace of it.
    // The relay must therefore learn of the mute from stored state.
    await call(host, MuteRoomChatSchema, { roomId, targetUid: muted.uid }, MuteRoomChatResultSchema);
    const zegoRoomId = mutedJoin.zegoRoomId;
    // The clients are still connected when the process is killed, so no orderly leave or
    // disconnect comes before the restart.
    await killHard(first.child);

    const second = await startServerProcess(dir);
    // A mute limits what the member may send, not whether it may be in the room, so the login
    // still succeeds.
    const kept = await relayLogin(second, zegoRoomId, muted.uid, mutedJoin.zegoToken);
    expect(kept.login).toMatchObject({ ok: true });
    // Both forms count as chat: a line with the "chat" topic and one whose topic is null. Blocking
    // only the first would leave the second open to a muted member.
    for (const line of [
      { topic: "chat", text: "spam" },
      { topic: null, text: "spam" },
    ]) {
      expect(await kept.socket.request({ op: "broadcast", message: JSON.stringify(line) })).toMatchObject({
        ok: false,
        code: RtcRelayError.chatMuted,
      });
    }
    // The other member sends the same kind of line in the same room with a token just as old. Its
    // success shows that the refusal belongs to the muted member and not to the room or to the
    // restart.
    const speaking = await relayLogin(second, zegoRoomId, other.uid, otherJoin.zegoToken);
    expect(
      await speaking.socket.request({
        op: "broadcast",
        message: JSON.stringify({ topic: "chat", text: "hi" }),
      }),
    ).toMatchObject({ ok: true });
    kept.socket.close();
    speaking.socket.close();
  }, 30_000);
});
