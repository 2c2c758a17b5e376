/*
 * Checks `partitionPoint` with "smaller than `below`" as the test, so the result equals the count
 * of smaller values: 1 for `below` 3 in [1, 3, 3, 3, 5], the first of the equals.
 */
import { describe, expect, it } from "vitest";
import { partitionPoint } from "./partition_point";

describe("partitionPoint", () => {
  it.each([
    { values: [], below: 3, at: 0 },
    { values: [1, 2, 3, 4], below: 0, at: 0 },
    { values: [1, 2, 3, 4], below: 3, at: 2 },
    { values: [1, 2, 3, 4], below: 9, at: 4 },
    { values: [1, 3, 3, 3, 5], below: 3, at: 1 },
  ])("values under $below in $values end at $at", ({ values, below, at }) => {
    expect(partitionPoint(values.length, (i) => (values[i] as number) < below)).toBe(at);
  });
});
