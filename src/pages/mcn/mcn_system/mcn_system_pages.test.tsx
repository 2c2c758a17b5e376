// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { HandlerResult } from "../../../../server/local_server";
import {
  GetHostBalanceSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  HostBalanceResultSchema,
  McnHostListItemSchema,
  McnMemberBriefSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
} from "../../../generated/protos/mcn_pb";
import { McnApiService } from "../../../services/mcn_api_service";
import { type PageWorld, startPageWorld } from "../../settings/testing/page_world";

/**
 * Kept outside the tests so that the cleanup can close the world even when a test stops halfway.
 * Setting it back to null keeps a test that never opened one from closing the last one twice.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * What the scripted server was asked, filled by the handlers in openConsole: a count of host list
 * requests, and the target ids of grants and terminations in the order they arrived.
 */
interface Sent {
  hostLists: number;
  admins: number[];
  terminated: bigint[];
}

/**
 * Starts a world with scripted answers, puts the console on top of "/" and returns once its
 * overview has rendered. Each pair in `admins` is a user id and a role, so the default is user 1
 * alone with role 1.
 */
async function openConsole(admins: Array<[number, number]> = [[1, 1]]) {
  const sent: Sent = { hostLists: 0, admins: [], terminated: [] };
  world = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(McnApiService, new McnApiService(w.context));
      // The cast is needed because the field types cannot be checked against a schema that is
      // still generic here.
      const reply = <S extends Parameters<typeof create>[0]>(schema: S, fields: object): HandlerResult => ({
        schema,
        message: create(schema, fields as never),
      });
      w.server.handle("GetMcnDataOverview", GetMcnDataOverviewSchema, () =>
        reply(GetMcnDataOverviewResultSchema, { currency: "usd", periodEarnings: 1234n, activeRatio: 25 }),
      );
      // Counting each request is how the tests tell a reload from a plain redraw. The two hosts
      // differ in signStatus, 1 for Kim and 2 for Lee, which decides whether a tap opens the
      // detail.
      w.server.handle("GetMcnHostList", GetMcnHostListSchema, () => {
        sent.hostLists += 1;
        return reply(GetMcnHostListResultSchema, {
          list: [
            create(McnHostListItemSchema, {
              hostId: 7,
              hostName: "Kim",
              signStatus: 1,
              auditApproveTime: "t0",
            }),
            create(McnHostListItemSchema, { hostId: 8, hostName: "Lee", signStatus: 2 }),
          ],
        });
      });
      // List type 1 answers with the hosts 7, 8 and 9, and any other type with the admins. The H
      // and A prefixes show which list a name on the page came from, even for the same user id.
      w.server.handle("GetMcnMembers", GetMcnMembersSchema, (req) =>
        reply(GetMcnMembersResultSchema, {
          list:
            req.listType === 1
              ? [7, 8, 9].map((userId) => create(McnMemberBriefSchema, { userId, nickname: `H${userId}` }))
              : admins.map(([userId, role]) =>
                  create(McnMemberBriefSchema, { userId, nickname: `A${userId}`, role }),
                ),
        }),
      );
      w.server.handle("SetMcnAdmin", SetMcnAdminSchema, (req) => {
        sent.admins.push(req.targetUid);
        return reply(SetMcnAdminResultSchema, {});
      });
      w.server.handle("TerminationHost", TerminationHostSchema, (req) => {
        sent.terminated.push(req.hostUid);
        return reply(TerminationHostResultSchema, {});
      });
      // An empty result leaves its fields at their protobuf defaults.
      w.server.handle("GetHostBalance", GetHostBalanceSchema, () => reply(HostBalanceResultSchema, {}));
    },
  });
  const p = world;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/McnSystemPage", { arguments: { displayName: "Ann", mcnId: "m1" } });
  });
  // The grouped form of 1234n can only come from the overview answer, so callers start on a loaded
  // page.
  await p.until(() => p.topText().includes("1,234"), "the overview");
  return { p, sent };
}

/**
 * Matches on the start of the text, because a card holds more than the name. Without a match
 * nothing is clicked and nothing throws.
 */
const tapCard = (p: PageWorld, name: string) =>
  act(async () => {
    const card = [...p.el.querySelectorAll("button")].find((b) => b.textContent?.startsWith(name));
    card?.click();
  });

