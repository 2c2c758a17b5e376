// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { partyControlOf } from "../../../server/party_control";
import * as live from "../../generated/protos/live_pb";
import { LiveService } from "../../services/live_service";
import { loadLaterTexts } from "../../translations/messages";
import { PartyHistoryItem } from "../party_history/party_history_item";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PartyInformationController } from "./party_information_controller";

beforeAll(() => loadLaterTexts());

let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function openInformation(argument: (p: PageWorld) => unknown) {
  const p = await startPageWorld({
    configure: (services, w) => services.registry.put(LiveService, new LiveService(w.context)),
  });
  world = p;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/partyInformationPage", { arguments: argument(p) });
  });
  await p.until(() => p.services.registry.isRegistered(PartyInformationController), "the controller");
  const c = p.services.registry.find(PartyInformationController);
  await p.settle();
  return { p, c };
}

const section = (p: PageWorld, name: string) => p.el.querySelector(`section[aria-label="${name}"]`);

describe("PartyInformationPage", () => {
  it("after hosting: the summary, no commission section and a single back", async () => {
    const { p } = await openInformation(() => ({
      roomName: "Evening Party",
      ownerName: "",
      ownerAvatarUrl: "",
      summary: create(live.LiveRoomSessionSummarySchema, {
        totalLiveDurationSeconds: 3725n,
        totalGiftDiamond: 1_234_567n,
      }),
    }));
    const summary = p.el.querySelector("[data-testid=party-summary]")!;
    expect(summary.textContent).toContain("Evening Party");
    expect(section(p, "Party Duration")?.textContent).toBe("Party Duration1 h 2 m");
    expect(section(p, "Gift diamonds (this session)")?.textContent).toContain("1,234,567");
    expect(section(p, "Your Commission Breakdown")).toBeNull();
    expect(p.buttons("Back").length).toBe(2);
    expect(p.buttons("Back").filter((b) => !b.closest("[data-testid=party-summary]")).length).toBe(1);
    expect(p.buttons("Share")).toEqual([]);
    // No owner name line, the fallback avatar.
    expect(summary.querySelector("[data-testid=avatar-fallback]")).not.toBeNull();
  });

  it.each([
    [
      "with rows, the table with the rate header",
      true,
      ["UID", "Nickname", "GGR", "Commission (5%)"],
      "12*****78",
    ],
    ["without rows, the no-records text", false, [], "No commission records"],
  ])("from the history %s", async (_label, withRows, headers, text) => {
    const { p, c } = await openInformation((world) => {
      const [id] = partyControlOf(world.w.server).seedPartyHistory(world.w.session.myAccountInfo.uid, [
        {
          roomName: "Past Party",
          commissions: withRows
            ? [
                {
                  bettorUid: 12345678,
                  bettorNickname: "Nadia",
                  betAmount: 100n,
                  commissionAmount: 5n,
                  commissionRate: 0.05,
                },
              ]
            : [],
        },
      ]);
      return new PartyHistoryItem(create(live.LiveRoomHistoryItemSchema, { id, roomName: "" }));
    });
    await p.until(() => !c.isCommissionLoading, "the commissions");
    await p.settle();
    const breakdown = section(p, "Your Commission Breakdown")!;
    expect([...breakdown.querySelectorAll("th")].map((th) => th.textContent)).toEqual(headers);
    expect(breakdown.textContent).toContain(text);
    expect(p.el.textContent).toContain("Past Party");
    expect(p.buttons("Share").length).toBe(1);
  });
});
