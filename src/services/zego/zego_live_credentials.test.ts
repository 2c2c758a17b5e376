/*
 * Checks how the five live-room messages become media credentials, and the two helpers that
 * conversion relies on. One table of message builders feeds most cases, so a rule is tried against
 * the different message types with the same raw fields. A case overrides only the field it is
 * about and compares the outcome, which is either a credentials object or undefined. The helpers
 * for normalising the user id and for the usability check are then tested directly.
 */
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
  isUsableZegoLiveCredentials,
  normalizeZegoUserId,
  type ZegoLiveCredentialSource,
  zegoLiveCredentialsFrom,
} from "./zego_live_credentials";

/**
 * Differs from the 77 in the raw fields, so a result shows which of the two app ids was used.
 */
const CONFIGURED_APP_ID = 1234;

/**
 * The texts are padded and the user id prefixed on purpose: " u_42 " must come out as "42". The
 * publish flag is left out so that a case can test its absence.
 */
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

/**
 * The expected publish defaults are written out here instead of being taken from the
 * implementation, so a change to its table makes a case fail.
 */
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
    // This message has no result code, so the field is taken out before the message is created.
    // Its own roomId is separate from zegoRoomId, the one the credentials use.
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
      userId: "42",
      token: "tok",
      tokenExpiresAt: 1_700_000_000n,
      roomId: "zr1",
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

  // Matters most for the two messages whose default is true: a fallback on any falsy value, not
  // just on an absent one, would turn this false into true.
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

  // " U_ " is not blank as it arrives and becomes empty only after trimming and removing the
  // prefix, so the check has to run on the normalised id.
  const unusable: ReadonlyArray<[string, Partial<typeof CREDENTIAL_FIELDS>]> = [
    ["room id absent", { zegoRoomId: "" }],
    ["room id blank", { zegoRoomId: " \t" }],
    ["user id absent", { zegoUserId: "" }],
    ["user id blank", { zegoUserId: "  " }],
    ["user id only the prefix", { zegoUserId: " U_ " }],
    ["token absent", { zegoToken: "" }],
    ["token blank", { zegoToken: "\n " }],
  ];
  // Crosses 5 messages with 7 bad fields, giving 35 cases.
  const unusableCases = SOURCES.flatMap((s) =>
    unusable.map(([what, fields]) => ({ name: s.name, build: s.build, what, fields })),
  );
  it.each(unusableCases)("$name with $what yields no credentials", ({ build, fields }) => {
    expect(
      zegoLiveCredentialsFrom(build({ ...CREDENTIAL_FIELDS, ...fields }), CONFIGURED_APP_ID),
    ).toBeUndefined();
  });

  // The other fields are complete here, so the result code alone causes the refusal.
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
    expect(zegoLiveCredentialsFrom(join, CONFIGURED_APP_ID)?.roomId).toBe("zr1");
  });
});

describe("normalizeZegoUserId", () => {
  // The prefix counts only at the very start: "user_42" and "42u_" stay whole, while a bare "u_"
  // leaves an empty text.
  it.each([
    ["42", "42"],
    [" 42 ", "42"],
    ["u_42", "42"],
    ["U_42", "42"],
    ["user_42", "user_42"],
    ["42u_", "42u_"],
    ["u_", ""],
  ])("%j becomes %j", (raw, normalised) => {
    expect(normalizeZegoUserId(raw)).toBe(normalised);
  });
});

describe("isUsableZegoLiveCredentials", () => {
  // The expiry of 0 still passes, since only the three texts decide usability.
  const usable = { appId: 1, userId: "42", token: "t", tokenExpiresAt: 0n, roomId: "r", canPublish: false };
  it.each([
    ["all present", usable, true],
    ["blank room id", { ...usable, roomId: " " }, false],
    ["blank user id", { ...usable, userId: "" }, false],
    ["blank token", { ...usable, token: "\t" }, false],
  ])("%s", (_what, credentials, expected) => {
    expect(isUsableZegoLiveCredentials(credentials)).toBe(expected);
  });
});
