// The hub's cards and details flow over the verification state, reloaded from a scripted local server.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../server/handler_support";
import {
  type GetUserVerifyStatusResult,
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
} from "../../generated/protos/Anchor_pb";
import { type FacadeWorld, startFacadeWorld } from "../../services/testing/social_facades_world";
import {
  MineCertificationUiController,
  MineCertLane,
  MineCertStatus,
} from "./mine_certification_ui_controller";
import {
  hintAboveCertAction,
  LANE_ACCENT,
  laneAction,
  laneBadgeColors,
  openCertDetail,
} from "./mine_verification_hub";
import { formatSubmittedAt } from "./verification/certification_texts";

/**
 * The status message's fields, all optional and without the type name, so a test writes only the
 * ones it is about as a plain literal.
 */
type Fields = Partial<Omit<GetUserVerifyStatusResult, "$typeName">>;

let w: FacadeWorld;
/**
 * Answers in request order: the handler takes the head for each status request, and once the queue
 * is empty it answers result 1, which the state treats as a failure.
 */
let script: Fields[];
beforeEach(async () => {
  w = await startFacadeWorld();
  script = [];
  // The handler reads the variable at request time, so a test may assign a whole new array to
  // script after this setup has run.
  w.server.handle("GetUserVerifyStatus", GetUserVerifyStatusSchema, () =>
    answer(GetUserVerifyStatusResultSchema, script.shift() ?? { result: 1 }),
  );
});
afterEach(async () => {
  await w.close();
});

/**
 * Seconds as a bigint, the form the message's time fields take; local multiplies by 1000 because
 * Date counts milliseconds.
 */
const T = 1_709_802_300n; // some fixed instant
const local = (s: bigint) => new Date(Number(s) * 1000);
/**
 * Built from the local getters, so the expected text holds in whatever time zone the tests run.
 * getMonth counts from 0, hence the + 1.
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ` +
  `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/**
 * Puts the state in place without a request. Both lanes start at -1, which reads as idle, and the
 * given fields override that: 0 is under review, 1 approved, 2 rejected.
 */
function certWith(fields: Fields): MineCertificationUiController {
  const c = new MineCertificationUiController(() => w.user);
  c.applyFromVerifyStatus(
    create(GetUserVerifyStatusResultSchema, { result: 0, identity: -1n, official: -1n, ...fields }),
  );
  return c;
}

describe("cards", () => {
  it.each([
    [MineCertStatus.idle, "Not verified", "#EEEEEE", "Verify now", true, "upload"],
    [MineCertStatus.auditing, "Under review", "#FFF3E0", "View details", true, "detail"],
    [MineCertStatus.verified, "Verified", "#FF79C52E", "Completed", false, "none"],
    [MineCertStatus.rejected, "Rejected", "#FFEBEE", "Verify again", true, "upload"],
  ])("status %s: badge %s on %s, button %s", (status, label, fill, button, enabled, opens) => {
    // The verified row's fill is the official accent #FF79C5 with the alpha digits 2E appended.
    // toMatchObject leaves the foreground unchecked.
    expect(laneBadgeColors(status, LANE_ACCENT[MineCertLane.official])).toMatchObject({
      label,
      background: fill,
    });
    expect(laneAction(status)).toMatchObject({ label: button, enabled, opens });
  });

  it.each([
    [
      "a rejection with the server's reason and review time",
      MineCertLane.official,
      { official: 2n, officialRejectReason: " dark ", officialAuditTime: T },
      { kind: "rejected", reason: "Reason: dark", timeline: `Review time: ${stamp(local(T))}` },
    ],
    [
      "a rejection without reason or time: the default reason, no timeline",
      MineCertLane.realPerson,
      { identity: 2n },
      {
        kind: "rejected",
        reason:
          "Reason: Photos are missing or unclear, or the live photo does not show your face clearly. Please retake in good lighting.",
        timeline: undefined,
      },
    ],
    [
      "an approval with only a submit time",
      MineCertLane.realPerson,
      { identity: 1n, identitySubmitTime: T },
      { kind: "approved", text: `Approved at: ${stamp(local(T))}` },
    ],
    ["an approval without any time: no hint", MineCertLane.official, { official: 1n }, undefined],
    ["under review: no hint", MineCertLane.official, { official: 0n, officialSubmitTime: T }, undefined],
  ])("%s", (_name, lane, fields, hint) => {
    // The first row sends " dark " and expects "dark", so the reason must be trimmed on its way to
    // the hint. toEqual treats an undefined timeline like an absent one.
    expect(hintAboveCertAction(certWith(fields), lane)).toEqual(hint);
  });

  it.each([
    [undefined, "—"],
    [new Date(2024, 2, 7, 9, 5), "2024-03-07 09:05"],
  ])("the auditing page's submit time of %s reads %s", (at, text) => {
    // The Date constructor also counts months from 0, so month 2 is the 03 in the text.
    expect(formatSubmittedAt(at)).toBe(text);
  });
});

