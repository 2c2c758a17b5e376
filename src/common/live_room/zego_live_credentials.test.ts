import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  CloseLiveRoomMicResultSchema,
  CreateLiveRoomResultSchema,
  JoinLiveRoomResultSchema,
  NotifyMicApprovedSchema,
  OpenLiveRoomMicResultSchema,
} from "../../generated/protos/live_pb";
import {
  type ZegoLiveCredentialSource,
  ZegoLiveCredentials,
  zegoLiveCredentialsFrom,
} from "./zego_live_credentials";

const CONFIGURED_APP_ID = 1234;

const CREDENTIAL_FIELDS = {
  zegoAppId: 77,
  zegoRoomId: " zr1 ",
  zegoUserId: " u_42 ",
  zegoToken: " tok ",
  zegoTokenExpiresAt: 1_700_000_000n,
};

type Build = (
  fields: Partial<typeof CREDENTIAL_FIELDS> & { result?: number; canPublish?: boolean },
) => ZegoLiveCredentialSource;

const SOURCES: ReadonlyArray<{ name: string; build: Build; publishWhenAbsent: boolean }> = [
  { name: "JoinLiveRoomResult", build: (f) => create(JoinLiveRoomResultSchema, f), publishWhenAbsent: false },
  {
    name: "CreateLiveRoomResult",
    build: (f) => create(CreateLiveRoomResultSchema, f),
    publishWhenAbsent: false,
  },
  {
    name: "OpenLiveRoomMicResult",
    build: (f) => create(OpenLiveRoomMicResultSchema, f),
    publishWhenAbsent: true,
  },
  {
    name: "CloseLiveRoomMicResult",
    build: (f) => create(CloseLiveRoomMicResultSchema, f),
    publishWhenAbsent: false,
  },
  {
    name: "NotifyMicApproved",
    build: ({ result: _ignored, ...f }) => create(NotifyMicApprovedSchema, { roomId: "room", ...f }),
    publishWhenAbsent: true,
  },
];

describe("zegoLiveCredentialsFrom", () => {
  it.each(SOURCES)("$name: trimmed texts, normalised user id, expiry carried", ({ build }) => {
    expect(
      zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, canPublish: true }), CONFIGURED_APP_ID),
    ).toEqual({
      appId: 77,
      zegoUserId: "42",
      zegoToken: "tok",
      zegoTokenExpiresAt: 1_700_000_000n,
      zegoRoomId: "zr1",
      canPublish: true,
    });
  });

  it.each(SOURCES)(
    "$name: absent publish flag reads as its message's default",
    ({ build, publishWhenAbsent }) => {
      expect(zegoLiveCredentialsFrom(build(CREDENTIAL_FIELDS), CONFIGURED_APP_ID)?.canPublish).toBe(
        publishWhenAbsent,
      );
    },
  );

  it.each(SOURCES)("$name: an explicit false publish flag stays false", ({ build }) => {
    expect(
      zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, canPublish: false }), CONFIGURED_APP_ID)
        ?.canPublish,
    ).toBe(false);
  });

  it.each(SOURCES)("$name: no app id falls back to the configured one", ({ build }) => {
    expect(
      zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, zegoAppId: 0 }), CONFIGURED_APP_ID)?.appId,
    ).toBe(CONFIGURED_APP_ID);
  });

  const unusable: ReadonlyArray<[string, Partial<typeof CREDENTIAL_FIELDS>]> = [
    ["room id absent", { zegoRoomId: "" }],
    ["room id blank", { zegoRoomId: " \t" }],
    ["user id absent", { zegoUserId: "" }],
    ["user id blank", { zegoUserId: "  " }],
    ["user id only the prefix", { zegoUserId: " U_ " }],
    ["token absent", { zegoToken: "" }],
    ["token blank", { zegoToken: "\n " }],
  ];
  const unusableCases = SOURCES.flatMap((s) =>
    unusable.map(([what, fields]) => ({ name: s.name, build: s.build, what, fields })),
  );
  it.each(unusableCases)("$name with $what yields no credentials", ({ build, fields }) => {
    expect(
      zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, ...fields }), CONFIGURED_APP_ID),
    ).toBeUndefined();
  });

  it.each(SOURCES.filter((s) => s.name !== "NotifyMicApproved"))(
    "$name with a non-zero result yields no credentials",
    ({ build }) => {
      expect(
        zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, result: 2 }), CONFIGURED_APP_ID),
      ).toBeUndefined();
    },
  );

  it("a join result without a room still yields credentials", () => {
    const join = create(JoinLiveRoomResultSchema, CREDENTIAL_FIELDS);
    expect(join.room).toBeUndefined();
    expect(zegoLiveCredentialsFrom(join, CONFIGURED_APP_ID)?.zegoRoomId).toBe("zr1");
  });
});

