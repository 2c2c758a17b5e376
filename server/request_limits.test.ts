// Every text and list of every request is bounded by its schema where the request is decoded: the
// attacks that stored a megabyte room cover address or e-mail, or a hundred thousand theme ids, are
// refused with nothing kept, while a user within the limits is served; and the walk bounds every field
// of every request the server answers, named in the limits table or not.
import { create, type DescMessage, ScalarType } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { EmailCodeResultSchema, RequestEmailCodeSchema } from "../src/generated/protos/Ls_pb";
import * as live from "../src/generated/protos/live_pb";
import {
  MomentType,
  PublishMomentResultSchema,
  PublishMomentSchema,
} from "../src/generated/protos/moment_pb";
import { ImErrorCode } from "../src/protocol/im/im_client";
import { socialStoreOf } from "./fixtures_social";
import { LiveState } from "./live_state";
import { SignedInDevice } from "./testing/session_links";
import { wireWorldPerTest } from "./testing/wire_world";
import {
  DEFAULT_LIST_LIMIT,
  DEFAULT_TEXT_LIMIT,
  REQUEST_LIST_LIMITS,
  REQUEST_TEXT_LIMITS,
  requestLimitBreach,
} from "./text_limits";

/**
 * Three kinds of check share one world per test. The cases send real requests far over a limit and
 * look into the stores for leftovers, then send the same request at a normal size. The walk sends
 * nothing: it builds a request one step over the limit for each text and list field and hands it
 * to `requestLimitBreach` directly. The last block covers IM sends, whose recipients must be
 * existing accounts.
 */
const world = wireWorldPerTest();
/**
 * 1,048,576 characters, each one byte in UTF-8.
 */
const MB = "x".repeat(1 << 20);

/**
 * One request in two sizes. `field` is written as message name, dot, field name, because the
 * refusal's message has to contain exactly that.
 */
interface Case {
  readonly name: string;
  readonly field: string;
  /** Sends the request, huge or within the limits; resolves with its reply. */
  send(who: { token: string; uid: number }, huge: boolean): Promise<{ result: number; msg?: string }>;
  /** What a refused request must not have left behind. */
  kept?(uid: number): unknown;
}

async function roomOf(token: string): Promise<string> {
  const created = await world.client.request(
    live.CreateLiveRoomSchema,
    { token, roomName: "Evening" },
    live.CreateLiveRoomResultSchema,
  );
  return created.room?.roomId ?? "";
}

/**
 * Builds a new `LiveState` on each call, so `kept` reads what the store holds at that moment.
 */
const rooms = () => new LiveState(world.server.state.store);

const CASES: Case[] = [
  {
    name: "a room cover address of a megabyte",
    field: "UpdateLiveRoomInfo.roomPreview",
    // The room is created within the limits first, so even in the refused case a room exists and
    // only its cover can be at fault.
    async send({ token }, huge) {
      const roomId = await roomOf(token);
      return world.client.request(
        live.UpdateLiveRoomInfoSchema,
        {
          token,
          roomId,
          roomName: "Evening",
          roomPreview: huge ? `https://a.example/${MB}` : "https://a.example/c.jpg",
        },
        live.UpdateLiveRoomInfoResultSchema,
      );
    },
    // Gives the cover's length, which must still be 0 after the refusal; a user without a room
    // also gives 0.
    kept: (uid) =>
      rooms()
        .openRooms()
        .find((r) => r.info.ownerUid === uid)?.info.roomPreview.length ?? 0,
  },
  {
    name: "a hundred thousand theme ids",
    field: "CreateLiveRoom.themeIds",
    send: ({ token }, huge) =>
      world.client.request(
        live.CreateLiveRoomSchema,
        { token, roomName: "Evening", themeIds: Array.from({ length: huge ? 100_000 : 2 }, (_, i) => i + 1) },
        live.CreateLiveRoomResultSchema,
      ),
    // Creation itself is refused here, so the number of the user's open rooms is what must stay 0.
    kept: (uid) =>
      rooms()
        .openRooms()
        .filter((r) => r.info.ownerUid === uid).length,
  },
  {
    name: "ten thousand game codes",
    field: "PublishMoment.gameCodes",
    send: ({ token }, huge) =>
      world.client.request(
        PublishMomentSchema,
        {
          token,
          content: "hello",
          momentType: MomentType.TEXT_IMAGE,
          gameCodes: huge ? Array.from({ length: 10_000 }, (_, i) => `g${i}`) : [],
        },
        PublishMomentResultSchema,
      ),
    // The text of the moment is fine, yet the whole moment must be missing, not just its game
    // codes.
    kept: (uid) => socialStoreOf(world.server.state).momentIdsOf(uid).length,
  },
  {
    name: "an e-mail address of a megabyte",
    field: "RequestEmailCode.email",
    send: ({ token }, huge) =>
      world.client.request(
        RequestEmailCodeSchema,
        { token, email: huge ? `${MB}@a.example` : "me@a.example" },
        EmailCodeResultSchema,
      ),
    kept: (uid) => socialStoreOf(world.server.state).emailCodes.get(uid)?.email.length ?? 0,
  },
];

describe("requests over their schema's limits", () => {
  it.each(CASES)("$name is refused naming $field, nothing kept; another user is served", async (c) => {
    const attacker = await world.signIn("hw-attacker");
    const refused = await c.send(attacker, true);
    expect(refused.result).not.toBe(0);
    expect(refused.msg).toContain(c.field);
    // Zero and undefined both pass as nothing kept; a case without `kept` is judged by its reply
    // alone.
    if (c.kept) expect(c.kept(attacker.uid) ?? 0).toBeFalsy();
    // A second account sends the normal size after the refusal, which shows both that the limit
    // doesn't catch ordinary requests and that the server still answers.
    const user = await world.signIn("hw-user");
    expect((await c.send(user, false)).result).toBe(0);
  });
});

