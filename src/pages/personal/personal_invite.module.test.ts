/*
 * Runs the profile page's controller against a simulated chat world with its own server and relay.
 * The owner creates an agency, opens a peer's profile and takes the compose dialog's send action,
 * which the test then calls twice by hand. The first call gets the invitation accepted but loses
 * the card to a scripted relay failure; the second has to deliver the card without inviting again.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { agencyControlOf } from "../../../server/handlers_agency";
import { ServerState } from "../../../server/state";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { type ImChatWorld, startImChatWorld, until } from "../../services/im/testing/im_chat_world";
import { McnApiService } from "../../services/mcn_api_service";
import { MomentApiService } from "../../services/moment_api_service";
import { startBindingWorld } from "../../services/testing/binding_world";
import { TappedServer } from "../../services/testing/social_facades_world";
import { personalControllerDeps } from "./personal_binding";
import { PersonalController } from "./personal_controller";

let server: TappedServer;
let w: ImChatWorld;

beforeEach(async () => {
  server = new TappedServer({ state: new ServerState() });
  w = await startImChatWorld({ server });
});

afterEach(async () => {
  await w.close();
});

it("after the relay refused the invitation card, a retry sends only the card", async () => {
  const owner = await w.device();
  const ownerImId = await owner.signIn("Olga");
  const { registry, navigator } = startBindingWorld({
    moment: new MomentApiService(owner.world.context, { chatApi: () => owner.social }),
    chat: owner.social,
    context: owner.world.context,
    session: owner.world.session,
  });
  // Put in the registry before the controller's dependencies are built from it, so the page talks
  // to the chat manager of the device that signed in.
  registry.put(IMChatManager, owner.chat);
  const mcn = registry.find(McnApiService);
  expect((await mcn.createMcn(null, "Stars")).result).toBe(0);
  const bea = w.account("Bea");
  const toasts: string[] = [];
  const snacks: string[] = [];
  let onSend: ((text: string, close: () => void) => Promise<void>) | null = null;
  const profile = new PersonalController({
    ...personalControllerDeps(registry, navigator, { userId: Number(bea) }),
    // These come after the spread, so they replace whatever the binding supplies under the same
    // names and let the test record messages.
    snackbar: (message) => snacks.push(message),
    overlay: { show: () => undefined, dismiss: () => undefined, showToast: (t) => toasts.push(t) },
    // Keeps the send action instead of showing a dialog. The same action serves both attempts, so
    // the controller's memory of the accepted invitation carries over.
    openInviteCompose: (send) => (onSend = send),
  });
  profile.onInit();
  // A tap before the capability is loaded would end in a please-wait snackbar and open no dialog.
  await until(() => profile.mcnInviteCapabilityLoaded && profile.socialProfile !== null, "profile");
  expect(profile.canSendMcnInvite).toBe(true);

  await profile.onTapSendMcnInvite();
  expect(snacks).toEqual([]);
  if (!onSend) throw new Error("no compose dialog");
  // TypeScript does not see the assignment made inside the callback and still narrows the variable
  // to null, so the annotated constant restores a callable type.
  const send: (text: string, close: () => void) => Promise<void> = onSend;
  let closed = 0;
  w.server.imRelay.control.failNextCall(6000, "send refused", "send");
  await send("Join Stars", () => closed++);
  // The invitation passed but the card threw, so the close callback was skipped and one toast was
  // shown.
  expect([closed, toasts.length]).toEqual([0, 1]);
  expect(toasts[0]).not.toContain("6000");

  await send("Join Stars", () => closed++);
  expect(closed).toBe(1);
  // Counted over both sends: the retry found the accepted text set and went straight to the card.
  expect(server.requests.filter((r) => r.name === "McnInviteUser")).toHaveLength(1);
  const cards = w.server.imRelay.control
    .storedMessages(ownerImId, bea)
    .filter((m) => m.senderUserId === ownerImId);
  expect(cards).toHaveLength(1);
  expect(JSON.stringify(cards[0])).toContain("Join Stars");
  const mcnId = agencyControlOf(w.server).agencyNamed("Stars")?.mcnId ?? "";
  expect(JSON.stringify(cards[0])).toContain(mcnId);
  profile.onClose();
});