const FACTORIES: ReadonlyArray<{
  name: string;
  read: (s: ZegoLiveCredentialSource) => ZegoLiveCredentials | undefined;
}> = [
  { name: "JoinLiveRoomResult", read: (s) => ZegoLiveCredentials.fromJoinLiveRoomResult(s as never) },
  { name: "CreateLiveRoomResult", read: (s) => ZegoLiveCredentials.fromCreateLiveRoomResult(s as never) },
  { name: "OpenLiveRoomMicResult", read: (s) => ZegoLiveCredentials.fromOpenLiveRoomMicResult(s as never) },
  { name: "CloseLiveRoomMicResult", read: (s) => ZegoLiveCredentials.fromCloseLiveRoomMicResult(s as never) },
  { name: "NotifyMicApproved", read: (s) => ZegoLiveCredentials.fromNotifyMicApproved(s as never) },
];
const FACTORY_CASES = SOURCES.map((s, i) => ({ ...s, read: FACTORIES[i]!.read }));

describe("ZegoLiveCredentials factories", () => {
  it.each(FACTORY_CASES)("$name: texts trimmed only, app id as sent", ({ build, read }) => {
    expect(read(build({ ...CREDENTIAL_FIELDS, zegoAppId: 0 }))).toMatchObject({
      appId: 0,
      zegoUserId: "u_42",
      zegoRoomId: "zr1",
      zegoToken: "tok",
    });
  });

  it.each(FACTORY_CASES)("$name: a token of blanks gives invalid credentials", ({ build, read }) => {
    const credentials = read(build({ ...CREDENTIAL_FIELDS, zegoToken: "  " }));
    expect(credentials).toBeDefined();
    expect(ZegoLiveCredentials.isValid(credentials!)).toBe(false);
  });

  it.each(FACTORY_CASES)("$name: without a token gives none", ({ build, read }) => {
    expect(read(build({ ...CREDENTIAL_FIELDS, zegoToken: "" }))).toBeUndefined();
  });

  it.each(FACTORY_CASES)("$name: publish flag when absent", ({ build, read, publishWhenAbsent }) => {
    expect(read(build(CREDENTIAL_FIELDS))?.canPublish).toBe(publishWhenAbsent);
  });

  it("the push is read without a result check; the results refuse result 1", () => {
    expect(FACTORY_CASES[4]!.read(FACTORY_CASES[4]!.build(CREDENTIAL_FIELDS))).toBeDefined();
    for (const f of FACTORY_CASES.slice(0, 4))
      expect(f.read(f.build({ ...CREDENTIAL_FIELDS, result: 1 }))).toBeUndefined();
  });
});

describe("ZegoLiveCredentials.isValid", () => {
  const valid = {
    appId: 0,
    zegoUserId: "42",
    zegoToken: "t",
    zegoTokenExpiresAt: 0n,
    zegoRoomId: "r",
    canPublish: false,
  };
  it.each([
    ["all present, no app id", valid, true],
    ["blank room id", { ...valid, zegoRoomId: " " }, false],
    ["blank user id", { ...valid, zegoUserId: "" }, false],
    ["blank token", { ...valid, zegoToken: "\t" }, false],
  ])("%s", (_what, credentials, expected) => {
    expect(ZegoLiveCredentials.isValid(credentials)).toBe(expected);
  });
});