describe("the console's pages", () => {
  it("the overview shows the diamonds and the ratio in the overview's currency", async () => {
    const { p } = await openConsole();
    expect(p.topText()).toContain("Share: 25.0%");
    expect(p.topText()).toContain("$0.00");
  });

  it("a signed host's card opens the detail; ending the contract pops with true and reloads the hosts", async () => {
    const { p, sent } = await openConsole();
    await p.click("Hosts");
    await p.until(() => p.topText().includes("Kim"), "the hosts");
    await tapCard(p, "Lee");
    // Lee's tap should change nothing, and there is no event to wait for, so the page is left to
    // settle before the route is checked.
    await p.settle();
    expect(p.services.navigator.currentRoute).toBe("/McnSystemPage");
    await tapCard(p, "Kim");
    await p.until(() => p.services.navigator.currentRoute === "/McnStreamerDetailPage", "the detail");
    await p.settle();
    expect(p.topText()).toContain("编号 #7 · 签约 t0");
    expect(p.topText()).toContain("$0.00");
    await p.click("解约");
    await p.click("确认", p.el);
    await p.until(() => p.services.navigator.currentRoute === "/McnSystemPage", "back at the console");
    // The first request filled the list that showed Kim, so the second can only follow the return
    // from the detail.
    await p.until(() => sent.hostLists === 2, "the host list again");
    expect(sent.terminated).toEqual([7n]);
  });

  it("a filter menu closes on a press outside it without a reload, and a choice inside reloads", async () => {
    const { p, sent } = await openConsole();
    await p.click("Hosts");
    await p.until(() => p.topText().includes("Kim"), "the hosts");
    const loads = sent.hostLists;
    // The field and the menu are looked up afresh on each call, since a render may replace or
    // remove the elements.
    const field = () =>
      [...p.el.querySelectorAll<HTMLButtonElement>("button[aria-expanded]")].find((b) =>
        b.textContent?.includes("Contract status"),
      ) as HTMLButtonElement;
    const menu = () => p.el.querySelector('[role="menu"]');
    // The event bubbles so that a listener higher in the page can see a press on any target.
    const press = (target: Element) =>
      p.run(() => target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    await p.run(() => field().click());
    expect(menu()).not.toBeNull();
    // A press inside must leave the menu open, or it would be gone before the click on a choice
    // could land.
    await press(menu() as Element);
    expect(menu()).not.toBeNull();
    await press(p.el.querySelector("h1, header") ?? document.body);
    // Checks together that the menu is gone, the button says so, and the request count has not
    // moved.
    expect([menu(), field().getAttribute("aria-expanded"), sent.hostLists]).toEqual([null, "false", loads]);
    await p.run(() => field().click());
    await p.click("Signed", menu() as Element);
    await p.until(() => sent.hostLists === loads + 1, "the host list again");
    expect(menu()).toBeNull();
  });

  it("the add picker offers hosts not already admins and confirms the first", async () => {
    // User 7 is both a host and an admin here, so of the hosts 7, 8 and 9 the picker should offer
    // only 8 and 9.
    const { p, sent } = await openConsole([
      [1, 1],
      [7, 2],
    ]);
    await p.click("More");
    await p.until(() => p.topText().includes("A7"), "the admins");
    await p.click("Add manager");
    await p.until(() => p.el.textContent?.includes("H8") === true, "the picker");
    expect(p.el.querySelector('[role="dialog"]')?.textContent).toContain("Add manager");
    expect(p.el.textContent).not.toContain("H7");
    // H9 is the second host on offer, so a sent id of 9 shows that the choice was used and not
    // simply the first entry.
    await p.click("H9", p.el);
    await p.click("Confirm", p.el);
    await p.until(() => sent.admins.length === 1, "the grant");
    expect(sent.admins).toEqual([9]);
    await p.until(() => p.overlayText().includes("Manager added"), "the toast");
  });

  it("with the owner alone, Remove manager opens nothing", async () => {
    const { p } = await openConsole();
    await p.click("More");
    await p.until(() => p.topText().includes("A1"), "the admins");
    await p.click("Remove manager");
    await p.settle();
    expect(p.el.querySelector('[role="dialog"]')).toBeNull();
  });
});
