/*
 * Checks how a seat request broadcast by the server becomes a mic request receipt. The uid and the
 * name are picked independently, so a row may take one from the params and the other from the root
 * or the fallback text.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { broadcastMicRequest } from "./live_room_chat_parts";

describe("a seat request broadcast as a chat line", () => {
  it.each([
    { case: "uid in the params", params: { uid: 12, name: "Vic" }, root: { uid: 99 }, uid: 12, name: "Vic" },
    {
      case: "applicant uid as text",
      params: { applicantUid: "13" },
      root: { name: "Ana" },
      uid: 13,
      name: "Ana",
    },
    { case: "user id in the params", params: { userId: 14, nickname: "Bo" }, root: {}, uid: 14, name: "Bo" },
    {
      case: "no uid in the params: the root's",
      params: { name: "Cy" },
      root: { applicantUid: 15 },
      uid: 15,
      name: "Cy",
    },
    {
      case: "a zero uid in the params falls to the root",
      params: { uid: 0 },
      root: { uid: 16 },
      uid: 16,
      name: tr("liveAudience"),
    },
    {
      case: "no usable uid anywhere",
      params: { uid: "x" },
      root: { uid: -3 },
      uid: undefined,
      name: tr("liveAudience"),
    },
  ])("$case", ({ params, root, uid, name }) => {
    // toEqual treats an undefined field as absent, so the row without a usable uid passes either
    // way.
    expect(broadcastMicRequest(params, root)).toEqual({ kind: "micRequest", uid, name });
  });
});
