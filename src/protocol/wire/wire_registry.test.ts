/*
 * Checks the wire schemas against the bare-name registry, the request and result naming rules, and
 * the message helpers. One registry is built at load and shared by the tests, which only read it.
 * The round-trip cases are generated from its messages: `filled` walks a schema's fields and takes
 * values from `scalarSample` and `enumSample`, and the message then goes through the binary and
 * the JSON form and is compared with itself. The naming tests join the role lists with the
 * registry, so a name without a schema shows up in the failure output.
 */
import {
  create,
  type DescField,
  type DescMessage,
  equals,
  fromBinary,
  ScalarType,
  toBinary,
} from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PongSchema } from "../../generated/protos/Ls_pb";
import { BalanceInfoSchema, LoginLsResultSchema, UserInfoSchema } from "../../generated/protos/LsStart_pb";
import {
  copyWith,
  defaultInstance,
  expectedResultName,
  fromWireJson,
  knownEnumOrZero,
  orDefault,
  RESULT_NAME_EXCEPTIONS,
  RESULTS_WITHOUT_HEAD,
  toWireJson,
} from "./wire";
import { WireRegistry } from "./wire_registry";
import { PUSH_NAMES_A, REQUEST_NAMES_A } from "./wire_roles_a";
import { PUSH_NAMES_B, REQUEST_NAMES_B } from "./wire_roles_b";

const registry = new WireRegistry();

/**
 * Picks values that a sloppy codec would damage: text with a two-byte UTF-8 letter, fractions a
 * 32-bit float holds exactly, and integers outside the easy range. The result differs from the
 * type's default, since a field left at its default could get lost without the comparison
 * noticing.
 */
function scalarSample(type: ScalarType, seed: number): unknown {
  switch (type) {
    case ScalarType.STRING:
      return `s${seed}é`;
    case ScalarType.BOOL:
      return true;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return seed + 0.5;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      // The magnitude lies far above 2^53, so a detour through a JavaScript number would lose the
      // last digits. Seed 4 gives -(2^62) - 4, seed 3 gives 2^62 + 3, which covers both signs.
      return seed % 2 === 0 ? -(2n ** 62n) - BigInt(seed) : 2n ** 62n + BigInt(seed);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      // Above the signed 64-bit maximum, so reading it as signed would turn it negative.
      return 2n ** 63n + BigInt(seed);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      // Larger than 2^31 - 1, so a signed 32-bit read would not give it back.
      return 4_000_000_000 + seed;
    case ScalarType.BYTES:
      return new Uint8Array([seed & 0xff, 1]);
    default:
      // Signed 32-bit kinds alternate in sign and never give 0: seed 4 gives -5, seed 3 gives 4,
      // and seed 0 gives -1.
      return seed % 2 === 0 ? -seed - 1 : seed + 1;
  }
}

/**
 * Takes the first named number other than 0; an enumeration that names just 0 yields 0, the one
 * case where the field keeps its default.
 */
function enumSample(field: { enum: { values: readonly { number: number }[] } }): number {
  return field.enum.values.find((v) => v.number !== 0)?.number ?? 0;
}

/** Every field set to a non-default value (nested messages to a bounded depth). */
function filled(schema: DescMessage, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  schema.fields.forEach((field: DescField, i) => {
    // Adding the position to the field number makes neighbouring fields differ, so two swapped
    // fields would be noticed.
    const seed = field.number + i;
    switch (field.fieldKind) {
      case "scalar":
        out[field.localName] = scalarSample(field.scalar, seed);
        break;
      case "enum":
        out[field.localName] = enumSample(field);
        break;
      case "message":
        // The depth limit ends the recursion for schemas that contain themselves. Message fields
        // met at depths 0 to 2 are filled; those at depth 3 stay unset.
        if (depth < 3) out[field.localName] = create(field.message, filled(field.message, depth + 1));
        break;
      case "list":
        if (field.listKind === "scalar")
          out[field.localName] = [scalarSample(field.scalar, seed), scalarSample(field.scalar, seed + 1)];
        else if (field.listKind === "enum") out[field.localName] = [enumSample(field), 0];
        else if (depth < 3)
          out[field.localName] = [
            create(field.message, filled(field.message, depth + 1)),
            create(field.message),
          ];
        break;
      case "map":
        // Maps with scalar values get two entries; maps with enumeration or message values are
        // left empty.
        if (field.mapKind === "scalar")
          out[field.localName] = {
            k1: scalarSample(field.scalar, seed),
            k2: scalarSample(field.scalar, seed + 2),
          };
        break;
    }
  });
  return out;
}

