/*
 * Holds the schemas of the live, moment and obo_live proto files to bytes computed by hand, in
 * both directions, and to the presence and naming rules their readers depend on. messagesB is the
 * shared lookup: the presence tests resolve field paths through it, and the role tests derive
 * requests and pushes from its names and compare them with wire_roles_b. Naming has no exceptions
 * here: a request X is answered by XResult.
 */
import {
  create,
  type DescField,
  type DescMessage,
  equals,
  fromBinary,
  isFieldSet,
  type Message,
  type MessageInitShape,
  ScalarType,
  toBinary,
} from "@bufbuild/protobuf";
import { FeatureSet_FieldPresence } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import {
  AddReportSchema,
  CreateLiveRoomResultSchema,
  file_live,
  JoinLiveRoomResultSchema,
  LikeLiveRoomResultSchema,
  NotifyMicApprovedSchema,
  OpenLiveRoomMicResultSchema,
  ReportToType,
  SendLiveGiftSchema,
} from "../../generated/protos/live_pb";
import {
  file_live_start,
  GetRandomLiveRoomsSchema,
  LiveRoomInfoSchema,
  LiveRoomType,
} from "../../generated/protos/live_start_pb";
import { file_moment, MomentPostInfoSchema } from "../../generated/protos/moment_pb";
import {
  FreeRealOboVideoCallInfoSchema,
  file_obo_live,
  HeartbeatFreeRealOboVideoCallResultSchema,
  NotifyFreeRealOboVideoCallAutoEndedSchema,
  NotifyFreeRealOboVideoCallStateSchema,
  NotifyOboVideoCallStateSchema,
  NotifyOboVideoMatchStateSchema,
  OboVideoCallStatus,
} from "../../generated/protos/obo_live_pb";
import { PUSH_NAMES_B, REQUEST_NAMES_B } from "./wire_roles_b";

const FILES_B = [file_live, file_live_start, file_moment, file_obo_live];
/**
 * Bare names are the keys, so two files in FILES_B must not declare the same top-level message:
 * the later would replace the earlier without an error.
 */
const messagesB = new Map<string, DescMessage>(
  FILES_B.flatMap((file) => file.messages.map((m) => [m.name, m] as const)),
);

/**
 * Expects at least one pair of digits. Splitting an empty text would end in one 0 byte, so the
 * tests write an empty payload as new Uint8Array() instead.
 */
function bytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.split(" ").map((b) => Number.parseInt(b, 16)));
}

