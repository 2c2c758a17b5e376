/*
 * Checks the generated schemas against bytes and rules written out by hand, so that a changed
 * field number, type or presence shows up as a failing test. The golden table runs in both
 * directions, message to bytes and bytes to message. The later groups look schemas up by bare name
 * in messagesA: one tests that optional fields keep zero apart from absence, the other holds the
 * lists of wire_roles_a against the messages that exist. OPTIONAL_FIELDS, NO_TOKEN and NO_HEAD are
 * compared as whole lists, so a schema change can need a matching edit here.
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
import { file_Anchor, GetUserVerifyStatusResultSchema } from "../../generated/protos/Anchor_pb";
import { file_LegacyOrder } from "../../generated/protos/LegacyOrder_pb";
import {
  BalanceChangedNotifySchema,
  DiamondTransactionsResultSchema,
  file_Ls,
  LoginByGoogleSchema,
  LoginByMobileSchema,
  MarkNotificationReadSchema,
  NotificationInfoSchema,
  PongSchema,
  StageDepositInfoSchema,
  TransactionsResultSchema,
  UpdateProfileSchema,
} from "../../generated/protos/Ls_pb";
import {
  BalanceInfoSchema,
  file_LsStart,
  LoginLsResultSchema,
  MyAccountInfoSchema,
  PingSchema,
  ZegoAuthInfoSchema,
} from "../../generated/protos/LsStart_pb";
import {
  file_mcn,
  GetHostBalanceSchema,
  GetHostWithdrawDetailResultSchema,
  GetMcnDataOverviewSchema,
  PromotionDetailItemSchema,
} from "../../generated/protos/mcn_pb";
import {
  CreateWithdrawOrderSchema,
  file_Order,
  GoodsConfigItemSchema,
  WithdrawPageInfoResultSchema,
  WithdrawRecordItemSchema,
} from "../../generated/protos/Order_pb";
import {
  file_prediction,
  GetPredictionStakeResultSchema,
  GetUserPredictionDetailResultSchema,
  NotifyUserPredictionResultSchema,
} from "../../generated/protos/prediction_pb";
import {
  FollowUserResultSchema,
  file_social,
  GetMyFollowersResultSchema,
  GetMyFollowingResultSchema,
} from "../../generated/protos/social_pb";
import { PUSH_NAMES_A, REQUEST_NAMES_A } from "./wire_roles_a";

const FILES_A = [
  file_Ls,
  file_LsStart,
  file_Order,
  file_LegacyOrder,
  file_Anchor,
  file_mcn,
  file_prediction,
  file_social,
];
/**
 * Keyed by bare message name, the form the role lists and field paths use. file.messages holds
 * top-level messages only, and if two files declared the same name the later one in FILES_A would
 * win silently.
 */
const messagesA = new Map<string, DescMessage>(
  FILES_A.flatMap((file) => file.messages.map((m) => [m.name, m] as const)),
);

