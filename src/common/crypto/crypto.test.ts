/*
 * Checks password hashing against published digests and the platform's own SHA-256, then the
 * layout and digit mapping of generated UUIDs. Random bytes are injected where an exact result is
 * needed.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encryptPassword } from "./password";
import { generateUUID } from "./uuid";

describe("encryptPassword", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("hashes the FIPS 180-4 example %j", (text, hex) => {
    expect(encryptPassword(text)).toBe(hex);
  });

  // Lengths around the 55/56/64-byte padding edges, and text outside ASCII.
  it.each([...[55, 56, 63, 64, 65, 119, 1000].map((n) => "a".repeat(n)), "pässwörd 😀 密码"])(
    "agrees with the platform digest for %j",
    (text) => {
      // Node's digest serves as an independent reference, so no expected hex has to be stored for
      // these inputs.
      expect(encryptPassword(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );
});

describe("generateUUID", () => {
  it("has the version-4 layout", () => {
    // The bytes are random here, so many samples are drawn to exercise the different variant
    // digits.
    for (let i = 0; i < 200; i++) {
      const id = generateUUID();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("takes every digit from its own random byte", () => {
    // 0xff masked with 0x0f gives "f", while the variant takes 0xff & 0x03 = 3, the last of
    // "89ab", so "b"; the version digit stays 4.
    const ones = generateUUID((n) => new Uint8Array(n).fill(0xff));
    expect(ones).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    const zeros = generateUUID((n) => new Uint8Array(n));
    expect(zeros).toBe("00000000-0000-4000-8000-000000000000");
  });
});
