/*
 * Runs the user facade over a real connection to a local server and checks what goes out and what
 * comes back. A table describes one call per row; a single parameterised test sends each call four
 * ways: answered normally, refused, answered with undecodable bytes, and cut off by a lost
 * connection. The tests after it cover what a table cannot show: retired operations, shared
 * lookups, missing preconditions, profile mapping and the e-mail code. Each test gets its own
 * server and signed-in session, so request counts and server state do not carry over from one to
 * the next.
 */
import { create, type DescMessage, fromBinary, isFieldSet, isMessage, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { facePath } from "../../server/world_pictures";
import { LEGACY_DISABLED_MSG } from "../compat/legacy_compat";
import {
  AddUserPhotoResultSchema,
  AddUserPhotoSchema,
  AddUserVideoResultSchema,
  AddUserVideoSchema,
  DeleteUserPhotoResultSchema,
  DeleteUserPhotoSchema,
  DeleteUserVideoResultSchema,
  DeleteUserVideoSchema,
  GetAnchorPermiuteDiamondResultSchema,
  GetAnchorPermiuteDiamondSchema,
  GetUserPhotoListResultSchema,
  GetUserPhotoListSchema,
  type GetUserProfileResult,
  GetUserProfileResultSchema,
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
  GetUserVideoListResultSchema,
  GetUserVideoListSchema,
  ReorderUserPhotoResultSchema,
  ReorderUserPhotoSchema,
  ReorderUserVideoResultSchema,
  ReorderUserVideoSchema,
  SetUserPerMinuteDiamondResultSchema,
  SetUserPerMinuteDiamondSchema,
  SubmitUserIdentityVerifyResultSchema,
  SubmitUserIdentityVerifySchema,
  SubmitUserOfficialVerifyResultSchema,
  SubmitUserOfficialVerifySchema,
} from "../generated/protos/Anchor_pb";
import {
  GetVipGoodsConfigListResultSchema,
  GetVipGoodsConfigListSchema,
} from "../generated/protos/LegacyOrder_pb";
import {
  BindEmailResultSchema,
  BindEmailSchema,
  CashOutCouponResultSchema,
  CashOutCouponSchema,
  CouponDetailResultSchema,
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  DeviceListResultSchema,
  EmailCodeResultSchema,
  GetCouponDetailSchema,
  GetDeviceListSchema,
  GetMyCouponListSchema,
  ModifyLanguageResultSchema,
  ModifyLanguageSchema,
  MyCouponListResultSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
  RequestEmailCodeSchema,
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
  TestEmailOTPSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
} from "../generated/protos/Ls_pb";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  GetMyAccountSchema,
  MyAccountInfoSchema,
} from "../generated/protos/LsStart_pb";
import {
  GetSocialUserProfileResultSchema,
  GetSocialUserProfileSchema,
  SocialUserProfileInfoSchema,
} from "../generated/protos/social_pb";
import { expectedResultName } from "../protocol/wire/wire";
import {
  type FacadeWorld,
  fieldsSet,
  type Outcome,
  outcomeWhenDropped,
  outcomeWithReply,
  startFacadeWorld,
  UNDECODABLE,
  until,
} from "./testing/social_facades_world";
import type { UserService } from "./user_service";

/**
 * How a request that gets no usable reply surfaces: as a result message with code 1 and a text, as
 * null, or as a rejected promise. A refusal sent by the server is a separate matter and is checked
 * apart from this.
 */
type Style = "failure object" | "null" | "throws";

interface Row {
  readonly op: string;
  readonly call: (s: UserService) => Promise<unknown>;
  readonly request: string;
  readonly requestSchema: DescMessage;
  readonly result: string;
  /**
   * The schema of the message on the wire, used to build refusals and to check the name. It
   * differs from what the caller receives when `returns` is set.
   */
  readonly resultSchema: DescMessage;
  /** The fields the request carries besides the token; every other field is left unset. */
  readonly sent: Record<string, unknown>;
  readonly style: Style;
  /** What the operation hands back when it is not the decoded result itself. */
  readonly returns?: DescMessage;
}