function bytes(hex: string): Uint8Array {
  // The guard matters: splitting an empty text gives one empty piece, which parses to NaN and
  // would be stored as a single 0 byte instead of no bytes.
  return hex === "" ? new Uint8Array() : Uint8Array.from(hex.split(" ").map((b) => Number.parseInt(b, 16)));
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
 * Ties init to its own schema at compile time, so a misspelt field in a row does not compile. The
 * result widens the schema to DescMessage, which lets rows for different messages share one array.
 */
function golden<Desc extends DescMessage>(
  label: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  hex: string,
): Golden {
  return { label, schema, message: create(schema, init), hex };
}

// Worked out by hand: tag = number << 3 | wire type, varints in 7-bit groups, low group first.
const GOLDEN: readonly Golden[] = [
  golden(
    "Google login: ID token at 3, package name at 13",
    LoginByGoogleSchema,
    { googleUserId: "g", token: "T", os: 1, packageName: "p" },
    "0a 01 67 1a 01 54 20 01 6a 01 70",
  ),
  golden(
    "phone login: token at 4, empty area code not written",
    LoginByMobileSchema,
    { mobile: "1", token: "x", areaCode: "" },
    "0a 01 31 22 01 78",
  ),
  golden("heartbeat: user id at 1, token at 2", PingSchema, { t: 42n, token: "k" }, "08 2a 12 01 6b"),
  golden(
    "account record: capitalised fields at 17 and 18 take two-byte tags",
    MyAccountInfoSchema,
    { uid: 7, NotificationUnreadAmount: 3, ShowUid: 300, description: "d" },
    "08 07 88 01 03 90 01 ac 02 9a 01 01 64",
  ),
  golden(
    "partial profile update: -1 for unchanged gender and avatar takes ten bytes",
    UpdateProfileSchema,
    { dateOfBirth: "2000-01-01", sex: -1, faceid: -1 },
    "1a 0a 32 30 30 30 2d 30 31 2d 30 31 20 ff ff ff ff ff ff ff ff ff 01 38 ff ff ff ff ff ff ff ff ff 01",
  ),
  golden(
    "verification state: int64 code -1 for not submitted",
    GetUserVerifyStatusResultSchema,
    { identity: -1n, official: 2n },
    "18 ff ff ff ff ff ff ff ff ff 01 20 02",
  ),
  golden(
    "withdrawal record: 8 skipped, reason at 9, currency at 10",
    WithdrawRecordItemSchema,
    { orderId: "o", failReason: "f", currency: "USD" },
    "0a 01 6f 4a 01 66 52 03 55 53 44",
  ),
  golden(
    "withdrawal order: misspelt wallet field empty, capitalised bank account at 6",
    CreateWithdrawOrderSchema,
    { usdt: 1500n, walletAdress: "", isCash: true, BankAccount: "9", ifsc: "I" },
    "10 dc 0b 28 01 32 01 39 42 01 49",
  ),
  golden(
    "host balance: int64 host uid beyond 32 bits",
    GetHostBalanceSchema,
    { hostUid: 5000000000n },
    "10 80 e4 97 d0 12",
  ),
  golden(
    "console overview: period kind is an int64 code",
    GetMcnDataOverviewSchema,
    { startTime: 1n, endTime: 2n, timeType: 3n },
    "10 01 18 02 20 03",
  ),
  golden(
    "host withdrawals: capitalised list at 3",
    GetHostWithdrawDetailResultSchema,
    { WithdrawDetailList: [{ status: 2n }] },
    "1a 02 20 02",
  ),
  golden(
    "promotion record: uid travels as text",
    PromotionDetailItemSchema,
    { uid: "12", commission: 5n },
    "0a 02 31 32 20 05",
  ),
  golden(
    "deposit tier: capitalised Percent at 2",
    StageDepositInfoSchema,
    { amount: 100000n, Percent: 30 },
    "08 a0 8d 06 10 1e",
  ),
  golden(
    "coin package: price as a little-endian double",
    GoodsConfigItemSchema,
    { price: 199 },
    "29 00 00 00 00 00 e0 68 40",
  ),
  golden(
    "notification: text map at 14",
    NotificationInfoSchema,
    { notificationId: 1, extraData: { k: "v" } },
    "08 01 72 06 0a 01 6b 12 01 76",
  ),
  golden(
    "mark read: packed ids, type 0 not written",
    MarkNotificationReadSchema,
    { notificationIds: [1, 300], type: 0 },
    "12 03 01 ac 02",
  ),
  golden(
    "stake presets: packed int32 with a negative value of ten bytes",
    GetPredictionStakeResultSchema,
    { stakes: [10, -5] },
    "1a 0b 0a fb ff ff ff ff ff ff ff ff 01",
  ),
  golden(
    "diamond ledger: balance at 3, paging at 5 to 8 like the coin ledger",
    DiamondTransactionsResultSchema,
    { diamond: 9n, total: 1, hasMore: true },
    "18 09 28 01 40 01",
  ),
  golden(
    "balance push: an explicit zero total is written, a negative delta takes ten bytes",
    BalanceChangedNotifySchema,
    { balance: 0n, diamondDelta: -3n },
    "08 00 20 fd ff ff ff ff ff ff ff ff 01",
  ),
  golden(
    "bet detail: no result head, record id at 1",
    GetUserPredictionDetailResultSchema,
    { detailId: 4, predictionId: 9, direction: 1, status: 2 },
    "08 04 10 09 20 01 40 02",
  ),
];

// Three encodings recur in the table. Tags from field 16 up take two bytes: 17 << 3 | 0 is 136,
// written 88 01. The number 300 splits into 44 and 2, written ac 02. A negative int32 is
// sign-extended to 64 bits first, so -1 fills ten bytes: nine ff and a final 01.
describe("golden encodings", () => {
  it.each(GOLDEN)("$label encodes by hand-computed numbers", ({ schema, message, hex }) => {
    // Compares the whole byte string, so field order counts, and so does what is left out: an
    // empty areaCode or a type of 0 must produce no bytes, whereas the optional balance of 0n must
    // produce 08 00.
    expect(hexOf(toBinary(schema, message))).toBe(hex);
  });

  it.each(GOLDEN)("$label decodes from the same bytes", ({ schema, message, hex }) => {
    expect(equals(schema, fromBinary(schema, bytes(hex)), message)).toBe(true);
  });
});

describe("decoding", () => {
  // A reply with no bytes is valid protobuf. A result of 0 is not written, so a success with
  // nothing else to say has this very form and must not be taken for a broken frame.
  it("an empty payload is a successful result with every field default", () => {
    const result = fromBinary(BalanceInfoSchema, new Uint8Array());
    expect(result.result).toBe(0);
    expect(result.msg).toBe("");
    expect(fromBinary(PongSchema, new Uint8Array()).t).toBe(0n);
  });

  // The tag 98 06 is 24 + 6 * 128 = 792, which is 99 << 3 with wire type 0. The decoder needs that
  // wire type to know how much to skip, or it would miss the 12 that starts field 2. This is what
  // lets a sender add fields without breaking older readers.
  it("skips unknown field numbers and keeps the known ones", () => {
    // 1 = 5, then an unknown varint at 99 and an unknown text at 100, then 2 = "m".
    const decoded = fromBinary(LoginLsResultSchema, bytes("08 05 98 06 07 a2 06 01 41 12 01 6d"));
    expect(decoded.result).toBe(5);
    expect(decoded.msg).toBe("m");
  });

  it("fails on malformed bytes", () => {
    // A text of length 5 with only one byte behind it.
    expect(() => fromBinary(LoginLsResultSchema, bytes("1a 05 41"))).toThrow();
  });

  it("leaves absent records unset, and a sent empty record present", () => {
    const without = fromBinary(LoginLsResultSchema, bytes("1a 01 41"));
    expect(without.openid).toBe("A");
    expect(without.info).toBeUndefined();
    expect(without.zego).toBeUndefined();
    // 72 is 14 << 3 | 2 and 00 a length of zero: the record is present but has no content. For a
    // message field the tag alone decides presence.
    const withEmpty = fromBinary(LoginLsResultSchema, bytes("72 00"));
    expect(withEmpty.zego).toEqual(create(ZegoAuthInfoSchema));
  });

  it("reads an absent prediction push type as 0 (settled)", () => {
    expect(fromBinary(NotifyUserPredictionResultSchema, bytes("08 78")).type).toBe(0);
  });

  it("keeps 64-bit amounts exact beyond the double range", () => {
    // This is 2^53 + 1, the first integer a double cannot hold. As a number it would round to
    // 9007199254740992, so the amount has to stay a bigint from the wire to the caller.
    const big = 9007199254740993n;
    const wire = toBinary(TransactionsResultSchema, create(TransactionsResultSchema, { balance: big }));
    expect(fromBinary(TransactionsResultSchema, wire).balance).toBe(big);
  });

  it("the two following-list results use the same number 8 under different names", () => {
    const wire = toBinary(
      GetMyFollowingResultSchema,
      create(GetMyFollowingResultSchema, { isPublicFollowingList: true }),
    );
    // Decoding with the other schema works because only the number 8 and the wire type travel, not
    // the name. Renumbering just one of the two fields would break this.
    expect(fromBinary(GetMyFollowersResultSchema, wire).isPublicFollowersList).toBe(true);
  });
});

// Fields whose readers tell "absent" from a zero value.
const OPTIONAL_FIELDS = [
  "BalanceInfo.balance",
  "BalanceInfo.diamond",
  "BalanceChangedNotify.balance",
  "BalanceChangedNotify.diamond",
  "BalanceChangedNotify.balanceDelta",
  "BalanceChangedNotify.diamondDelta",
  "TransactionsResult.hasMore",
  "DiamondTransactionsResult.diamond",
  "DiamondTransactionsResult.hasMore",
  "MyCouponListResult.totalPage",
  "GoodsConfigItem.price",
  "VerifyGooglePurchaseResult.currentCoin",
  "WithdrawPageInfoResult.diamondBalance",
  "WithdrawPageInfoResult.usdt",
  "WithdrawPageInfoResult.feeUsdt",
  "WithdrawPageInfoResult.feeCash",
  "WithdrawPageInfoResult.canCash",
  "WithdrawPageInfoResult.minWithdraw",
  "WithdrawPageInfoResult.dailyWithdrawCount",
  "WithdrawRecordItem.amount",
  "WithdrawRecordItem.actualAmount",
  "WithdrawRecordItem.fee",
  "GetDiamondExchangeRatioResult.diamondUsdRatio",
  "GetDiamondExchangeRatioResult.usdToLocalRate",
  "VipGoodsConfigItem.coin",
  "VipGoodsConfigItem.isCanActiveSignup",
  "UserPhotoItem.insertTime",
  "UserVideoItem.insertTime",
  "FollowUserResult.isFollowing",
  "UnfollowUserResult.isFollowing",
  "GetMyFriendsResult.hasMore",
  "GetMyFollowingResult.hasMore",
  "GetMyFollowersResult.hasMore",
  "SetPublicFollowingListResult.isPublicFollowingList",
  "SocialUserProfileInfo.age",
];

/**
 * Resolves a path such as BalanceInfo.balance to its schema and field. It throws on an unknown
 * name, so a field renamed in a proto file fails loudly rather than dropping out of the presence
 * tests.
 */
function fieldOf(path: string): [DescMessage, DescField] {
  const [messageName, fieldName] = path.split(".") as [string, string];
  const message = messagesA.get(messageName);
  const field = message?.fields.find((f) => f.localName === fieldName);
  if (!message || !field) throw new Error(`no field ${path}`);
  return [message, field];
}

/**
 * Gives the zero in the JavaScript type the runtime uses for the field. The type matters because
 * toBe tells 0 from 0n.
 */
function zeroOf(field: DescField): unknown {
  if (field.fieldKind !== "scalar") throw new Error(`${field.name} is not a scalar`);
  switch (field.scalar) {
    case ScalarType.BOOL:
      return false;
    case ScalarType.DOUBLE:
    case ScalarType.INT32:
    case ScalarType.UINT32:
      return 0;
    // Meant for the 64-bit integers, which are bigint. A text or float field added to
    // OPTIONAL_FIELDS needs a case of its own above this one.
    default:
      return 0n;
  }
}

describe("presence of optional fields", () => {
  it.each(OPTIONAL_FIELDS)("%s keeps an explicit zero apart from absence", (path) => {
    const [schema, field] = fieldOf(path);
    const absent = fromBinary(schema, new Uint8Array());
    expect(isFieldSet(absent, field)).toBe(false);
    expect((absent as unknown as Record<string, unknown>)[field.localName]).toBeUndefined();
    const wire = toBinary(schema, create(schema, { [field.localName]: zeroOf(field) }));
    // Without presence tracking a zero is left out and the message encodes to no bytes at all;
    // here at least a tag and its zero value must come out.
    expect(wire.length).toBeGreaterThan(0);
    const decoded = fromBinary(schema, wire);
    expect(isFieldSet(decoded, field)).toBe(true);
    expect((decoded as unknown as Record<string, unknown>)[field.localName]).toBe(zeroOf(field));
  });

  // Closes the list from the other side: an optional scalar added to a proto file fails here until
  // it is listed. Message-typed fields are filtered out, since they track presence in any case.
  it("no other scalar field tracks presence", () => {
    const explicit = [...messagesA.values()].flatMap((m) =>
      m.fields
        .filter((f) => f.fieldKind === "scalar" && f.presence === FeatureSet_FieldPresence.EXPLICIT)
        .map((f) => `${m.name}.${f.localName}`),
    );
    expect(explicit.sort()).toEqual([...OPTIONAL_FIELDS].sort());
  });

  it("a balance push with only a delta carries no total", () => {
    // 18 is field 3. The low seven bits of -50 are 128 - 50 = 78, or 4e, which becomes ce with the
    // continuation bit. If the totals read as 0n here, a caller could take the push for an emptied
    // balance.
    const push = fromBinary(BalanceChangedNotifySchema, bytes("18 ce ff ff ff ff ff ff ff ff 01"));
    expect(push.balanceDelta).toBe(-50n);
    expect(push.balance).toBeUndefined();
    expect(push.diamond).toBeUndefined();
    expect(push.diamondDelta).toBeUndefined();
  });

  it("bank-card withdrawal flag: absent and explicit false are told apart", () => {
    expect(fromBinary(WithdrawPageInfoResultSchema, new Uint8Array()).canCash).toBeUndefined();
    // 50 is 10 << 3 | 0, followed by the value 0: a false that was really sent, which a caller can
    // treat differently from silence.
    expect(fromBinary(WithdrawPageInfoResultSchema, bytes("50 00")).canCash).toBe(false);
  });

  it("follow result without the state leaves it undefined for the caller's default", () => {
    expect(fromBinary(FollowUserResultSchema, bytes("18 07")).isFollowing).toBeUndefined();
  });
});

// Requests answered by a result whose name is not the request's name plus "Result".
const RESULT_OF: Readonly<Record<string, string>> = {
  GuestLogin: "LoginLsResult",
  LoginByToken: "LoginLsResult",
  LoginByGoogle: "LoginLsResult",
  LoginByMobile: "LoginLsResult",
  GetMyAccount: "MyAccountInfo",
  GetBalance: "BalanceInfo",
  RequestEmailCode: "EmailCodeResult",
  CheckAppUpdate: "AppUpdateResult",
  GetCustomerService: "CustomerServiceResult",
  GetDeviceList: "DeviceListResult",
  GetTransactions: "TransactionsResult",
  GetDiamondTransactions: "DiamondTransactionsResult",
  GetNotificationList: "NotificationListResult",
  GetUnreadNotificationCount: "UnreadNotificationCountResult",
  GetHelpNodeList: "HelpNodeListResult",
  GetMyCouponList: "MyCouponListResult",
  GetCouponDetail: "CouponDetailResult",
  GetActivityList: "ActivityListResult",
  GetBetHistory: "BetHistoryResult",
  GetBroadcastList: "BroadcastListResult",
  GetGameList: "GameListResult",
  GetGameMainCategory: "GameMainCategoryResult",
  GetAllMainCategory: "AllMainCategoryResult",
  GetHomeGameList: "HomeGameListResult",
  GetGoodsConfigList: "GoodsConfigListResult",
  GetWithdrawHistory: "WithdrawHistoryResult",
  GetWithdrawPageInfo: "WithdrawPageInfoResult",
  GetHostBalance: "HostBalanceResult",
  GetMcnCreationFee: "McnCreationFeeResult",
  GetMyMcn: "GetMcnDetailResult",
};
/**
 * Follows the same rule as expectedResultName in wire.ts but on its own table, which is not
 * compared with that one, so a new exception has to go into both. GetMyMcn maps to
 * GetMcnDetailResult; UpdateProfile, not in the table, maps to UpdateProfileResult. There is no
 * case for Ping.
 */
const resultOf = (request: string): string => RESULT_OF[request] ?? `${request}Result`;

/**
 * Requests without a text token in field 1. LoginByGoogle and LoginByMobile do have a token field,
 * but at 3 and 4, so they belong here as well.
 */
const NO_TOKEN = ["GuestLogin", "LoginByGoogle", "LoginByMobile", "GetConfig"];
const NO_HEAD = [
  "MyAccountInfo",
  "GetConfigResult",
  "MyCouponListResult",
  "CouponDetailResult",
  "GetAnchorPermiuteDiamondResult",
  "GetUserPredictionDetailResult",
];

describe("wire roles", () => {
  it.each(REQUEST_NAMES_A)("request %s has its expected result", (name) => {
    expect(messagesA.has(name)).toBe(true);
    expect(messagesA.has(resultOf(name))).toBe(true);
  });

  it("every request but the token-less ones carries the token in field 1", () => {
    const without = REQUEST_NAMES_A.filter((name) => {
      const first = messagesA.get(name)?.fields[0];
      // A name without a schema gives undefined and counts as token-less instead of being skipped.
      // Position matters too: token must be the first field the schema lists.
      return first?.number !== 1 || first.localName !== "token" || first.scalar !== ScalarType.STRING;
    });
    expect(without.sort()).toEqual([...NO_TOKEN].sort());
  });

  it("exactly six results lack the result and msg head", () => {
    // The set judges a shared result once; LoginLsResult alone answers four of the requests in
    // RESULT_OF. Without it, a headless result shared by two requests would appear twice below.
    const results = [...new Set(REQUEST_NAMES_A.map(resultOf))];
    const headless = results.filter((name) => {
      const [first, second] = messagesA.get(name)?.fields ?? [];
      return !(
        first?.number === 1 &&
        first.localName === "result" &&
        first.scalar === ScalarType.INT32 &&
        second?.number === 2 &&
        second.localName === "msg"
      );
    });
    expect(headless.sort()).toEqual([...NO_HEAD].sort());
  });

  it("pushes are the Notify messages plus the named exceptions, and never requests", () => {
    const notify = [...messagesA.keys()].filter((n) => n.startsWith("Notify") || n.endsWith("Notify"));
    // LoginLsResult is on this list although it also answers requests, so the same name can arrive
    // as a reply or unasked.
    const exceptions = ["LoginLsResult", "KickUserOff", "LoginByMobileSmsFail", "TestOTP", "TestEmailOTP"];
    expect([...PUSH_NAMES_A].sort()).toEqual([...notify, ...exceptions].sort());
    // Frames carry no request id, so names are all there is to tell the roles apart, and the two
    // lists must not overlap.
    expect(PUSH_NAMES_A.filter((p) => REQUEST_NAMES_A.includes(p))).toEqual([]);
  });
});
