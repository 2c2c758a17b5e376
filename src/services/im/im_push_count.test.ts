/*
 * Checks pushCount as a table: each row lays a few changed facts over `base` and expects the pair
 * `countable` and `raises`. `base` by itself counts, so a row expecting false shows that its own
 * change stopped the count.
 */
import { describe, expect, it } from "vitest";
import { type PushCountFacts, pushCount } from "./im_push_count";

/**
 * With `syncedUpTo` at 0 the staleness check is off, so `at` matters only in rows that set a sync
 * time of their own.
 */
const base: PushCountFacts = {
  dedupeKey: "fcm:f1",
  counted: false,
  held: false,
  at: 2_000,
  syncedUpTo: 0,
  call: undefined,
};
const ringing = { callId: "c1", state: "calling" };
const ended = { callId: "c1", state: "hangup" };

describe("whether a push counts as unread", () => {
  it.each([
    ["a new message", {}, [true, true]],
    ["a key counted before", { counted: true }, [false, false]],
    ["the real message held already", { held: true }, [false, false]],
    ["no key to remember it by", { dedupeKey: "" }, [false, false]],
    ["older than the last list sync", { syncedUpTo: 3_000 }, [false, false]],
    ["at the last list sync's time", { syncedUpTo: 2_000 }, [false, false]],
    ["newer than the last list sync", { syncedUpTo: 1_999 }, [true, true]],
    ["no list sync yet, whatever its time", { at: 0 }, [true, true]],
    ["a ringing call", { call: ringing }, [true, true]],
    ["a call's later record: remembered, not raised", { call: ended }, [true, false]],
    ["a call record that is no object", { call: "calling" }, [true, true]],
  ] as [string, Partial<PushCountFacts>, [boolean, boolean]][])("%s", (_name, facts, [countable, raises]) => {
    expect(pushCount({ ...base, ...facts })).toEqual({ countable, raises });
  });
});
