/*
 * Checks how route arguments become a typed route and how that route's uid, set against the
 * session's, decides whose profile is shown. The first two groups feed raw values to pure parsers.
 * The last builds PersonalIdentity over a fake session whose uid can change, and also checks how
 * often MobX readers are told.
 */
import { autorun, observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import type { PersonalSessionView } from "./personal_ports";
import { PersonalIdentity, parseRouteUserIdArg, personalRouteOf } from "./personal_route_identity";

describe("parseRouteUserIdArg at the edges of 64 bits and of zero", () => {
  // The range is checked on bigints, before the conversion to number rounds, so a text one past
  // the limit is still caught and gives 0. The expected values at the limits go through the same
  // rounding. For "-0x10" the sign is taken off first, because BigInt does not parse signed
  // hexadecimal, and then applied to 16.
  it.each<[string, unknown, number]>([
    ["the largest signed 64-bit text", "9223372036854775807", Number(2n ** 63n - 1n)],
    ["the smallest signed 64-bit text", "-9223372036854775808", Number(-(2n ** 63n))],
    ["one below the smallest", "-9223372036854775809", 0],
    ["a bigint beyond 64 bits", 2n ** 63n, 0],
    ["a negative bigint in range", -4n, -4],
    ["a plus sign", "+7", 7],
    ["a negative hexadecimal text", "-0x10", -16],
    ["negative zero", -0, 0],
    ["infinity", Number.POSITIVE_INFINITY, 0],
    ["u_ beyond 64 bits", "u_9223372036854775808", 0],
    ["u_ with a sign", "u_-5", 0],
    ["blanks inside", "4 2", 0],
  ])("%s", (_name, value, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0) is -0, and only the "|| 0" after it makes the
    // result a plain 0.
    expect(Object.is(parseRouteUserIdArg(value), expected)).toBe(true);
  });
});

describe("personalRouteOf", () => {
  // The two odd tabs end differently: 9 is clamped to 2, but infinity is not finite and falls back
  // to 0. A list is an object too, so it needs its own check to read as no arguments.
  it.each<[string, unknown, ReturnType<typeof personalRouteOf>]>([
    [
      "no arguments",
      undefined,
      { userId: 0, nickname: "", avatarUrl: "", initialTabIndex: 0, countryCode: "" },
    ],
    [
      "a list instead of a map",
      [{ userId: 5 }],
      { userId: 0, nickname: "", avatarUrl: "", initialTabIndex: 0, countryCode: "" },
    ],
    [
      "every key, trimmed, the country upper-cased",
      { userId: "u_9", nickname: " Zed ", avatarUrl: " a ", initialTabIndex: 2, countryCode: " br " },
      { userId: 9, nickname: "Zed", avatarUrl: "a", initialTabIndex: 2, countryCode: "BR" },
    ],
    [
      "texts of the wrong type read as empty",
      { userId: 3, nickname: 4, face: 5, countryCode: true },
      { userId: 3, nickname: "", avatarUrl: "", initialTabIndex: 0, countryCode: "" },
    ],
    [
      "an infinite tab",
      { initialTabIndex: Number.POSITIVE_INFINITY },
      { userId: 0, nickname: "", avatarUrl: "", initialTabIndex: 0, countryCode: "" },
    ],
    [
      "a tab past the last, clamped",
      { initialTabIndex: 9 },
      { userId: 0, nickname: "", avatarUrl: "", initialTabIndex: 2, countryCode: "" },
    ],
    [
      "the face key when the others are absent",
      { face: " f " },
      { userId: 0, nickname: "", avatarUrl: "f", initialTabIndex: 0, countryCode: "" },
    ],
  ])("%s", (_name, args, expected) => {
    expect(personalRouteOf(args)).toEqual(expected);
  });
});

describe("PersonalIdentity", () => {
  const OWN = 100;
  // Reads state.uid on each call, so a later change of the state shows through the same session
  // function, and MobX can track it when the state is observable.
  const sessionOf = (state: { uid: number }) => (): PersonalSessionView => ({
    isLogin: true,
    zegoUserId: "",
    streamChatApiKey: "",
    myAccountInfo: {
      uid: state.uid,
      nickname: "",
      name: "",
      face: "",
      faceid: 0,
      regionCode: "",
      location: "",
    },
  });

  // In the fifth row the route names the own uid while the account still reads 0, so the profile
  // counts as another's and requests name 100. With the account loaded it becomes the third row,
  // and the request uid turns null.
  it.each<[string, number, number, boolean, number, number | null]>([
    // name, route uid, own uid, own, shown uid, request uid
    ["no route uid", 0, OWN, true, OWN, null],
    ["a negative route uid", -3, OWN, true, OWN, null],
    ["the own uid", OWN, OWN, true, OWN, null],
    ["another's uid", 7, OWN, false, 7, 7],
    ["the own uid before the account loaded", OWN, 0, false, OWN, OWN],
    ["no route uid before the account loaded", 0, 0, true, 0, null],
  ])("%s", (_name, route, own, isOwn, shown, request) => {
    const identity = new PersonalIdentity(route, sessionOf({ uid: own }));
    expect([identity.isOwnProfile, identity.resolvedProfileUid, identity.requestUid]).toEqual([
      isOwn,
      shown,
      request,
    ]);
  });

  it("tells its readers of a change of ownership only when it changes", () => {
    const state = observable({ uid: 0 });
    const identity = new PersonalIdentity(OWN, sessionOf(state));
    const seen: boolean[] = [];
    // The first run happens at once and records false, since the uid is still 0 and the route
    // names 100.
    const stop = autorun(() => seen.push(identity.isOwnProfile));
    runInAction(() => (state.uid = OWN));
    // Writes the value already there, so nothing is recomputed.
    runInAction(() => (state.uid = OWN));
    runInAction(() => (state.uid = OWN + 1));
    // From 101 to 102 the ownership is worked out again but stays false, so the computed value
    // holds the reader back. If isOwnProfile were a plain getter, the autorun would depend on the
    // uid itself and record a fourth entry.
    runInAction(() => (state.uid = OWN + 2));
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
