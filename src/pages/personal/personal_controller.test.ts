import { describe, expect, it } from "vitest";
import { PersonalController } from "./personal_controller";

describe("PersonalController.parseRouteUserIdArg", () => {
  it.each<[string, unknown, number]>([
    ["an integer", 42, 42],
    ["zero", 0, 0],
    ["a negative integer", -7, -7],
    ["a fraction, truncated", 42.9, 42],
    ["a negative fraction, toward zero", -3.7, -3],
    ["not a number", Number.NaN, 0],
    ["a bigint", 9n, 9],
    ["digits with blanks", "  42 ", 42],
    ["a signed text", "-5", -5],
    ["a hexadecimal text", "0x1F", 31],
    ["u_ and digits", "u_42", 42],
    ["U_ in capitals", "U_42", 42],
    ["u_ alone", "u_", 0],
    ["letters", "abc", 0],
    ["u_ and letters", "u_12a", 0],
    ["beyond 64 bits", "9223372036854775808", 0],
    ["an empty text", "   ", 0],
    ["a bool", true, 0],
    ["null", null, 0],
    ["an object", { id: 1 }, 0],
  ])("%s", (_name, value, expected) => {
    expect(PersonalController.parseRouteUserIdArg(value)).toBe(expected);
  });
});
