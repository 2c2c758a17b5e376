/*
 * Checks that a server message wins over the room's text, that an empty one falls back to the
 * translated key, and that a thrown error's text fills the placeholder.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { errorText, orKey } from "./live_room_answer_texts";

describe("answer texts", () => {
  it.each([
    ["Seats are full", "Seats are full"],
    ["", tr("liveMicApproveFailed")],
  ])("the server's message %j shows as %j", (msg, shown) => {
    expect(orKey(msg, "liveMicApproveFailed")).toBe(shown);
  });

  it("a thrown error is named in the room's text", () => {
    const text = errorText("liveMicApproveError", new Error("socket closed"));
    expect(text).toContain("socket closed");
    expect(text).not.toContain("%s");
  });
});
