/*
 * Checks the logic behind the mic request sheet without rendering it: the values a row shows, the
 * guard against double actions on one row, and the outcome of a tap on a mode. Row and mode cases
 * are tables of inputs and expected results. The guard tests hold an action open through a promise
 * they finish by hand, so a second action can be tried while the first still runs.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MicRequestItemSchema } from "../../../generated/protos/live_pb";
import { MicRequestMode, UserBaseInfoSchema } from "../../../generated/protos/live_start_pb";
import { BusyUids, micModeTap, micRequestRowView } from "./mic_request_rows";

/**
 * Marks translated texts, so an expected "<key>" proves that the text went through the translator.
 */
const tr = (key: string) => `<${key}>`;
/**
 * Requests and members share uid 7, as the caller pairs them; the row function itself does not
 * compare the two uids.
 */
const request = (nickname: string, age: number, avatarUrl = "") =>
  create(MicRequestItemSchema, { uid: 7, nickname, age, avatarUrl });
const member = (sex: number, age: number) => create(UserBaseInfoSchema, { uid: 7, sex, age });

describe("mic request row", () => {
  it.each([
    [
      "empty nickname, not a member",
      request("", 22),
      undefined,
      { name: "<liveUserDefault>", age: 22, showGenderBadge: false },
    ],
    [
      "male member, age from the request",
      request("Al", 30),
      member(1, 40),
      { isMale: true, age: 30, showGenderBadge: true },
    ],
    [
      "female member, age from the member",
      request("Bo", 0),
      member(2, 25),
      { isMale: false, age: 25, showGenderBadge: true },
    ],
    ["member without sex: no badge", request("Cy", 0), member(0, 0), { age: 0, showGenderBadge: false }],
    [
      "avatar kept when set",
      request("Di", 0, "https://x/a.png"),
      undefined,
      { avatarUrl: "https://x/a.png" },
    ],
    ["no avatar", request("Di", 0), undefined, { avatarUrl: undefined }],
  ])("%s", (_name, item, m, expected) => {
    // Not busy and seen by the host. toMatchObject compares just the listed fields, so each case
    // names what it is about. The request's age wins when above 0 (30 over 40), and otherwise the
    // member's age is used (0 gives way to 25).
    expect(micRequestRowView(item, m, false, true, tr)).toMatchObject(expected);
  });

  it.each([
    [
      false,
      true,
      {
        primaryLabel: "<liveMicRequestAgree>",
        secondaryLabel: "<liveMicRequestReject>",
        enabled: true,
        showActions: true,
      },
    ],
    [true, true, { primaryLabel: "...", secondaryLabel: "...", enabled: false }],
    [false, false, { showActions: false }],
  ])("busy %s, host %s", (busy, host, expected) => {
    // Busy replaces both labels and disables the buttons, while being host decides whether they
    // appear at all; the two inputs do not affect each other.
    expect(micRequestRowView(request("A", 1), undefined, busy, host, tr)).toMatchObject(expected);
  });
});

describe("busy guard", () => {
  it("a second action on a busy row does nothing; the row is free once it ends", async () => {
    // The guard calls this on each change so a view can refresh; these tests ask has instead and
    // pass a function that does nothing.
    const busy = new BusyUids(() => undefined);
    let finish: () => void = () => undefined;
    const calls: string[] = [];
    // Not awaited, since the action ends only when finish is called. run starts the action
    // synchronously, so "approve" is recorded and finish is set by the time this call returns.
    const first = busy.run(
      7,
      () =>
        new Promise<void>((r) => {
          calls.push("approve");
          finish = r;
        }),
      () => true,
    );
    // Returns at once because uid 7 is busy, so awaiting it does not wait for the first action.
    await busy.run(
      7,
      async () => void calls.push("reject"),
      () => true,
    );
    expect([calls, busy.has(7)]).toEqual([["approve"], true]);
    // Ending the action and then awaiting first lets the cleanup in run free the uid before the
    // next attempt.
    finish();
    await first;
    await busy.run(
      7,
      async () => void calls.push("reject"),
      () => true,
    );
    expect([calls, busy.has(7)]).toEqual([["approve", "reject"], false]);
  });

  it("a failing action frees its row", async () => {
    const busy = new BusyUids(() => undefined);
    // run swallows the rejection, so this await does not throw. The uid is freed because the last
    // argument says the row is still shown; with false it would stay marked.
    await busy.run(
      7,
      () => Promise.reject(new Error("down")),
      () => true,
    );
    expect(busy.has(7)).toBe(false);
  });
});

describe("mode tap", () => {
  // A tap on the current mode gives "none" for host and non-host alike, because that check comes
  // before the host check. A non-host is refused only when the tap would change the mode.
  it.each([
    [MicRequestMode.ALL, MicRequestMode.ALL, true, "none"],
    [MicRequestMode.ALL, MicRequestMode.DISABLED, true, "set"],
    [MicRequestMode.ALL, MicRequestMode.ADMIN_ONLY, false, "refuse"],
    [MicRequestMode.ALL, MicRequestMode.ALL, false, "none"],
  ])("from %s to %s as host %s: %s", (current, tapped, host, expected) => {
    expect(micModeTap(current, tapped, host)).toBe(expected);
  });
});
