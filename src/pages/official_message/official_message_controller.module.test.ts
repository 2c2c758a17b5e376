/*
 * Drives the official messages controller together with a real sync service over an IM test world,
 * with fake-indexeddb supplying IndexedDB. Each test gets a new world and device; page() wires
 * controller and service to that device's chat and collects log lines and user messages. One test
 * follows entry, refresh and mark-as-read, and a table covers copying the e-mail address.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { OfficialConversationSyncService } from "../../services/im/official_conversation_sync_service";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  until,
} from "../../services/im/testing/im_chat_world";
import { OfficialMessageController } from "./official_message_controller";

/**
 * Keeps info messages in order for the assertions; the other levels still behave as in AppLogger.
 */
class RecordingLogger extends AppLogger {
  readonly lines: string[] = [];
  override info(message: string): void {
    this.lines.push(message);
  }
}

describe("the official messages page", () => {
  let w: ImChatWorld;
  let d: ImDevice;
  beforeEach(async () => {
    w = await startImChatWorld();
    d = await w.device();
  });
  afterEach(async () => {
    await w.close();
  });

  // Initialises the sync service but not the controller, so a test decides when entry begins by
  // calling controller.onInit() itself.
  function page(email: string, clipboard: { writeText(text: string): Promise<void> }) {
    const logger = new RecordingLogger();
    const sync = new OfficialConversationSyncService({
      chat: d.chat,
      session: () => d.world.session,
      bus: d.world.bus,
      logger,
    });
    sync.onInit();
    const messages: Array<[string, string]> = [];
    const controller = new OfficialMessageController({
      syncService: sync,
      chat: {
        get isRealtimeReady() {
          return d.chat.isConnected;
        },
        ensureRealtimeClientConnected: (r) => d.chat.ensureRealtimeClientConnected(r),
        waitUntilRealtimeReady: (r, o) => d.chat.waitUntilRealtimeReady(r, o),
      },
      localCustomerServiceEmail: () => email,
      clipboard,
      showSuccess: (t) => messages.push(["success", t]),
      showError: (t) => messages.push(["error", t]),
    });
    return { controller, sync, messages, logger };
  }

  it("settles on the empty list after entering, logging one line per local conversation", async () => {
    await d.signIn("Ann");
    const a = d.chat.connectedUserChatId;
    // One message from each of three accounts makes three local conversations with one unread
    // message each, the numbers checked below.
    for (const n of ["P1", "P2", "P3"])
      w.server.imRelay.control.injectMessage(w.account(n), a, { type: "text", text: "hi", extendedData: "" });
    // The injected messages arrive asynchronously; entering before all three are stored could log
    // a smaller count.
    await until(async () => (await d.chat.getLocalConversations()).length === 3, "three conversations");
    const { controller, sync, logger } = page("", { writeText: async () => undefined });
    controller.onInit();
    // onInit gives no promise to await, so the test watches the log for the snapshot and then the
    // loading flag for the refresh.
    await until(() => logger.lines.some((l) => l.includes("local conversations count=3")), "the snapshot");
    await until(() => !sync.loading, "the refresh");
    expect(logger.lines.filter((l) => l.startsWith("[OfficialSync] local conv:"))).toHaveLength(3);
    expect([sync.officialItems, sync.errorText, controller.connecting]).toEqual([[], "", false]);
    await controller.loadOfficialMessages();
    await controller.markAllOfficialRead();
    expect(sync.officialItems).toEqual([]);
    // Marking the official conversations read must leave ordinary ones alone, so each still has
    // its one unread message.
    expect((await d.chat.getLocalConversations()).map((c) => c.unreadCount)).toEqual([1, 1, 1]);
  });

  // The columns are the label, the stored address, whether the clipboard rejects, the expected
  // message and the texts written. The second row has spaces around its address and expects it
  // written without them.
  it.each<[string, string, boolean, [string, string], string[]]>([
    ["no address", "  ", false, ["error", "Failed to copy email"], []],
    ["an address", " cs@tavelo.test ", false, ["success", "Email copied successfully"], ["cs@tavelo.test"]],
    ["a refusing clipboard", "cs@tavelo.test", true, ["error", "Failed to copy email"], []],
  ])("copying with %s", async (_name, email, refuses, message, copied) => {
    const written: string[] = [];
    const { controller, messages } = page(email, {
      writeText: async (t) => {
        if (refuses) throw new Error("denied");
        written.push(t);
      },
    });
    // Loads the address into the field that copyOfficialEmail reads; without this call each row
    // would copy the initial value.
    controller.onInit();
    await controller.copyOfficialEmail();
    expect(messages).toEqual([message]);
    expect(written).toEqual(copied);
  });
});