/**
 * Records the flow's calls in one array, so a test checks their order as well as their arguments.
 * The open flag sits in an object so that a test can flip it while a run is under way.
 */
function flow(cert: MineCertificationUiController, open = { value: true }) {
  const seen: string[] = [];
  const run = (lane: MineCertLane) =>
    openCertDetail(lane, {
      cert,
      loading: { show: (t) => seen.push(`loading:${t}`), dismiss: () => seen.push("dismiss") },
      toast: (t) => seen.push(`toast:${t}`),
      isOpen: () => open.value,
      openAuditing: async (l) => {
        seen.push(`auditing:${l}`);
      },
      openSuccess: (l, at) => seen.push(`success:${l}:${at ? stamp(at) : "none"}`),
      openFailed: (l, reason) => seen.push(`failed:${l}:${reason}`),
    });
  return { seen, run };
}

describe("details flow", () => {
  it("opens the success page with the review time when the server approved meanwhile", async () => {
    const cert = certWith({ official: 0n });
    const f = flow(cert);
    // One answer for the reload before the page opens and one for the reload after it; the empty
    // script at the end shows that both were asked for.
    script = [
      { result: 0, official: 1n, officialAuditTime: T },
      { result: 0, official: 1n, officialAuditTime: T },
    ];
    await f.run(MineCertLane.official);
    // Lanes print as their enum numbers: 1 is official, 0 is real person.
    expect(f.seen).toEqual(["loading:Loading...", "dismiss", `success:1:${stamp(local(T))}`]);
    expect(cert.officialStatus).toBe(MineCertStatus.verified);
    expect(script).toEqual([]);
  });

  it("opens the success page without a time when none is known", async () => {
    const f = flow(certWith({}));
    script = [
      { result: 0, identity: 1n },
      { result: 0, identity: 1n },
    ];
    await f.run(MineCertLane.realPerson);
    expect(f.seen.at(-1)).toBe("success:0:none");
  });

  it.each([
    ["idle", { identity: -1n }, "toast:Nothing is pending review right now."],
    ["auditing", { identity: 0n }, "auditing:0"],
    ["rejected", { identity: 2n, identityRejectReason: "blurry" }, "failed:0:blurry"],
  ])("a fresh %s status", async (_name, fields, step) => {
    const f = flow(certWith({}));
    script = [
      { result: 0, ...fields },
      { result: 0, ...fields },
    ];
    await f.run(MineCertLane.realPerson);
    // The idle case opens no page but still makes the closing reload, so the script is used up
    // there too.
    expect(f.seen).toEqual(["loading:Loading...", "dismiss", step]);
    expect(script).toEqual([]);
  });

  it("opens the page when the first answer fails and the retry succeeds, whatever the lane", async () => {
    const f = flow(certWith({}));
    // The first reload consumes two entries, the failure and its retry, and the third serves the
    // closing reload. The real-person lane is under review in the same answer, yet the rejected
    // page opens because the official lane was asked for. No reason was sent, so the text after
    // the prefix is the default one and is left unchecked.
    script = [{ result: 1 }, { result: 0, identity: 0n, official: 2n }, { result: 0 }];
    await f.run(MineCertLane.official);
    expect(f.seen.at(-1)).toMatch(/^failed:1:/);
  });

  it("shows Request failed and opens nothing when both answers fail", async () => {
    const f = flow(certWith({}));
    script = [{ result: 1 }, { result: 1 }];
    await f.run(MineCertLane.official);
    expect(f.seen).toEqual(["loading:Loading...", "dismiss", "toast:Request failed"]);
  });

  it("dismisses the overlay and does nothing else when the hub closes mid-reload", async () => {
    const open = { value: true };
    const f = flow(certWith({}), open);
    script = [{ result: 0, identity: 0n }, { result: 0 }];
    // The call runs up to its first await before returning, so the overlay is already shown and
    // the flag turns false before the flow looks at it.
    const running = f.run(MineCertLane.realPerson);
    open.value = false;
    await running;
    expect(f.seen).toEqual(["loading:Loading...", "dismiss"]);
    // The second answer is still queued because a closed hub skips the closing reload.
    expect(script).toHaveLength(1);
  });
});
