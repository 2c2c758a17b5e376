// The verification state against the local server, whose status answers a test scripts one by one:
// codes per lane, the time rules, trimmed reasons, the single retry, and the one registered instance.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../server/handler_support";
import { ServiceRegistry } from "../../core/registry";
import {
  type GetUserVerifyStatusResult,
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
} from "../../generated/protos/Anchor_pb";
import { type FacadeWorld, startFacadeWorld } from "../../services/testing/social_facades_world";
import { UserService } from "../../services/user_service";
import {
  dateFromUnixSeconds,
  formatCertTime,
  MineCertificationUiController,
  MineCertLane,
  MineCertStatus,
  mineCertUi,
} from "./mine_certification_ui_controller";

/**
 * A case names only the fields it cares about. The rest take protobuf defaults, so a lane code
 * left out arrives as 0 and reads as under review.
 */
type Fields = Partial<Omit<GetUserVerifyStatusResult, "$typeName">>;

let w: FacadeWorld;
/** What the server answers next; each status request takes the first. */
let script: Fields[];
/**
 * Counts every request that reaches the handler, failed answers included, so a load with its retry
 * adds 2.
 */
let asked: number;

beforeEach(async () => {
  w = await startFacadeWorld();
  script = [];
  asked = 0;
  // Once the script is used up the handler answers result 1. An unplanned request therefore fails,
  // where a default result of 0 would be applied and set both lanes to auditing.
  w.server.handle("GetUserVerifyStatus", GetUserVerifyStatusSchema, () => {
    asked++;
    return answer(GetUserVerifyStatusResultSchema, script.shift() ?? { result: 1, msg: "no script" });
  });
});

afterEach(async () => {
  await w.close();
});

/**
 * The source is a function that runs at each load, so the controller finds the facade of the world
 * the current test started.
 */
const controller = () => new MineCertificationUiController(() => w.user);
/**
 * Wire times in Unix seconds, one hour apart, so a submit time and a review time can't be mistaken
 * for each other in an assertion.
 */
const T1 = 1_700_000_000n;
const T2 = 1_700_003_600n;
/**
 * Builds the expected date without the converter under test: 1_700_000_000 seconds become
 * 1_700_000_000_000 milliseconds.
 */
const at = (s: bigint) => new Date(Number(s) * 1000);

describe("lane codes", () => {
  // Only 0, 1 and 2 have a status of their own. Any other code, the -1 of a lane not submitted
  // included, falls through to idle.
  it.each([
    [0n, MineCertStatus.auditing],
    [1n, MineCertStatus.verified],
    [2n, MineCertStatus.rejected],
    [-1n, MineCertStatus.idle],
    [3n, MineCertStatus.idle],
    [-2n, MineCertStatus.idle],
  ])("code %s gives %s on each lane", async (code, status) => {
    const c = controller();
    script = [{ result: 0, identity: code, official: code }];
    expect(await c.refreshFromServer()).toBe(true);
    expect([c.realPersonStatus, c.officialStatus]).toEqual([status, status]);
  });

  it("reads an absent code as 0: under review", () => {
    const c = controller();
    c.applyFromVerifyStatus(create(GetUserVerifyStatusResultSchema, { result: 0 }));
    expect([c.realPersonStatus, c.officialStatus]).toEqual([
      MineCertStatus.auditing,
      MineCertStatus.auditing,
    ]);
  });
});