/**
 * Takes each message name and its schema as a pair, so that a mismatch stands out in the table.
 * The `returns` key is left out altogether when not given, and the test then falls back to the
 * result schema.
 */
const row = (
  op: string,
  call: Row["call"],
  [request, requestSchema]: [string, DescMessage],
  [result, resultSchema]: [string, DescMessage],
  sent: Record<string, unknown>,
  style: Style,
  returns?: DescMessage,
): Row => ({
  op,
  call,
  request,
  requestSchema,
  result,
  resultSchema,
  sent,
  style,
  ...(returns ? { returns } : {}),
});

/**
 * Expected values are what the server decodes, not what the caller passed. Texts are trimmed, so a
 * description of spaces only leaves just the token. Profile updates send -1 for a sex that was not
 * given, and partial ones do so for faceid too, since 0 would count as unset and vanish from the
 * comparison. The coupon list's pageSize of 10 comes from the service, not from the arguments. The
 * photo id 9,007,199,254,740,993 is 2^53 + 1, which a JavaScript number cannot hold, so any detour
 * through number would change it.
 */
const ROWS: readonly Row[] = [
  row(
    "getBalance",
    (s) => s.getBalance(),
    ["GetBalance", GetBalanceSchema],
    ["BalanceInfo", BalanceInfoSchema],
    {},
    "failure object",
  ),
  row(
    "getMyAccount",
    (s) => s.getMyAccount(),
    ["GetMyAccount", GetMyAccountSchema],
    ["MyAccountInfo", MyAccountInfoSchema],
    {},
    "null",
  ),
  row(
    "getUserProfile(200001)",
    (s) => s.getUserProfile(200_001),
    ["GetSocialUserProfile", GetSocialUserProfileSchema],
    ["GetSocialUserProfileResult", GetSocialUserProfileResultSchema],
    { targetUid: 200_001 },
    "null",
    GetUserProfileResultSchema,
  ),
  row(
    "updateProfile",
    (s) => s.updateProfile(create(UpdateProfileSchema, { nickname: "Ann", sex: 2 })),
    ["UpdateProfile", UpdateProfileSchema],
    ["UpdateProfileResult", UpdateProfileResultSchema],
    { nickname: "Ann", sex: 2 },
    "failure object",
  ),
  // Empty texts are not on the wire: the server reads them as "keep".
  row(
    "updateProfilePartial(gender only)",
    (s) => s.updateProfilePartial({ gender: 1 }),
    ["UpdateProfile", UpdateProfileSchema],
    ["UpdateProfileResult", UpdateProfileResultSchema],
    { sex: 1, faceid: -1 },
    "failure object",
  ),
  row(
    "updateProfilePartial(all)",
    (s) => s.updateProfilePartial({ nickname: "Bo", dateOfBirth: "2000-01-02", location: "BRA" }),
    ["UpdateProfile", UpdateProfileSchema],
    ["UpdateProfileResult", UpdateProfileResultSchema],
    { nickname: "Bo", dateOfBirth: "2000-01-02", sex: -1, location: "BRA", faceid: -1 },
    "failure object",
  ),
  row(
    "updateProfileSystemAvatar",
    (s) => s.updateProfileSystemAvatar(5),
    ["UpdateProfile", UpdateProfileSchema],
    ["UpdateProfileResult", UpdateProfileResultSchema],
    { sex: -1, faceid: 5 },
    "failure object",
  ),
  row(
    "updateProfileCustomAvatar",
    (s) => s.updateProfileCustomAvatar("  https://cdn.example.test/a.jpg \n"),
    ["UpdateProfile", UpdateProfileSchema],
    ["UpdateProfileResult", UpdateProfileResultSchema],
    { sex: -1, face: "https://cdn.example.test/a.jpg" },
    "failure object",
  ),
  row(
    "setProfileDescription",
    (s) => s.setProfileDescription("  hello there  "),
    ["SetProfileDescription", SetProfileDescriptionSchema],
    ["SetProfileDescriptionResult", SetProfileDescriptionResultSchema],
    { description: "hello there" },
    "failure object",
  ),
  row(
    "setProfileDescription(spaces only)",
    (s) => s.setProfileDescription("    "),
    ["SetProfileDescription", SetProfileDescriptionSchema],
    ["SetProfileDescriptionResult", SetProfileDescriptionResultSchema],
    {},
    "failure object",
  ),
  row(
    "modifyLanguage",
    (s) => s.modifyLanguage(4),
    ["ModifyLanguage", ModifyLanguageSchema],
    ["ModifyLanguageResult", ModifyLanguageResultSchema],
    { lang: 4 },
    "failure object",
  ),
  row(
    "getAnchorPhotoList",
    (s) => s.getAnchorPhotoList(),
    ["GetUserPhotoList", GetUserPhotoListSchema],
    ["GetUserPhotoListResult", GetUserPhotoListResultSchema],
    {},
    "failure object",
  ),
  row(
    "getAnchorVideoList",
    (s) => s.getAnchorVideoList(1),
    ["GetUserVideoList", GetUserVideoListSchema],
    ["GetUserVideoListResult", GetUserVideoListResultSchema],
    { isPrivate: 1 },
    "failure object",
  ),
  row(
    "addAnchorPhotoUrls",
    (s) => s.addAnchorPhotoUrls(["https://cdn.example.test/1.jpg", "https://cdn.example.test/2.jpg"]),
    ["AddUserPhoto", AddUserPhotoSchema],
    ["AddUserPhotoResult", AddUserPhotoResultSchema],
    { photoUrls: ["https://cdn.example.test/1.jpg", "https://cdn.example.test/2.jpg"] },
    "failure object",
  ),
  row(
    "addAnchorVideoUrls",
    (s) => s.addAnchorVideoUrls(true, ["https://cdn.example.test/v.mp4"]),
    ["AddUserVideo", AddUserVideoSchema],
    ["AddUserVideoResult", AddUserVideoResultSchema],
    { videoUrls: ["https://cdn.example.test/v.mp4"], isPrivate: true },
    "failure object",
  ),
  row(
    "deleteAnchorPhoto",
    (s) => s.deleteAnchorPhoto(9_007_199_254_740_993n),
    ["DeleteUserPhoto", DeleteUserPhotoSchema],
    ["DeleteUserPhotoResult", DeleteUserPhotoResultSchema],
    { photoId: 9_007_199_254_740_993n },
    "failure object",
  ),
  row(
    "deleteAnchorVideo",
    (s) => s.deleteAnchorVideo(7n),
    ["DeleteUserVideo", DeleteUserVideoSchema],
    ["DeleteUserVideoResult", DeleteUserVideoResultSchema],
    { videoId: 7n },
    "failure object",
  ),
  row(
    "reorderAnchorPhotos",
    (s) => s.reorderAnchorPhotos([3n, 1n, 2n]),
    ["ReorderUserPhoto", ReorderUserPhotoSchema],
    ["ReorderUserPhotoResult", ReorderUserPhotoResultSchema],
    { photoIds: [3n, 1n, 2n] },
    "failure object",
  ),
  row(
    "reorderAnchorVideos",
    (s) => s.reorderAnchorVideos(1, [2n, 1n]),
    ["ReorderUserVideo", ReorderUserVideoSchema],
    ["ReorderUserVideoResult", ReorderUserVideoResultSchema],
    { videoIds: [2n, 1n], isPrivate: 1 },
    "failure object",
  ),
  row(
    "getAnchorVerifyStatus",
    (s) => s.getAnchorVerifyStatus(),
    ["GetUserVerifyStatus", GetUserVerifyStatusSchema],
    ["GetUserVerifyStatusResult", GetUserVerifyStatusResultSchema],
    {},
    "failure object",
  ),
  row(
    "submitAnchorIdentityVerify",
    (s) =>
      s.submitAnchorIdentityVerify("https://cdn.example.test/live.jpg", ["https://cdn.example.test/p1.jpg"]),
    ["SubmitUserIdentityVerify", SubmitUserIdentityVerifySchema],
    ["SubmitUserIdentityVerifyResult", SubmitUserIdentityVerifyResultSchema],
    {
      personalPhotos: ["https://cdn.example.test/p1.jpg"],
      livenessPhoto: "https://cdn.example.test/live.jpg",
    },
    "failure object",
  ),
  row(
    "submitAnchorOfficialVerify",
    (s) => s.submitAnchorOfficialVerify("https://cdn.example.test/o.mp4"),
    ["SubmitUserOfficialVerify", SubmitUserOfficialVerifySchema],
    ["SubmitUserOfficialVerifyResult", SubmitUserOfficialVerifyResultSchema],
    { videoUrl: "https://cdn.example.test/o.mp4" },
    "failure object",
  ),
  row(
    "getAnchorPermiuteDiamond",
    (s) => s.getAnchorPermiuteDiamond(),
    ["GetAnchorPermiuteDiamond", GetAnchorPermiuteDiamondSchema],
    ["GetAnchorPermiuteDiamondResult", GetAnchorPermiuteDiamondResultSchema],
    {},
    "null",
  ),
  row(
    "setUserPerMinuteDiamond",
    (s) => s.setUserPerMinuteDiamond(120),
    ["SetUserPerMinuteDiamond", SetUserPerMinuteDiamondSchema],
    ["SetUserPerMinuteDiamondResult", SetUserPerMinuteDiamondResultSchema],
    { perMinuteDiamond: 120 },
    "failure object",
  ),
  row(
    "getMyCouponList",
    (s) => s.getMyCouponList(1, 1, 2, 3),
    ["GetMyCouponList", GetMyCouponListSchema],
    ["MyCouponListResult", MyCouponListResultSchema],
    { available: 1, couponType: 2, bonus: 1, page: 3, pageSize: 10 },
    "throws",
  ),
  row(
    "getCouponDetail",
    (s) => s.getCouponDetail("cp-1"),
    ["GetCouponDetail", GetCouponDetailSchema],
    ["CouponDetailResult", CouponDetailResultSchema],
    { couponId: "cp-1" },
    "throws",
  ),
  row(
    "cashOutCoupon",
    (s) => s.cashOutCoupon("cp-1"),
    ["CashOutCoupon", CashOutCouponSchema],
    ["CashOutCouponResult", CashOutCouponResultSchema],
    { couponId: "cp-1" },
    "throws",
  ),
  row(
    "getDeviceList",
    (s) => s.getDeviceList(),
    ["GetDeviceList", GetDeviceListSchema],
    ["DeviceListResult", DeviceListResultSchema],
    {},
    "failure object",
  ),
  row(
    "removeDevice",
    (s) => s.removeDevice("old-phone"),
    ["RemoveDevice", RemoveDeviceSchema],
    ["RemoveDeviceResult", RemoveDeviceResultSchema],
    { deviceId: "old-phone" },
    "failure object",
  ),
  row(
    "requestEmailCode",
    (s) => s.requestEmailCode("ann@example.test"),
    ["RequestEmailCode", RequestEmailCodeSchema],
    ["EmailCodeResult", EmailCodeResultSchema],
    { email: "ann@example.test", codeType: 1 },
    "failure object",
  ),
  row(
    "bindEmail",
    (s) => s.bindEmail("246810", "ann@example.test"),
    ["BindEmail", BindEmailSchema],
    ["BindEmailResult", BindEmailResultSchema],
    { email: "ann@example.test", code: "246810" },
    "failure object",
  ),
  row(
    "deleteAccount",
    (s) => s.deleteAccount(),
    ["DeleteAccount", DeleteAccountSchema],
    ["DeleteAccountResult", DeleteAccountResultSchema],
    {},
    "failure object",
  ),
  row(
    "getVipGoodsConfigList",
    (s) => s.getVipGoodsConfigList(),
    ["GetVipGoodsConfigList", GetVipGoodsConfigListSchema],
    ["GetVipGoodsConfigListResult", GetVipGoodsConfigListResultSchema],
    {},
    "failure object",
  ),
];

