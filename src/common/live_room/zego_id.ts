const INT64_MAX = 9223372036854775807n;
const ASCII_DIGITS = /^[0-9]+$/;

/** The one rule that turns business uids into IM, push and media user ids and back. */
export const ZegoId = {
  /** Trimmed, with one leading "u_" (any case) removed. */
  normalize(id: string): string {
    const trimmed = id.trim();
    if (trimmed === "") return "";
    if (trimmed.toLowerCase().startsWith("u_")) return trimmed.slice(2).trim();
    return trimmed;
  },

  /** Both ids name the same non-empty user. */
  sameUser(a: string, b: string): boolean {
    const na = ZegoId.normalize(a);
    return na !== "" && na === ZegoId.normalize(b);
  },

  /** The decimal uid when above 0, else "". */
  fromBusinessUid(uid: bigint | number): string {
    const n = typeof uid === "bigint" ? uid : Number.isSafeInteger(uid) ? BigInt(uid) : 0n;
    return n > 0n ? n.toString() : "";
  },

  /** The uid of an id of ASCII digits that fits 64 bits, else 0. */
  toBusinessUid(id: string): bigint {
    const n = ZegoId.normalize(id);
    if (!ASCII_DIGITS.test(n)) return 0n;
    const uid = BigInt(n);
    return uid <= INT64_MAX ? uid : 0n;
  },
} as const;