describe("lane times", () => {
  // Code -1 outranks the times: its row sends T1 and T2 over a recorded T2, and both still end
  // empty. The other codes follow the time rules whatever their status, even 3 and -2, which read
  // as idle.
  it.each([
    // code, submit, audit, recorded before -> submitted-at, audit-at
    ["-1 empties both", -1n, T1, T2, at(T1), undefined, undefined],
    ["3 keeps the time rules", 3n, T1, T2, undefined, at(T1), at(T2)],
    ["-2 keeps the time rules", -2n, T1, 0n, undefined, at(T1), undefined],
    ["submit 0 keeps a recorded time", 0n, 0n, 0n, at(T2), at(T2), undefined],
    ["a server time replaces a recorded one", 0n, T1, 0n, at(T2), at(T1), undefined],
    ["an unshowable submit time counts as none", 0n, 9_000_000_000_000_000n, 0n, at(T2), at(T2), undefined],
  ])("code %s", (_name, code, submit, audit, recorded, submittedAt, auditAt) => {
    const c = controller();
    // Has to come before the answer: the rule under test is whether a time already held survives
    // an answer that brings none.
    if (recorded) c.setSubmittedAt(MineCertLane.official, recorded);
    c.applyFromVerifyStatus(
      create(GetUserVerifyStatusResultSchema, {
        result: 0,
        official: code,
        officialSubmitTime: submit,
        officialAuditTime: audit,
      }),
    );
    expect([c.officialSubmittedAt, c.officialAuditAt]).toEqual([submittedAt, auditAt]);
  });

  it("empties a known audit-at when an answer carries audit time 0", async () => {
    const c = controller();
    script = [
      { result: 0, identity: 2n, identityAuditTime: T2 },
      { result: 0, identity: 0n, identityAuditTime: 0n },
    ];
    await c.refreshFromServer();
    expect(c.realPersonAuditAt).toEqual(at(T2));
    // The review time is written even when it converts to none, unlike the submit time, which only
    // a real date replaces. So 0 clears T2 here.
    await c.refreshFromServer();
    expect(c.realPersonAuditAt).toBeUndefined();
  });

  // 9_000_000_000_000_000 seconds would be 9_000_000_000_000_000_000 ms, far beyond the date
  // range, so the time converts to undefined instead of an invalid Date. The other lane of the
  // same answer must not suffer from it.
  it("writes the whole answer when one time is out of range, the bad time as none", () => {
    const c = controller();
    c.applyFromVerifyStatus(
      create(GetUserVerifyStatusResultSchema, {
        result: 0,
        identity: 1n,
        identityAuditTime: 9_000_000_000_000_000n,
        identitySubmitTime: T1,
        official: 2n,
        officialRejectReason: "blurry",
        officialAuditTime: T2,
      }),
    );
    expect(c.realPersonStatus).toBe(MineCertStatus.verified);
    expect(c.realPersonAuditAt).toBeUndefined();
    expect(c.realPersonSubmittedAt).toEqual(at(T1));
    expect([c.officialStatus, c.officialRejectReason, c.officialAuditAt]).toEqual([
      MineCertStatus.rejected,
      "blurry",
      at(T2),
    ]);
  });

  // The last two rows sit on the limit: 8_640_000_000_000 seconds are exactly the largest
  // millisecond value a Date holds and pass, while one second more gives none.
  it.each([
    [0n, undefined],
    [-5n, undefined],
    [T1, at(T1)],
    [8_640_000_000_000n, new Date(8_640_000_000_000_000)],
    [8_640_000_000_001n, undefined],
  ])("converts %s seconds", (s, date) => {
    expect(dateFromUnixSeconds(s)).toEqual(date);
  });
});

describe("reasons and the rejected timeline", () => {
  it("stores reasons trimmed on every status and picks the review time, else the submit time", () => {
    const c = controller();
    c.applyFromVerifyStatus(
      create(GetUserVerifyStatusResultSchema, {
        result: 0,
        identity: 1n,
        identityRejectReason: "  old reason \n",
        official: 2n,
        officialRejectReason: " dark ",
        officialSubmitTime: T1,
      }),
    );
    expect(c.rejectReasonOf(MineCertLane.realPerson)).toBe("old reason");
    expect(c.rejectReasonOf(MineCertLane.official)).toBe("dark");
    expect(c.displayTimestampWhenRejected(MineCertLane.official)).toEqual({
      time: at(T1),
      label: "Submitted at",
    });
    // This answer has no submit time, so T1 from the first one is still held. The review time wins
    // only because it is looked up first.
    c.applyFromVerifyStatus(
      create(GetUserVerifyStatusResultSchema, { result: 0, official: 2n, officialAuditTime: T2 }),
    );
    expect(c.displayTimestampWhenRejected(MineCertLane.official)).toEqual({
      time: at(T2),
      label: "Review time",
    });
    // Neither answer gave this lane a time. The method goes by the times alone and doesn't check
    // that the lane is rejected.
    expect(c.displayTimestampWhenRejected(MineCertLane.realPerson)).toBeUndefined();
  });
});

