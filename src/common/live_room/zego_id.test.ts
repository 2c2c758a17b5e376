import { describe, expect, it } from "vitest";
import { ZegoId } from "./zego_id";

describe("ZegoId", () => {
  it.each([
    ["  U_123 ", "123"],
    ["u_", ""],
    ["abc", "abc"],
    ["u_u_7", "u_7"],
    ["u_ Ab ", "Ab"],
    ["", ""],
  ])("normalize(%j) is %j", (id, expected) => {
    expect(ZegoId.normalize(id)).toBe(expected);
  });

  it.each([
    ["u_5", "5", true],
    ["", "", false],
    ["u_", "", false],
    ["Ab", "ab", false],
  ])("sameUser(%j, %j) is %s", (a, b, expected) => {
    expect(ZegoId.sameUser(a, b)).toBe(expected);
  });

  it.each([
    [0n, ""],
    [-3n, ""],
    [42n, "42"],
    [-3, ""],
    [7, "7"],
  ])("fromBusinessUid(%s) is %j", (uid, expected) => {
    expect(ZegoId.fromBusinessUid(uid)).toBe(expected);
  });

  it.each([
    ["u_42", 42n],
    ["42a", 0n],
    ["1234567890123456789012345", 0n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", 0n],
    ["", 0n],
    ["-5", 0n],
    ["٤٢", 0n],
  ])("toBusinessUid(%j) is %s", (id, expected) => {
    expect(ZegoId.toBusinessUid(id)).toBe(expected);
  });
});