/**
 * A reply type without a result field has nowhere to carry a refusal code, so the table test skips
 * the refusal step for it.
 */
const hasResultHead = (schema: DescMessage) => schema.fields.some((f) => f.localName === "result");

/** What a failed request must look like in each style. */
function expectFailure(style: Style, outcome: Outcome, errorText: RegExp): void {
  // For a throwing operation only the rejection itself is checked; the error's text is not
  // compared, and neither `errorText` nor a result code plays a part.
  if (style === "throws") {
    expect(outcome).toHaveProperty("error");
    return;
  }
  // An outcome holds either a value or an error. This check fails on a rejected call before the
  // cast below could turn it into a misleading undefined.
  expect(outcome).toHaveProperty("value");
  const value = (outcome as { value: unknown }).value;
  if (style === "null") expect(value).toBeNull();
  else expect(value).toMatchObject({ result: 1, msg: expect.stringMatching(errorText) });
}

describe("UserService against the local server", () => {
  let w: FacadeWorld;

  beforeEach(async () => {
    // A new world per test keeps rules, stored profiles and counts apart, which matters because
    // rows such as deleteAccount change the account they run on.
    w = await startFacadeWorld();
  });

  afterEach(async () => {
    await w.close();
  });

  // The four calls run in one world and in this order. The normal answer comes first, while the
  // account is as sign-in left it; the lost connection comes last, since it tears down the socket
  // and has to reconnect. The title takes its parts from the row's fields.
  it.each(ROWS)("$op: $request → $result, $style on failure", async (r) => {
    // These two checks guard the table itself: the reply name must be the one the protocol expects
    // for the request, and the schema must be the one of that name. A row with a wrong pairing
    // fails here rather than in a confusing way further down.
    expect(expectedResultName(r.request)).toBe(r.result);
    expect(r.resultSchema.name).toBe(r.result);

    // The request as sent, answered by the local server's own handler.
    const answered = await r.call(w.user);
    // Only the message type is checked, not its result code, so a reply of the right type that
    // carries a refusal would pass this line.
    expect(isMessage(answered, r.returns ?? r.resultSchema)).toBe(true);
    // fieldsSet lists only the fields that are set, so the comparison works both ways: a missing
    // field fails, and so does an extra one. For getBalance the whole request must be the token
    // and nothing else.
    expect(fieldsSet(r.requestSchema, w.server.last(r.request))).toEqual({
      token: w.session.currentToken,
      ...r.sent,
    });

    // A refusal comes back unchanged, except where the operation maps the reply.
    if (hasResultHead(r.resultSchema)) {
      // The code 7 is chosen to differ from the 1 that the service puts into its own failure
      // objects, so a refusal passed through cannot be confused with one made locally.
      const refusal = toBinary(
        r.resultSchema,
        create(r.resultSchema, { result: 7, msg: "refused" } as never),
      );
      const refused = await outcomeWithReply(w, r.request, refusal, () => r.call(w.user));
      // The row's style has no say here: an operation that returns null or throws on a broken
      // request still hands a refusal back as a normal value. Only a row with `returns` gives
      // null, because its reply is converted into another type.
      if (r.returns) expect(refused).toEqual({ value: null });
      else expect(refused).toEqual({ value: expect.objectContaining({ result: 7, msg: "refused" }) });
    }

    // The reply arrives but cannot be decoded, so the failure arises on the client. The text after
    // the prefix is left open; it must only be there.
    expectFailure(
      r.style,
      await outcomeWithReply(w, r.request, UNDECODABLE, () => r.call(w.user)),
      /^Request failed: \S/,
    );
    // The helper withholds the reply, waits until the server has counted the request and only then
    // drops the connection, so the call fails while waiting for its answer and not while sending.
    // It reconnects before it returns.
    expectFailure(
      r.style,
      await outcomeWhenDropped(w, r.request, () => r.call(w.user)),
      /^Request failed: .*Network connection/,
    );
  });

  it.each([
    ["getActiveSignInInfo", (s: UserService) => s.getActiveSignInInfo()],
    ["getRegisterSignInInfo", (s: UserService) => s.getRegisterSignInInfo()],
    ["activeSignIn", (s: UserService) => s.activeSignIn()],
    ["getVipInfo", (s: UserService) => s.getVipInfo()],
  ])("%s is retired: refused at once, nothing sent", async (_op, call) => {
    // Counts everything the server has received, not one request name, so a retired operation that
    // sent some other command would be noticed too.
    const sent = w.server.received.length;
    expect(await call(w.user)).toMatchObject({ result: 1, msg: LEGACY_DISABLED_MSG });
    expect(w.server.received.length).toBe(sent);
  });

  it("shares one GetMyAccount between overlapping callers, and asks again afterwards", async () => {
    // Sign-in may already have asked for the account, so the test counts from here and not from
    // zero.
    const before = w.count("GetMyAccount");
    // Holding the reply back for 30 ms keeps the first request open while the second call comes
    // in.
    w.server.setReplyRule("GetMyAccount", { delayMs: 30 });
    const [a, b] = await Promise.all([w.user.getMyAccount(), w.user.getMyAccount()]);
    expect(a).not.toBeNull();
    // toBe compares identity: both callers get the very same object, which two separate replies
    // could not give even with equal contents.
    expect(b).toBe(a);
    expect(w.count("GetMyAccount")).toBe(before + 1);
    w.server.clearRules();
    await w.user.getMyAccount();
    // The request is shared only while it is under way. A finished one is not kept as a cache, so
    // a later call reaches the server again.
    expect(w.count("GetMyAccount")).toBe(before + 2);
  });

  it("asks for no profile without the means to: no token, no social facade, or no own uid", async () => {
    // Without sign-in there is neither a token nor an own uid, which is what getMyAccount and the
    // profile call without an argument depend on.
    const fresh = await startFacadeWorld({ signIn: false });
    try {
      expect(await fresh.user.getMyAccount()).toBeNull();
      expect(await fresh.user.getUserProfile()).toBeNull();
      // Counts cannot be negative, so a sum of 0 shows that neither request was sent; the nulls
      // above come from the client alone.
      expect(fresh.count("GetMyAccount") + fresh.count("GetSocialUserProfile")).toBe(0);
      // The empty slot does not stick: with a token the account is asked for.
      await fresh.session.ensureGuestSessionByApi();
      // Taken after the sign-in, which may ask for the account itself, so that the + 1 below
      // belongs to the explicit call.
      const asked = fresh.count("GetMyAccount");
      expect(await fresh.user.getMyAccount()).not.toBeNull();
      expect(fresh.count("GetMyAccount")).toBe(asked + 1);
    } finally {
      // afterEach closes only the shared world, so this one has to be shut down here, in the
      // finally block, to free its socket and server even when an expectation fails.
      fresh.webSocket.dispose();
      await fresh.server.close();
    }
    // The flag is read at the time of each lookup, so flipping it takes the social facade away
    // from the user service without building a new one. The explicit uid below rules out a missing
    // own uid as the cause of the null.
    w.chatRegistered = false;
    expect(await w.user.getUserProfile(200_001)).toBeNull();
    expect(w.count("GetSocialUserProfile")).toBe(0);
  });

  it("shares the own profile lookup, but sends one request per call for another user", async () => {
    w.server.setReplyRule("GetSocialUserProfile", { delayMs: 30 });
    const [mine, again] = await Promise.all([w.user.getUserProfile(), w.user.getUserProfile()]);
    expect(again).toBe(mine);
    // The call had no argument, so the uid in the reply shows that the service filled in the
    // session's own.
    expect(mine?.userUid).toBe(w.session.myAccountInfo.uid);
    expect(w.count("GetSocialUserProfile")).toBe(1);

    // Two overlapping calls for the same other user are not merged, even though the reply delay is
    // still in force.
    await Promise.all([w.user.getUserProfile(42), w.user.getUserProfile(42)]);
    const targets = w.server.requests.filter((r) => r.name === "GetSocialUserProfile").map((r) => r.request);
    // The server's list is in order of arrival and still contains the shared lookup from above:
    // one entry for the own uid, then 42 twice.
    expect(targets.map((t) => (t as { targetUid: number }).targetUid)).toEqual([mine?.userUid, 42, 42]);
  });

  it("maps a social profile field by field, leaving fields the reply lacks unset", async () => {
    const luna = await w.user.getUserProfile(200_001);
    // The values come from the local server's own data. The face is compared as a full address on
    // this server, and isFollow is false here because the reply says so, unlike the unset case
    // further down.
    expect(luna).toMatchObject({
      result: 0,
      userUid: 200_001,
      nickName: "Luna",
      followCount: 2,
      fansCount: 3,
      sex: 2,
      description: "Singing every night at 9",
      face: w.server.url(facePath(200_001)),
      isFollow: false,
    });
    // A lower bound is enough, so the test does not depend on the exact age the server reports.
    expect(luna?.age).toBeGreaterThan(20);

    // Only three fields are filled in, so everything else in the mapped profile shows how absent
    // fields are treated. followingCount turns up as followCount under its other name.
    const info = create(SocialUserProfileInfoSchema, { uid: 42, nickname: "Kai", followingCount: 3 });
    const reply = (fields: object) =>
      toBinary(GetSocialUserProfileResultSchema, create(GetSocialUserProfileResultSchema, fields));
    const mapped = await outcomeWithReply(
      w,
      "GetSocialUserProfile",
      reply({ result: 0, msg: "ok", info }),
      () => w.user.getUserProfile(42),
    );
    const profile = (mapped as { value: GetUserProfileResult }).value;
    expect(profile).toMatchObject({
      result: 0,
      msg: "ok",
      userUid: 42,
      nickName: "Kai",
      followCount: 3,
      fansCount: 0,
    });
    // Reading fansCount gives 0 whether it was sent as 0 or not at all, so the value check above
    // cannot tell the two apart. isFieldSet can, and it would fail if the mapping copied defaults
    // across as real values.
    for (const name of ["fansCount", "age", "face", "sex", "isFollow", "isOnline", "regionCode"]) {
      const field = GetUserProfileResultSchema.fields.find((f) => f.localName === name)!;
      expect(isFieldSet(profile, field)).toBe(false);
    }
    // A reply without a profile gives none.
    expect(
      await outcomeWithReply(w, "GetSocialUserProfile", reply({ result: 0 }), () =>
        w.user.getUserProfile(42),
      ),
    ).toEqual({ value: null });
  });

  it("binds an e-mail address with the code the server pushes to the connection", async () => {
    const codes: string[] = [];
    // The listener has to be in place before the code is requested, because the push is not
    // repeated for a listener that comes late. Other commands on the same connection are ignored.
    w.webSocket.addListener((command, payload) => {
      if (command === "TestEmailOTP") codes.push(fromBinary(TestEmailOTPSchema, payload).code);
    });
    expect((await w.user.requestEmailCode("ann@example.test")).result).toBe(0);
    // The push is a message of its own, apart from the reply to requestEmailCode, so it may not
    // have arrived when that call resolves.
    await until("code pushed", () => codes.length === 1);
    // Adding a digit makes a code that is sure to differ from the real one: 123456 would become
    // 1234569. The refused attempt does not use the code up, since the correct one is accepted
    // right after it.
    expect((await w.user.bindEmail(`${codes[0]}9`, "ann@example.test")).result).toBe(1);
    expect(await w.user.bindEmail(codes[0]!, "ann@example.test")).toMatchObject({
      result: 0,
      email: "ann@example.test",
    });
    // Asks the server again instead of relying on the bind reply, which shows that the address was
    // stored with the account.
    expect((await w.user.getMyAccount())?.email).toBe("ann@example.test");
  });
});
