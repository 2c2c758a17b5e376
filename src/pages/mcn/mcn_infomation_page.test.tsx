// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  type UpdateMcn,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
} from "../../generated/protos/mcn_pb";
import { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { McnInformationsController } from "./mcn_informations_controller";

/**
 * Held at module level so that afterEach can close it even when a test fails before its own end.
 * It goes back to null there, so a test that opens no page closes nothing.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Opens the page as a caller with the given join status and waits until the agency is on screen.
 * The default description is two blanks, which the page trims to nothing, so the hint text shows
 * in its place. The returned list fills with each UpdateMcn request the server receives.
 */
async function openPage(myJoinStatus: number, description = "  ") {
  const sent: UpdateMcn[] = [];
  world = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(McnApiService, new McnApiService(w.context));
      w.server.handle("GetMcnDetail", GetMcnDetailSchema, (req) => ({
        schema: GetMcnDetailResultSchema,
        message: create(GetMcnDetailResultSchema, {
          mcnId: req.mcnId,
          name: "Stars",
          description,
          myJoinStatus,
          pendingApplyCount: 2,
        }),
      }));
      w.server.handle("UpdateMcn", UpdateMcnSchema, (req) => {
        sent.push(req);
        return { schema: UpdateMcnResultSchema, message: create(UpdateMcnResultSchema, {}) };
      });
    },
  });
  const p = world;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/McnInfomationPage", { arguments: { isMcn: true, mcnId: "m1" } });
  });
  const controller = p.services.registry.find(McnInformationsController);
  // Neither navigation is awaited, so the loaded details are the sign that the page is ready to be
  // read.
  await p.until(() => controller.mcnInfo !== null, "the agency");
  await p.settle();
  return { p, sent };
}

/**
 * React keeps its own record of the field's value. A plain assignment would update that record too
 * and the input event would look like no change, so the prototype's setter is called to pass it
 * by.
 */
function type(field: HTMLTextAreaElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
  setter?.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("the agency page", () => {
  // Status 4 alone gets the pending section and the edit button here; 1 and 5 still see the other
  // sections.
  it.each([
    { who: "the owner", status: 4, owned: true },
    { who: "a host", status: 1, owned: false },
    { who: "a manager", status: 5, owned: false },
  ])("$who sees the owner's tools: $owned", async ({ status, owned }) => {
    const { p } = await openPage(status);
    const text = p.topText();
    // A section's count follows its title after a blank.
    expect(text).toContain(`${tr("mcnInfoSectionStreamerMembers")} (0)`);
    expect(text).toContain(`${tr("mcnInfoSectionAdmin")} (0)`);
    expect(text.includes(`${tr("mcnInfoSectionPendingApplications")} (2)`)).toBe(owned);
    expect(p.buttons(tr("mcnInfoDeclaration")).length > 0).toBe(owned);
    expect(text).toContain(tr("mcnInfoDeclarationHint"));
  });

  it("refuses a blank declaration and saves a trimmed one, shown at once", async () => {
    const { p, sent } = await openPage(4);
    await p.click(tr("mcnInfoDeclaration"));
    // A function, because the textarea exists only while the editor is open and must be looked up
    // anew.
    const field = () => p.el.querySelector("textarea") as HTMLTextAreaElement;
    await p.until(() => field() !== null, "the editor");
    await act(async () => type(field(), "   "));
    await p.click(tr("confirm"));
    expect(p.overlayText()).toContain(tr("mcnInfoInputCannotBeEmpty"));
    expect(sent).toHaveLength(0);
    await act(async () => type(field(), "  Meeting at 8  "));
    // The counter takes the raw text: 12 characters plus two blanks on each side make 16. Trimming
    // shows in the request below.
    expect(p.el.textContent).toContain("16/1000");
    await p.click(tr("confirm"));
    await p.until(() => p.el.querySelector("textarea") === null, "the editor to close");
    expect(sent[0]).toMatchObject({ name: "Stars", description: "Meeting at 8" });
    expect(p.topText()).toContain("Meeting at 8");
  });
});
