import { describe, expect, it } from "vitest";
import { getPhoneMaxLengthByAreaCode } from "./phone_length";

describe("getPhoneMaxLengthByAreaCode", () => {
  it.each([
    ["+55", 11],
    // The United States comes first among the "+1" countries.
    ["+1", 10],
    // Kazakhstan comes before Russia.
    ["+7", 15],
    ["+65", 8],
    ["+999", 15],
    ["", 15],
    ["55", 15],
  ])("%j gives %s", (code, length) => {
    expect(getPhoneMaxLengthByAreaCode(code)).toBe(length);
  });
});