function hexOf(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

interface Golden {
  readonly label: string;
  readonly schema: DescMessage;
  readonly message: Message;
  readonly hex: string;
}

/**
 * The type parameter checks init against its own schema, so a misspelt field in a row does not
 * compile; the returned Golden drops that type so that mixed rows share one array.
 */
function golden<Desc extends DescMessage>(
  label: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  hex: string,
): Golden {
  return { label, schema, message: create(schema, init), hex };
}

// Byte strings worked out by hand from the field numbers (tag = number << 3 | wire type).
const GOLDEN: readonly Golden[] = [
  golden(
    "paid-call push: time-out in 9, rate in 8, negative duration in ten bytes",
    NotifyOboVideoCallStateSchema,
    {
      callId: "c1",
      status: OboVideoCallStatus.ACCEPTED,
      operatorUid: 9,
      durationSeconds: -5n,
      coinsPerMinute: 150n,
      oboVideoCallTimeoutSeconds: 25n,
    },
    "0a 02 63 31 10 04 18 09 38 fb ff ff ff ff ff ff ff ff 01 40 96 01 48 19",
  ),
  golden(
    "match push: time-out in 8, no rate field",
    NotifyOboVideoMatchStateSchema,
    {
      callId: "c1",
      status: OboVideoCallStatus.ACCEPTED,
      durationSeconds: 95n,
      oboVideoCallTimeoutSeconds: 25n,
    },
    "0a 02 63 31 10 04 38 5f 40 19",
  ),
  golden(
    "free-real push: limits in 8 and 9, time-out in 10, nested limits in 6",
    NotifyFreeRealOboVideoCallStateSchema,
    {
      callId: "c1",
      status: OboVideoCallStatus.RINGING,
      callInfo: { callInfo: { callId: "c1" }, remainingSeconds: 60n },
      maxCallDurationSeconds: 300n,
      remainingSeconds: 0n,
      oboVideoCallTimeoutSeconds: 25n,
      autoEndedByDurationLimit: true,
    },
    "0a 02 63 31 10 03 32 08 0a 04 0a 02 63 31 18 3c 40 ac 02 48 00 50 19 58 01",
  ),
  golden(
    "free-real auto-ended push",
    NotifyFreeRealOboVideoCallAutoEndedSchema,
    { callId: "c1", durationSeconds: 95n, operatorUid: 7 },
    "0a 02 63 31 10 5f 28 07",
  ),
  golden(
    "join result: credentials in 3 to 8, room in 9, result 0 not written",
    JoinLiveRoomResultSchema,
    {
      result: 0,
      zegoAppId: 7,
      zegoRoomId: "r",
      zegoUserId: "u",
      zegoToken: "t",
      zegoTokenExpiresAt: 100n,
      canPublish: true,
      room: { roomId: "x" },
    },
    "18 07 22 01 72 2a 01 75 32 01 74 38 64 40 01 4a 03 0a 01 78",
  ),
  golden(
    "create result: room in 3, credentials in 4 to 9",
    CreateLiveRoomResultSchema,
    {
      result: 3,
      msg: "no",
      room: { roomId: "x" },
      zegoAppId: 7,
      zegoRoomId: "r",
      zegoUserId: "u",
      zegoToken: "t",
      zegoTokenExpiresAt: 100n,
      canPublish: true,
    },
    "08 03 12 02 6e 6f 1a 03 0a 01 78 20 07 2a 01 72 32 01 75 3a 01 74 40 64 48 01",
  ),
  golden(
    "room record: explicit false visibility, packed moderators at 20",
    LiveRoomInfoSchema,
    { roomId: "x", isPublic: false, adminUids: [2, 3] },
    "0a 01 78 38 00 a2 01 02 02 03",
  ),
  golden(
    "gift: packed recipients",
    SendLiveGiftSchema,
    { roomId: "x", toUids: [1, 300], giftId: 5, quantity: 2 },
    "12 01 78 1a 03 01 ac 02 20 05 28 02",
  ),
  golden(
    "room list: a category id outside the enumeration travels as it is",
    GetRandomLiveRoomsSchema,
    { count: 30, roomType: 205 as LiveRoomType, subRoomType: LiveRoomType.GAMES },
    "10 1e 18 cd 01 28 03",
  ),
  golden(
    "like total above the signed range",
    LikeLiveRoomResultSchema,
    { latestLikeCount: 9223372036854775808n },
    "18 80 80 80 80 80 80 80 80 80 01",
  ),
  golden(
    "report: kind 0 (live) is not written, kind 3 is",
    AddReportSchema,
    { roomId: "x", reportTypeIds: [4], reportToType: ReportToType.USER },
    "12 01 78 1a 01 04 50 03",
  ),
];

describe("golden encodings", () => {
  // Some rows traced: the moderators' tag 20 << 3 | 2 is 162, written a2 01, then length 02 and
  // the ids 02 03. Category 205 splits into 77 and 1, written cd 01. The like total 2^63 takes
  // nine groups of zero bits and a final 01. In the free-real push, 32 08 opens a record of eight
  // bytes, which itself starts with a nested record, 0a 04.
  it.each(GOLDEN)("$label encodes by hand-computed numbers", ({ schema, message, hex }) => {
    expect(hexOf(toBinary(schema, message))).toBe(hex);
  });

  it.each(GOLDEN)("$label decodes from the same bytes", ({ schema, message, hex }) => {
    // Here 205 has to come back as 205 although the enumeration does not name it, and fields left
    // off the wire, such as result 0, must return as their defaults.
    expect(equals(schema, fromBinary(schema, bytes(hex)), message)).toBe(true);
  });

  // Both schemas have a varint at 8, so nothing throws: 25 seconds turn into a rate of 25 coins a
  // minute, and the time-out, expected at 9, reads 0. The message name must therefore pick the
  // schema; a decode that succeeds proves nothing.
  it("a match push read with the paid-call schema misplaces the time-out as a rate", () => {
    const matchBytes = toBinary(
      NotifyOboVideoMatchStateSchema,
      create(NotifyOboVideoMatchStateSchema, { callId: "c1", oboVideoCallTimeoutSeconds: 25n }),
    );
    const misread = fromBinary(NotifyOboVideoCallStateSchema, matchBytes);
    expect(misread.coinsPerMinute).toBe(25n);
    expect(misread.oboVideoCallTimeoutSeconds).toBe(0n);
  });

  // 10 0c puts 12 in field 2, and 30 07 puts 7 in field 6. The runtime passes such numbers
  // through, so code that switches on them needs a fallback; knownEnumOrZero in wire.ts gives 0.
  it("keeps status and room-type numbers outside the enumerations", () => {
    expect(fromBinary(NotifyOboVideoCallStateSchema, bytes("10 0c")).status).toBe(12);
    expect(fromBinary(LiveRoomInfoSchema, bytes("30 07")).roomType).toBe(7);
  });
});

// Fields whose readers tell "absent" from a zero value.
const OPTIONAL_FIELDS = [
  "LiveRoomInfo.isPublic",
  "LastCreateLiveRoomConfig.roomType",
  "JoinLiveRoomResult.canPublish",
  "CreateLiveRoomResult.canPublish",
  "OpenLiveRoomMicResult.canPublish",
  "CloseLiveRoomMicResult.canPublish",
  "NotifyMicApproved.canPublish",
  "GetLiveRoomHistoryResult.hasMore",
  "GetLiveRoomMemberListResult.hasMore",
  "GetLiveGiftRankResult.hasMore",
  "LiveRoomCommissionItem.commissionRate",
  "MomentPostInfo.likeCount",
  "MomentPostInfo.commentCount",
  "MomentPostInfo.favoriteCount",
  "ListMomentsResult.hasMore",
  "GetMyMomentsResult.hasMore",
  "GetFollowedMomentsResult.hasMore",
  "SetPublicFavoriteMomentsResult.isPublicFavoriteMoments",
  "PublishMomentCommentResult.commentCount",
  "ToggleMomentLikeResult.isLiked",
  "ToggleMomentLikeResult.likeCount",
  "ToggleMomentFavoriteResult.isFavorited",
  "ToggleMomentFavoriteResult.favoriteCount",
  "ToggleMomentCommentLikeResult.isLiked",
  "ToggleMomentCommentLikeResult.likeCount",
  "FreeRealOboVideoCallInfo.remainingSeconds",
  "NotifyFreeRealOboVideoCallState.remainingSeconds",
  "EnterFreeRealOboVideoCallResult.remainingSeconds",
  "HeartbeatFreeRealOboVideoCallResult.remainingSeconds",
  "RequestFreeOboVideoCallResult.freeOboVideoCallsRemaining",
  "StartFreeOboVideoCallPlaybackResult.freeOboVideoCallsRemaining",
  "NotifyOboVideoCallBalanceInsufficient.remainingCoins",
  "OboVideoCallRecordInfo.isAnswered",
];

/**
 * Throws on a path that names no message or field, so a rename in a proto file cannot quietly drop
 * a presence check.
 */
function fieldOf(path: string): [DescMessage, DescField] {
  const [messageName, fieldName] = path.split(".") as [string, string];
  const message = messagesB.get(messageName);
  const field = message?.fields.find((f) => f.localName === fieldName);
  if (!message || !field) throw new Error(`no field ${path}`);
  return [message, field];
}

function zeroOf(field: DescField): unknown {
  // An enumeration has no scalar type to switch on; at run time it is a plain number, so its zero
  // is 0.
  if (field.fieldKind === "enum") return 0;
  if (field.fieldKind !== "scalar") throw new Error(`${field.name} is not a scalar`);
  switch (field.scalar) {
    case ScalarType.BOOL:
      return false;
    case ScalarType.DOUBLE:
    case ScalarType.INT32:
    case ScalarType.UINT32:
      return 0;
    // Left for the 64-bit integers, which the runtime hands out as bigint; the toBe in the
    // presence test would not accept 0 for 0n.
    default:
      return 0n;
  }
}

describe("presence of optional fields", () => {
  it.each(OPTIONAL_FIELDS)("%s keeps an explicit zero apart from absence", (path) => {
    const [schema, field] = fieldOf(path);
    expect(isFieldSet(fromBinary(schema, new Uint8Array()), field)).toBe(false);
    const withZero = create(schema, { [field.localName]: zeroOf(field) });
    const wire = toBinary(schema, withZero);
    // A field without presence tracking would drop its zero and give no bytes, so this is the line
    // that fails if a proto field stops being optional.
    expect(wire.length).toBeGreaterThan(0);
    const decoded = fromBinary(schema, wire);
    expect(isFieldSet(decoded, field)).toBe(true);
    expect((decoded as unknown as Record<string, unknown>)[field.localName]).toBe(zeroOf(field));
  });

  it("no other scalar field tracks presence", () => {
    // Enumerations count as well as scalars. An optional field added to a proto file fails here
    // until OPTIONAL_FIELDS names it; message-typed fields stay out, since they track presence
    // anyway.
    const explicit = [...messagesB.values()].flatMap((m) =>
      m.fields
        .filter(
          (f) =>
            (f.fieldKind === "scalar" || f.fieldKind === "enum") &&
            f.presence === FeatureSet_FieldPresence.EXPLICIT,
        )
        .map((f) => `${m.name}.${f.localName}`),
    );
    expect(explicit.sort()).toEqual([...OPTIONAL_FIELDS].sort());
  });

  it("reads an absent publish flag as undefined, an explicit false as false", () => {
    expect(fromBinary(OpenLiveRoomMicResultSchema, new Uint8Array()).canPublish).toBeUndefined();
    // 40 00 is field 8 with the value 0: a false that was sent, which a reader must not confuse
    // with a push that says nothing about publishing.
    expect(fromBinary(NotifyMicApprovedSchema, bytes("0a 01 78 40 00")).canPublish).toBe(false);
    expect(fromBinary(HeartbeatFreeRealOboVideoCallResultSchema, bytes("20 00")).remainingSeconds).toBe(0n);
    expect(fromBinary(FreeRealOboVideoCallInfoSchema, new Uint8Array()).remainingSeconds).toBeUndefined();
    // The zero differs by integer width: 0n for the 64-bit seconds above, plain 0 for this count.
    expect(fromBinary(MomentPostInfoSchema, bytes("48 00")).likeCount).toBe(0);
  });
});

describe("wire roles", () => {
  it.each(REQUEST_NAMES_B)("request %s carries the token in field 1 and has its result", (name) => {
    const request = messagesB.get(name);
    expect(request?.fields[0]).toMatchObject({ number: 1, localName: "token" });
    // toMatchObject fails on undefined too, so a missing result message is caught along with a
    // wrong first field. The plain suffix means these requests need no entry in
    // RESULT_NAME_EXCEPTIONS.
    expect(messagesB.get(`${name}Result`)?.fields[0]).toMatchObject({ number: 1, localName: "result" });
  });

  // A message X counts as a request as soon as XResult exists, so adding such a pair to a proto
  // file means adding X to REQUEST_NAMES_B; a listed name without a partner fails as well.
  it("lists every message with a result partner as a request, and nothing else", () => {
    const withResult = [...messagesB.keys()].filter((n) => messagesB.has(`${n}Result`));
    expect([...REQUEST_NAMES_B].sort()).toEqual(withResult.sort());
  });

  it("lists every Notify message as a push", () => {
    // No exceptions are added to this list: a push from these files needs Notify at the start or
    // end of its name to be accepted in PUSH_NAMES_B. A name listed twice there fails too, because
    // the arrays would differ in length.
    const notify = [...messagesB.keys()].filter((n) => n.startsWith("Notify") || n.endsWith("Notify"));
    expect([...PUSH_NAMES_B].sort()).toEqual(notify.sort());
  });
});
