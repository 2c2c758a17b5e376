/*
 * Checks the own-account rules on protobuf messages: the hand-written empty record, the region
 * fields, the default birthday and the profile merge. The schemas load once up front because
 * normaliseRegionFields and mergeProfile ask for them synchronously when they clone the account.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import { GetUserProfileResultSchema } from "../generated/protos/Anchor_pb";
import { MyAccountInfoSchema } from "../generated/protos/LsStart_pb";
import { loadLsSchemas } from "../grpc/ls_schemas";
import { defaultBirthday, emptyAccount, mergeProfile, normaliseRegionFields } from "./account_profile";

describe("account rules", () => {
  // These rules run on accounts from decoded answers, so the schemas have loaded by then.
  beforeAll(async () => {
    await loadLsSchemas();
  });

  it("builds the empty account the schema's defaults make, without the schema", () => {
    expect(emptyAccount()).toEqual(create(MyAccountInfoSchema));
  });

  it.each([
    ["br ", "PT", "BR", "BR"],
    ["", "pt", "PT", "PT"],
    ["", "", "", ""],
  ])("location %j and region %j become %j / %j", (location, regionCode, l, r) => {
    const out = normaliseRegionFields(create(MyAccountInfoSchema, { location, regionCode }));
    expect(out.location).toBe(l);
    expect(out.regionCode).toBe(r);
  });

  it("dates the default birthday twenty years back with two-digit month and day", () => {
    // Date months count from 0, so (2026, 0, 5) is 5 January 2026, and the function adds 1 before
    // padding to "01".
    expect(defaultBirthday(new Date(2026, 0, 5))).toBe("2006-01-05");
    // No 29 February in 2004 + 20 = 2024 back to 2004? 2004 is a leap year; 2005 is not.
    expect(defaultBirthday(new Date(2025, 1, 28))).toBe("2005-02-28");
  });

  it("a profile with a region code empties both region fields", () => {
    const merged = mergeProfile(
      create(MyAccountInfoSchema, { location: "USA", regionCode: "USA", nickname: "a" }),
      create(GetUserProfileResultSchema, { regionCode: "BR", nickName: "b" }),
    );
    // The profile's "BR" is not copied: its presence only clears both fields, while its non-empty
    // nickname replaces "a".
    expect([merged.location, merged.regionCode, merged.nickname]).toEqual(["", "", "b"]);
  });
});
