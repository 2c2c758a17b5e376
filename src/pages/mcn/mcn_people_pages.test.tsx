// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import {
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnDetailResultSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  McnApplyItemSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnMemberBriefSchema,
} from "../../generated/protos/mcn_pb";
import { UserStateService } from "../../global/user_state_service";
import { McnApiService } from "../../services/mcn_api_service";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { _trOr } from "./mcn_approval_page";

/**
 * Held at module level so afterEach can close the world even when an expectation throws halfway
 * through a test.
 */
let world: PageWorld | null = null;

// The _trOr cases open no world, hence the optional call. Resetting to null keeps a closed world
// from being closed again after them.
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Starts a world with every agency call answered, then navigates to the route under test. The
 * service and handlers are registered in configure, before navigation, because the page asks for
 * its data as soon as it opens.
 */
async function open(route: string, args?: unknown) {
  world = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(McnApiService, new McnApiService(w.context));
      // A function, so the uid is read when the members are requested rather than while the world
      // is still being configured.
      const own = () => services.registry.find(UserStateService).myAccountInfo.uid;
      // Serves pages opened without an mcnId. The members test passes one, so _ensureMcnId returns
      // before asking.
      w.server.handle("GetMyMcn", GetMyMcnSchema, () => ({
        schema: GetMcnDetailResultSchema,
        message: create(GetMcnDetailResultSchema, { mcnId: "m1" }),
      }));
      // No result is set, and the field's default of 0 is what the controller accepts as success.
      // One row carries the signed-in uid and the other does not, which covers both sides of the
      // Chat rule.
      w.server.handle("GetMcnMembers", GetMcnMembersSchema, () => ({
        schema: GetMcnMembersResultSchema,
        message: create(GetMcnMembersResultSchema, {
          list: [
            create(McnMemberBriefSchema, { userId: own(), nickname: "Me", zegoUserId: "z-me" }),
            create(McnMemberBriefSchema, { userId: 7, nickname: "Kim", zegoUserId: "z7" }),
          ],
        }),
      }));
      w.server.handle("GetMcnApplyList", GetMcnApplyListSchema, () => ({
        schema: GetMcnApplyListResultSchema,
        message: create(GetMcnApplyListResultSchema, {
          list: [create(McnApplyItemSchema, { userId: 9, nickname: "Ann" })],
        }),
      }));
      w.server.handle("McnApplyProcess", McnApplyProcessSchema, () => ({
        schema: McnApplyProcessResultSchema,
        message: create(McnApplyProcessResultSchema, {}),
      }));
    },
  });
  const p = world;
  await p.run(() => {
    // The root goes in first, so the page under test opens on top of a home route. Neither promise
    // is awaited; the tests wait for the rows instead.
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed(route, { arguments: args });
  });
  return p;
}

/**
 * Joins a row's name and button labels without a separator: "Kim" with a Chat button reads
 * "KimChat".
 */
const rowText = (p: PageWorld, testId: string) =>
  [...p.el.querySelectorAll(`[data-testid="${testId}"]`)].map((r) => r.textContent);

describe("the agency's people pages", () => {
  it("the members page offers Chat on every row but the own", async () => {
    const p = await open("/McnMembersPage", { mcnId: "m1", listType: 1 });
    await p.until(() => rowText(p, "mcn-member-row").length === 2, "the members");
    expect(rowText(p, "mcn-member-row")).toEqual(["Me", "KimChat"]);
    // Scoped to the page's own route, since the home route is on the stack too.
    const title = p.el.querySelector("[data-route='/McnMembersPage'] h1");
    expect(title?.textContent).toBe("Chat");
  });

  it("an approval replaces the row's buttons with the Approved tag", async () => {
    const p = await open("/McnApprovalPage");
    await p.until(() => rowText(p, "mcn-apply-row").length === 1, "the applications");
    expect(rowText(p, "mcn-apply-row")).toEqual(["AnnRejectApprove"]);
    await p.click("Approve");
    // Waits for the text to change, because the tag appears only after the server has answered the
    // tap.
    await p.until(() => rowText(p, "mcn-apply-row")[0] === "AnnApproved", "the tag");
    expect(p.topText()).toContain("Application List");
  });

  // A known key gives its translation and ignores the fallback "x"; an unknown key gives the
  // fallback.
  it.each([
    ["mcnApprovalTitle", "x", "Application List"],
    ["noTableHasThisKey", "Application List", "Application List"],
  ])("_trOr(%j, %j) reads %j", (key, fallback, text) => {
    expect(_trOr(key, fallback)).toBe(text);
  });
});