describe("wire registry", () => {
  it("keys every message by a unique bare name (construction throws on a clash)", () => {
    expect(registry.names.length).toBeGreaterThan(400);
    expect(registry.get("LoginLsResult")).toBe(LoginLsResultSchema);
  });

  it.each(registry.messages.map((m) => [m.name, m] as const))(
    "%s survives a round trip with every field set",
    (_n, schema) => {
      const message = create(schema, filled(schema));
      const bytes = toBinary(schema, message);
      const back = fromBinary(schema, bytes);
      expect(equals(schema, back, message)).toBe(true);
      // The JSON form keeps 64-bit integers exact.
      expect(equals(schema, fromWireJson(schema, toWireJson(schema, message)), message)).toBe(true);
    },
  );

  it("decodes an empty payload to defaults and skips unknown fields", () => {
    const pong = fromBinary(PongSchema, new Uint8Array(0));
    expect(pong.t).toBe(0n);
    // Field 99 (varint) is unknown to BalanceInfo; field 1 is result = 3.
    const balance = fromBinary(BalanceInfoSchema, new Uint8Array([0x98, 0x06, 0x07, 0x08, 0x03]));
    // The tag 99 << 3 = 792 takes two varint bytes, 0x98 0x06. Its value 7 has to be read past for
    // the next tag, 0x08, to be found at the right place.
    expect(balance.result).toBe(3);
  });
});

describe("request and result names", () => {
  const requests = [...REQUEST_NAMES_A, ...REQUEST_NAMES_B];

  it("lists each request once, and each request's result exists", () => {
    expect(new Set(requests).size).toBe(requests.length);
    // A request is reported when either its own schema or that of its result is absent, and the
    // failure lists the names.
    const missing = requests.filter((r) => !registry.get(r) || !registry.get(expectedResultName(r)));
    expect(missing).toEqual([]);
  });

  it("uses the exceptions for the 30 irregular requests", () => {
    expect(Object.keys(RESULT_NAME_EXCEPTIONS).length).toBe(30);
    expect(expectedResultName("GetMyMcn")).toBe("GetMcnDetailResult");
    expect(expectedResultName("JoinLiveRoom")).toBe("JoinLiveRoomResult");
  });

  it("every result but the six known ones begins with result and msg", () => {
    const results = new Set(requests.map(expectedResultName));
    const headless = [...results].filter((name) => {
      // A result that is not registered has no fields here and so counts as headless, which makes
      // the comparison below fail.
      const fields = registry.get(name)?.fields ?? [];
      const f1 = fields.find((f) => f.number === 1);
      const f2 = fields.find((f) => f.number === 2);
      return !(f1?.localName === "result" && f2?.localName === "msg");
    });
    // Set equality works both ways: a new headless result fails, and so does a listed one that has
    // gained its head.
    expect(new Set(headless)).toEqual(RESULTS_WITHOUT_HEAD);
  });

  it("every push named in the role lists is a registered message", () => {
    const pushes = [...PUSH_NAMES_A, ...PUSH_NAMES_B];
    expect(pushes.filter((p) => !registry.get(p))).toEqual([]);
  });
});

describe("message helpers", () => {
  it("reads an absent message field as the shared frozen default", () => {
    const result = create(LoginLsResultSchema);
    const info = orDefault(UserInfoSchema, result.info);
    expect(info).toBe(defaultInstance(UserInfoSchema));
    expect(Object.isFrozen(info)).toBe(true);
    expect(info.uid).toBe(0);
  });

  it("copies with changes, leaving the original alone", () => {
    const original = create(LoginLsResultSchema, {
      result: 0,
      openid: "t",
      info: create(UserInfoSchema, { uid: 5 }),
    });
    const copy = copyWith(LoginLsResultSchema, original, { result: 1 });
    // Writing into the nested message shows that the copy does not share `info` with the original.
    copy.info!.uid = 9;
    expect(original.result).toBe(0);
    expect(original.info?.uid).toBe(5);
    expect(copy.openid).toBe("t");
  });

  it("reads enumeration numbers the schema does not name as 0", () => {
    const anyEnum = registry.messages.flatMap((m) => m.fields).find((f) => f.fieldKind === "enum");
    if (anyEnum?.fieldKind !== "enum") throw new Error("no enumeration field in the schemas");
    const known = anyEnum.enum.values.at(-1)?.number ?? 0;
    expect(knownEnumOrZero(anyEnum.enum, known)).toBe(known);
    expect(knownEnumOrZero(anyEnum.enum, 9_999)).toBe(0);
  });
});
