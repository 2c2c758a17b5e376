/*
 * Runs AboutController against a local account test world: a guest session is opened first, then
 * SettingsService carries the help request to scripted server replies. setUp gives the controller
 * closures that record navigation and warnings, while errors go to the world's overlay, and the
 * tests compare those records. The world sits in one module variable, so it has to be closed after
 * each test, before the next setUp replaces it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import {
  GetHelpNodeListSchema,
  type HelpNode,
  HelpNodeListResultSchema,
  HelpNodeSchema,
} from "../../generated/protos/Ls_pb";
import { SettingsService } from "../../services/settings_service";
import { fillPercentS, tr } from "../../translations/messages";
import { type AccountTestWorld, startAccountTestWorld } from "../login/testing/account_test_world";
import { AboutController, type AboutNavigation, visibleHelpNodes } from "./about_controller";

let world: AccountTestWorld | null = null;

afterEach(async () => {
  // Optional because a test that never calls setUp, such as the empty-list one, has no world to
  // close.
  await world?.close();
  world = null;
});

function node(fields: MessageInitShape<typeof HelpNodeSchema>): HelpNode {
  // Enabled unless the caller says otherwise, since the spread comes last. Unset fields take the
  // protobuf defaults, so name and htmlUrl are empty and hasChildren is false.
  return create(HelpNodeSchema, { isEnabled: true, ...fields });
}

async function setUp(
  nodes: HelpNode[] | null,
  options: { settings?: boolean; navigation?: AboutNavigation } = {},
) {
  world = await startAccountTestWorld();
  const w = world;
  await w.w.session.ensureGuestSessionByApi();
  const asked: { parentId: number; lang: number }[] = [];
  // Null installs no handler, so a test can set its own reply rule; an empty array still installs
  // one that answers with no nodes.
  if (nodes) {
    w.server.handle("GetHelpNodeList", GetHelpNodeListSchema, (req) => {
      asked.push({ parentId: req.parentId, lang: req.lang });
      return {
        schema: HelpNodeListResultSchema,
        message: create(HelpNodeListResultSchema, { result: 0, nodes }),
      };
    });
  }
  const settings = new SettingsService(w.w.context);
  const navigation: string[] = [];
  const warnings: string[] = [];
  const controller = new AboutController({
    settings: async () => (options.settings === false ? undefined : settings),
    protocolLang: () => 3,
    appVersion: () => "1.0.0",
    showError: (text) => w.overlay.showError(text),
    warn: (message) => warnings.push(message),
    navigation: options.navigation ?? {
      openHelpList: (parentId, title) => navigation.push(`list:${parentId}:${title}`),
      openWebPage: (url, title) => navigation.push(`web:${url}:${title}`),
      launchCustomerService: async () => {
        navigation.push("support");
      },
    },
  });
  return { w, controller, asked, navigation, warnings };
}

describe("AboutController", () => {
  it("lists the enabled first-level nodes in ascending order", async () => {
    const { controller, asked } = await setUp([
      node({ id: 3, name: "Three", sortOrder: 3 }),
      node({ id: 1, name: "One", sortOrder: 1 }),
      node({ id: 9, name: "Hidden", sortOrder: 0, isEnabled: false }),
      node({ id: 2, name: "", nameEn: "Two", sortOrder: 2 }),
    ]);
    await controller.getHelpNodeList();
    expect(asked).toEqual([{ parentId: 2, lang: 3 }]);
    // Id 9 has the lowest sortOrder, 0, and would come first if disabled nodes were not dropped.
    // The others arrive as 3, 1, 2 and leave as 1, 2, 3.
    expect(controller.nodes.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(controller.isLoading).toBe(false);
    expect(controller.versionLine).toBe("V1.0.0");
  });

  it("shows the server's refusal and keeps the list as it was", async () => {
    const { w, controller } = await setUp(null);
    w.server.setReplyRule("GetHelpNodeList", { rawPayload: new Uint8Array([8, 4, 18, 2, 110, 111]) });
    await controller.getHelpNodeList();
    expect(w.overlay.errors).toEqual(["no"]);
    expect(controller.nodes.length).toBe(0);
  });

  it("shows the request-failed text when there is no settings facade", async () => {
    const { w, controller } = await setUp([], { settings: false });
    await controller.getHelpNodeList();
    // The inner "Error: " comes from String(error) on the exception that loadHelpNodes throws and
    // catches itself.
    expect(w.overlay.errors).toEqual([
      fillPercentS(tr("requestFailedWithError"), "Error: SettingsService is not registered"),
    ]);
  });

  // The cases follow the checks in handleNodeTap: contact code, then children, then address. A
  // node with neither children nor address falls through to the list, and an empty name gives way
  // to nameEn in the title.
  it.each([
    [
      "contact_us opens the support chat, even with children and an address",
      { code: "contact_us", hasChildren: true, htmlUrl: "https://x" },
      "support",
    ],
    [
      "children win over an address",
      { id: 5, name: "Help", hasChildren: true, htmlUrl: "https://x" },
      "list:5:Help",
    ],
    ["an address opens the web page", { id: 6, name: "Terms", htmlUrl: "https://t" }, "web:https://t:Terms"],
    ["neither still opens a children list", { id: 7, name: "", nameEn: "Misc" }, "list:7:Misc"],
  ])("%s", async (_label, fields, expected) => {
    const { controller, navigation } = await setUp([]);
    await controller.handleNodeTap(node(fields));
    expect(navigation).toEqual([expected]);
  });

  it("a failing navigation only logs a warning", async () => {
    const { controller, warnings } = await setUp([], {
      navigation: {
        // Throws synchronously instead of rejecting; the call sits inside the try block, so either
        // kind of failure reaches the catch.
        openHelpList: () => {
          throw new Error("no route");
        },
        openWebPage: () => undefined,
        launchCustomerService: async () => undefined,
      },
    });
    await controller.handleNodeTap(node({ id: 1, name: "X" }));
    expect(warnings[0]).toBe("[AboutPage] Navigation error: Error: no route");
    expect(warnings[1]).toMatch(/^\[AboutPage\] Stack trace: /);
  });

  it("an empty list shows nothing", () => {
    expect(visibleHelpNodes([])).toEqual([]);
  });
});