/** A request of the schema whose one field is just over its limit (null when the field is no text or list). */
function overLimit(schema: DescMessage, fieldName: string): Record<string, unknown> | null {
  const field = schema.fields.find((f) => f.localName === fieldName);
  // Members of a oneof are skipped along with unknown names.
  if (!field || field.oneof) return null;
  // The entry for this message's field wins over one for the bare field name; with neither, the
  // default applies below.
  const textMax =
    REQUEST_TEXT_LIMITS[`${schema.name}.${field.localName}`] ?? REQUEST_TEXT_LIMITS[field.localName];
  const listMax =
    REQUEST_LIST_LIMITS[`${schema.name}.${field.localName}`] ?? REQUEST_LIST_LIMITS[field.localName];
  // One character too many is enough: a limit of 10 gives 11. The exact edge catches a limit that
  // is looser than the table says.
  const text = "x".repeat((textMax ?? DEFAULT_TEXT_LIMIT) + 1);
  if (field.fieldKind === "scalar" && field.scalar === ScalarType.STRING) return { [fieldName]: text };
  if (field.fieldKind === "scalar" && field.scalar === ScalarType.BYTES)
    return { [fieldName]: new Uint8Array((textMax ?? DEFAULT_TEXT_LIMIT) + 1) };
  // Lists are tested for their number of items only; the length of strings inside a list has its
  // own test below.
  if (field.fieldKind === "list") {
    const count = (listMax ?? DEFAULT_LIST_LIMIT) + 1;
    // Only the count matters here; a message list gets blank messages, any other list zeros.
    const item = () => (field.listKind === "message" ? create(field.message) : 0);
    return { [fieldName]: Array.from({ length: count }, item) };
  }
  // Numbers, booleans, enums, maps and single messages have no limit of their own to exceed, so
  // the walk passes over them.
  return null;
}

describe("the limits walk over every request the server answers", () => {
  it("bounds every text and list field of every request, named or not", () => {
    const checked: string[] = [];
    for (const name of world.server.handledNames) {
      const schema = world.server.registry.get(name);
      // A handled name without a schema in the registry can't be built here and is left out of the
      // count.
      if (!schema) continue;
      // A well-formed blank request breaks no limit.
      expect(requestLimitBreach(schema, create(schema)), name).toBeNull();
      for (const field of schema.fields) {
        const fields = overLimit(schema, field.localName);
        if (!fields) continue;
        const breach = requestLimitBreach(schema, create(schema, fields as never));
        // The breach must name the very field that was overfilled, not merely exist. `name` is the
        // handled name for the failure message; the limit's key uses the schema's own name.
        expect(breach?.field, `${name}.${field.localName}`).toBe(`${schema.name}.${field.localName}`);
        checked.push(`${name}.${field.localName}`);
      }
    }
    // The walk reached the app's requests, not a handful.
    expect(checked.length).toBeGreaterThan(300);
  });

  it("bounds the texts of nested messages and lists of strings too", () => {
    const presign = world.server.registry.get("GetMomentImagePresign");
    expect(presign).toBeDefined();
    if (!presign) return;
    const request = create(presign, {
      requests: [{ contentType: "x".repeat(DEFAULT_TEXT_LIMIT + 1) }],
    } as never);
    // A breach inside a nested message is reported under that message's name, not under the outer
    // request's.
    expect(requestLimitBreach(presign, request)?.field).toBe("MomentImagePresignRequest.contentType");
    const photos = world.server.registry.get("AddUserPhoto");
    if (!photos) return;
    // The list holds a single address, so its count can't be the cause; only the 4097 characters
    // of that item can.
    const tooLong = create(photos, { photoUrls: ["x".repeat(4097)] } as never);
    expect(requestLimitBreach(photos, tooLong)?.field).toBe("AddUserPhoto.photoUrls");
  });
});

describe("IM messages to conversations that name no account", () => {
  // Every row is an id that no account has, from absurdly long to plausible, and all must get the
  // same error code.
  it.each([
    ["a conversation id of a megabyte", MB],
    ["a user id that does not exist", "987654321"],
    ["a made-up name", "nobody"],
  ])("refuses one to %s, stores nothing; a message to a real account is delivered", async (_name, to) => {
    const ann = await SignedInDevice.signIn(world.server, { guest: "ann-phone" });
    const bob = await SignedInDevice.signIn(world.server, { guest: "bob-phone" });
    const annIm = await ann.im();
    // The text doubles as the local message id, so the two sends of a test have different ids.
    const send = (conversationId: string, text: string) =>
      annIm.request({
        op: "send",
        args: {
          conversationId,
          conversationType: "peer",
          localMessageId: text,
          message: { type: "text", text },
        },
      });
    expect((await send(to, "into the void")).error).toMatchObject({ code: ImErrorCode.userNotExist });
    // The error alone could still leave a stored message behind, so the relay's storage for this
    // pair is checked too.
    expect(world.server.imRelay.control.storedMessages(String(ann.uid), to)).toEqual([]);
    expect((await send(String(bob.uid), "hello Bob")).error).toBeUndefined();
    // The same sender reaches a real account, which shows that the refusal above was due to the
    // recipient and not to the connection or the form of the message.
    expect(world.server.imRelay.control.storedMessages(String(ann.uid), String(bob.uid))).toHaveLength(1);
    ann.close();
    bob.close();
  });
});
