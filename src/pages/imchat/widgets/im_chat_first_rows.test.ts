/*
 * Checks how handoverSnapshot turns drawn row heights and a scroll offset into the windowed list's
 * starting state. The first table pairs heights, keyed by message id, with the messages present at
 * the handover and compares the size ranges; the second varies only the offset and compares
 * scrollTop. It all runs on plain data, with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage } from "../../../services/zego/im_chat_message";
import { type DrawnRow, handoverSnapshot } from "./im_chat_first_rows";

const rows = (...ids: string[]) =>
  ids.map((id) => new IMChatMessage({ id, text: "", userId: "1", userName: "", createdAt: new Date(0) }));
const drawn = (...pairs: [string, number][]): DrawnRow[] => pairs.map(([id, height]) => ({ id, height }));

describe("the windowed list starts from the rows as drawn", () => {
  // The expected indexes count places in `messages`, not in the drawn rows: once "gone" drops out,
  // "b" moves from drawn place 2 to index 1 and keeps its 72.
  it.each([
    {
      name: "equal neighbours share a range",
      drawn: drawn(["a", 40], ["b", 40], ["c", 72]),
      messages: rows("a", "b", "c"),
      ranges: [
        { startIndex: 0, endIndex: 1, size: 40 },
        { startIndex: 2, endIndex: 2, size: 72 },
      ],
    },
    {
      name: "a row that came in since the draw keeps no size, and its neighbours stay apart",
      drawn: drawn(["a", 40], ["b", 40]),
      messages: rows("a", "new", "b"),
      ranges: [
        { startIndex: 0, endIndex: 0, size: 40 },
        { startIndex: 2, endIndex: 2, size: 40 },
      ],
    },
    {
      name: "a row gone since the draw moves the later sizes to their new places",
      drawn: drawn(["a", 40], ["gone", 90], ["b", 72]),
      messages: rows("a", "b"),
      ranges: [
        { startIndex: 0, endIndex: 0, size: 40 },
        { startIndex: 1, endIndex: 1, size: 72 },
      ],
    },
    {
      name: "a row drawn without height is left to the list",
      drawn: drawn(["a", 0], ["b", 72]),
      messages: rows("a", "b"),
      ranges: [{ startIndex: 1, endIndex: 1, size: 72 }],
    },
  ])("$name", ({ drawn, messages, ranges }) => {
    // The 120 is an arbitrary offset, as it only reaches scrollTop and has no effect on the
    // ranges.
    expect(handoverSnapshot(drawn, messages, 120).ranges).toEqual(ranges);
  });

  it.each([
    [588, 588],
    [0, 0],
    // The column pulled down past its top (an overscroll) starts the list at its top.
    [-12, 0],
  ])("the rows' offset %d starts the list at %d", (offset, scrollTop) => {
    expect(handoverSnapshot(drawn(["a", 40]), rows("a"), offset).scrollTop).toBe(scrollTop);
  });
});
