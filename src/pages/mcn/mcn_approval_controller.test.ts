/*
 * Drives the approval controller against a scripted server and checks its rows, the requests sent,
 * the toasts and the routes opened. Each test scripts the answers first, then builds a controller
 * whose list is already loaded, then decides on rows. Where timing matters, a gate holds the
 * server's answer back so the state in between can be looked at.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnDetailResultSchema,
  GetMyMcnSchema,
  McnApplyItemSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
} from "../../generated/protos/mcn_pb";
import { tr } from "../../translations/messages";
import { McnApprovalController, McnApprovalStatus } from "./mcn_approval_controller";
import { gate, type McnWorld, startMcnWorld } from "./testing/mcn_world";

/**
 * Started anew for each test and closed after it, so scripted answers and recorded requests do not
 * carry over.
 */
let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

const applicants = (...users: Array<[number, string]>) =>
  users.map(([userId, nickname]) => create(McnApplyItemSchema, { userId, nickname, avatarUrl: "" }));

/**
 * Scripts the two calls a load makes and returns the list requests as they are recorded. The three
 * applicants are an ordinary one, one without a nickname and one whose id is 0.
 */
function scriptWorld(mcnId = "m-1") {
  world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({ mcnId }));
  return world.script("GetMcnApplyList", GetMcnApplyListSchema, GetMcnApplyListResultSchema, () => ({
    list: applicants([11, "Bo"], [12, ""], [0, "Nobody"]),
  }));
}

/**
 * Toasts and routes are collected in arrays in place of a real overlay and navigator.
 */
async function controller() {
  const toasts: string[] = [];
  const routes: Array<{ route: string; args: unknown }> = [];
  const c = new McnApprovalController({
    api: world.api,
    toNamed: async (route, args) => void routes.push({ route, args }),
    showToast: (t) => void toasts.push(t),
  });
  // Awaited so that the rows and the agency id are there before a test decides; without either, a
  // decision returns without sending.
  await c.refreshApplyList();
  return { c, toasts, routes };
}

/**
 * One triple per row: id, status, and whether a decision is under way.
 */
const states = (c: McnApprovalController) => c.items.map((r) => [r.userId, r.status, r.busy]);

describe("McnApprovalController", () => {
  it("lists the applications of the own agency, all pending, a nameless one as User Name", async () => {
    const seen = scriptWorld();
    const { c } = await controller();
    // The list is asked for with the id that the first call answered.
    expect(seen.map((r) => r.mcnId)).toEqual(["m-1"]);
    expect(c.items.map((r) => [r.userId, r.nickname, r.status])).toEqual([
      ["11", "Bo", McnApprovalStatus.pending],
      ["12", tr("mcnApprovalDefaultUserName"), McnApprovalStatus.pending],
      ["0", "Nobody", McnApprovalStatus.pending],
    ]);
  });

  it("without an agency asks for no list and stays empty", async () => {
    // An empty agency id ends the load after the first call.
    const seen = scriptWorld("");
    const { c } = await controller();
    expect(seen).toEqual([]);
    expect(c.items).toEqual([]);
  });

  it("a double tap on Approve sends one decision; a reload shows the server's list pending", async () => {
    scriptWorld();
    // Keeps the first decision unanswered while the second tap comes in.
    const held = gate();
    const sent = world.script(
      "McnApplyProcess",
      McnApplyProcessSchema,
      McnApplyProcessResultSchema,
      async () => {
        await held.promise;
        return {};
      },
    );
    const { c } = await controller();
    const first = c.approve("11");
    // The first call marked the row busy before its first await, so this one returns at once.
    const second = c.approve("11");
    expect(c._findById("11")?.busy).toBe(true);
    held.open();
    await Promise.all([first, second]);
    // Action 1 is approval, and the id goes out as a number although the row keeps it as a string.
    expect(sent.map((r) => [r.mcnId, r.applyUid, r.action])).toEqual([["m-1", 11, 1]]);
    expect(states(c)[0]).toEqual(["11", McnApprovalStatus.approved, false]);
    // The scripted list is unchanged, and a load builds new rows, so the approved mark is gone
    // afterwards.
    await c.refreshApplyList();
    expect(c.items.every((r) => r.status === McnApprovalStatus.pending)).toBe(true);
  });

  it("rows decide side by side", async () => {
    scriptWorld();
    const held = gate();
    const sent = world.script(
      "McnApplyProcess",
      McnApplyProcessSchema,
      McnApplyProcessResultSchema,
      async () => {
        await held.promise;
        return {};
      },
    );
    const { c } = await controller();
    // The busy mark belongs to the row, not to the controller, so the second decision is not held
    // up by the first.
    const decisions = [c.approve("11"), c.reject("12")];
    expect(
      states(c)
        .slice(0, 2)
        .map((r) => r[2]),
    ).toEqual([true, true]);
    held.open();
    await Promise.all(decisions);
    // Sorted because the order in which the two requests arrive is not what is tested.
    expect(sent.map((r) => [r.applyUid, r.action]).sort()).toEqual([
      [11, 1],
      [12, 2],
    ]);
    expect(states(c).slice(0, 2)).toEqual([
      ["11", McnApprovalStatus.approved, false],
      ["12", McnApprovalStatus.refused, false],
    ]);
  });

  // Both answers carry a non-zero result; the server's message is preferred, and an empty one
  // gives way to the translated text.
  it.each([
    ["the server's text", { result: 1, msg: "Already decided" }, "Already decided"],
    ["the fallback", { result: 1, msg: "" }, tr("mcnApprovalRejectFailed")],
  ])("a failed rejection keeps both buttons and shows %s", async (_name, answer, toast) => {
    scriptWorld();
    world.script("McnApplyProcess", McnApplyProcessSchema, McnApplyProcessResultSchema, () => answer);
    const { c, toasts } = await controller();
    await c.reject("11");
    // Pending and not busy is the state in which the page draws the two buttons.
    expect(states(c)[0]).toEqual(["11", McnApprovalStatus.pending, false]);
    expect(toasts).toEqual([toast]);
  });

  it("an applicant without a positive id is neither decided nor opened", async () => {
    scriptWorld();
    const sent = world.script(
      "McnApplyProcess",
      McnApplyProcessSchema,
      McnApplyProcessResultSchema,
      () => ({}),
    );
    const { c, toasts, routes } = await controller();
    // Row "0" is in the list, so it is the id check that stops this decision, and it does so
    // without a toast.
    await c.approve("0");
    c.openApplicantPersonalPage("0", "Nobody");
    c.openApplicantPersonalPage("11", " Bo ");
    expect(sent).toEqual([]);
    // The single toast comes from trying to open the profile of id 0.
    expect(toasts).toEqual([tr("mcnApprovalOpenProfileFailed")]);
    // The nickname arrives trimmed and the id as a number.
    expect(routes).toEqual([{ route: "/PersonalPage", args: { userId: 11, nickname: "Bo" } }]);
  });
});