describe("refreshFromServer", () => {
  // A non-zero result doesn't throw; the first load just returns false and the second request
  // follows at once.
  it.each([
    [
      "a failed first answer, a retry while auditing",
      [{ result: 1 }, { result: 0, identity: 0n, official: 1n }],
      true,
    ],
    ["a failed first answer, a verified retry", [{ result: 7 }, { result: 0, identity: 1n }], true],
  ] as Array<[string, Fields[], boolean]>)(
    "%s: applies the retry and answers true",
    async (_name, answers, flag) => {
      const c = controller();
      // Copied because the handler shifts answers off the script, while the last assertion still
      // reads the row's second answer.
      script = [...answers];
      expect(await c.refreshFromServer()).toBe(flag);
      expect(asked).toBe(2);
      // The second row leaves the official code out, so that lane is expected to be auditing
      // although the real-person lane is verified.
      expect(c.officialStatus).toBe(
        answers[1]?.official === 1n ? MineCertStatus.verified : MineCertStatus.auditing,
      );
    },
  );

  it("changes nothing and answers false when the retry fails too", async () => {
    const c = controller();
    script = [{ result: 0, identity: 2n, identityRejectReason: "x", identitySubmitTime: T1 }];
    await c.refreshFromServer();
    // The failed retry carries identity 1. If its result were ignored, the lane would turn
    // verified and lose its reason.
    script = [{ result: 1 }, { result: 3, identity: 1n }];
    expect(await c.refreshFromServer()).toBe(false);
    // One request from the first load and two from the failed reload.
    expect(asked).toBe(3);
    expect([c.realPersonStatus, c.realPersonRejectReason, c.realPersonSubmittedAt]).toEqual([
      MineCertStatus.rejected,
      "x",
      at(T1),
    ]);
  });

  // With no source each attempt returns false before any request is made, so the promise resolves
  // instead of rejecting.
  it("answers false without a facade, and without throwing", async () => {
    const c = new MineCertificationUiController(() => undefined);
    await expect(c.refreshFromServer()).resolves.toBe(false);
  });
});

describe("mineCertUi", () => {
  it("registers one permanent instance at its initial values and sends no request", () => {
    const registry = new ServiceRegistry();
    registry.put(UserService, w.user);
    const first = mineCertUi(registry);
    const second = mineCertUi(registry);
    expect(second).toBe(first);
    // A plain delete is refused for a permanent entry, which is what keeps the state alive for the
    // app's lifetime.
    expect(registry.delete(MineCertificationUiController)).toBe(false);
    expect(asked).toBe(0);
    expect([
      first.realPersonStatus,
      first.officialStatus,
      first.realPersonSubmittedAt,
      first.officialRejectReason,
    ]).toEqual([MineCertStatus.idle, MineCertStatus.idle, undefined, ""]);
  });

  // The facade is looked up in the registry when a load starts, not when the controller is
  // registered.
  it("reloads through the registry's user facade", async () => {
    const registry = new ServiceRegistry();
    registry.put(UserService, w.user);
    script = [{ result: 0, official: 1n, officialAuditTime: T2 }];
    const c = mineCertUi(registry);
    expect(await c.refreshFromServer()).toBe(true);
    expect([c.officialStatus, c.officialAuditAt]).toEqual([MineCertStatus.verified, at(T2)]);
  });
});

describe("formatCertTime", () => {
  // Dates are built from local parts and formatted from local parts, so the rows hold in any time
  // zone. Months count from 0: month 2 prints as 03.
  it.each([
    [new Date(2024, 2, 7, 9, 5), "2024-03-07 09:05"],
    [new Date(2025, 0, 1, 0, 0), "2025-01-01 00:00"],
    [new Date(2023, 11, 31, 23, 59), "2023-12-31 23:59"],
  ])("formats %s", (date, text) => {
    expect(formatCertTime(date)).toBe(text);
  });
});
