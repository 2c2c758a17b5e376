/*
 * Runs the support chat launcher against a real overlay host, toast and loading overlay, with the
 * account lookup, chat manager and router replaced by plain functions. Each test overrides the one
 * dependency it is about, launches once, then reads the recorded routes, the toast texts and the
 * loading overlay. Timers are faked, so the toast's lifetime can be stepped through to the
 * millisecond.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../translations/messages";
import { AppToast } from "../overlay/app_toast";
import { LoadingOverlay } from "../overlay/loading_overlay";
import { OverlayHost } from "../overlay/overlay_host";
import {
  CustomerServiceLauncher,
  type CustomerServiceLauncherDeps,
  SERVICE_CHAT_ROUTE,
  type ServiceAccount,
  type ServiceChatManager,
} from "./customer_service_launcher";

/**
 * The padding around each value is deliberate: the expected route arguments carry none, which
 * shows that the launcher trims all three.
 */
const ACCOUNT: ServiceAccount = {
  zegoUserId: " 9001 ",
  nickname: " Helpdesk ",
  avatarUrl: " https://x/a.png ",
};

/**
 * Builds a launcher whose defaults lead to an opened chat: no guest block, a valid account and no
 * chat manager. Overrides are spread last so that they replace these defaults.
 */
function world(overrides: Partial<CustomerServiceLauncherDeps> = {}) {
  const host = new OverlayHost();
  host.attach();
  const toast = new AppToast(host);
  const loadingOverlay = new LoadingOverlay(host, toast);
  const opened: { name: string; args: Readonly<Record<string, unknown>> }[] = [];
  const launcher = new CustomerServiceLauncher({
    blockGuestOrShowLoginSheet: () => false,
    resolveServiceAccount: async () => ACCOUNT,
    chatManager: () => undefined,
    // Resolves at once, as if the chat page were closed immediately; the launch waits for this
    // promise before it finishes.
    openRoute: async (name, args) => {
      opened.push({ name, args });
    },
    loadingOverlay,
    toast,
    ...overrides,
  });
  /** The texts of the toast cards in the root overlay. */
  const toastTexts = () =>
    host.items
      .map((item) => item.render() as ReactElement<{ text?: string }>)
      .flatMap((el) => (typeof el.props.text === "string" ? [el.props.text] : []));
  return { launcher, toast, loadingOverlay, opened, toastTexts };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("launchCustomerService", () => {
  it("opens the support chat with the account's trimmed id, name and avatar, and no channel hints", async () => {
    const w = world();
    await w.launcher.launchCustomerService();
    expect(w.opened).toEqual([
      {
        name: SERVICE_CHAT_ROUTE,
        args: {
          isServiceChat: true,
          peerId: "9001",
          userId: "9001",
          mZegoUserId: "9001",
          peerName: "Helpdesk",
          name: "Helpdesk",
          peerAvatar: "https://x/a.png",
          avatarUrl: "https://x/a.png",
        },
      },
    ]);
    // No timer has been advanced, so an overlay still on its way out counts as closed here.
    expect(w.loadingOverlay.isHiding || w.loadingOverlay.content === null).toBe(true);
  });

  it("titles the chat Service when the account has no nickname, and passes the conversation's hints", async () => {
    const calls: string[] = [];
    const manager: ServiceChatManager = {
      // Both calls are logged because their order matters: the conversation is prepared before its
      // hints are read.
      prepareServiceChatOpen: async (peer) => void calls.push(`prepare ${peer}`),
      conversationChannelHintsForPeer: async (peer) => {
        calls.push(`hints ${peer}`);
        return { cid: "c-1", chatChannelId: "" };
      },
    };
    const w = world({
      resolveServiceAccount: async () => ({ ...ACCOUNT, nickname: "  " }),
      chatManager: () => manager,
    });
    await w.launcher.launchCustomerService();
    expect(calls).toEqual(["prepare 9001", "hints 9001"]);
    // One fallback title fills both name fields. The literal also pins the text that the
    // translation gives.
    expect(w.opened[0]?.args).toMatchObject({
      peerName: tr("jtChatServiceTitle"),
      name: "Service",
      cid: "c-1",
    });
    // An empty hint is left out altogether, not passed as an empty string.
    expect(w.opened[0]?.args).not.toHaveProperty("chatChannelId");
  });

  // The first two cases return early for want of a usable id, while the last two reject and land
  // in the catch. All must end in the same toast without opening a route.
  it.each<[string, Partial<CustomerServiceLauncherDeps>]>([
    ["a blank service id", { resolveServiceAccount: async () => ({ ...ACCOUNT, zegoUserId: "  " }) }],
    ["no account", { resolveServiceAccount: async () => undefined }],
    ["a refused lookup", { resolveServiceAccount: () => Promise.reject(new Error("offline")) }],
    [
      "a chat manager that fails",
      {
        chatManager: () => ({
          prepareServiceChatOpen: () => Promise.reject(new Error("im down")),
          conversationChannelHintsForPeer: async () => ({}),
        }),
      },
    ],
  ])(
    "after %s shows the support toast for its full 2 s, with the loading overlay gone",
    async (_label, deps) => {
      const w = world(deps);
      await w.launcher.launchCustomerService();
      expect(w.opened).toEqual([]);
      expect(w.toastTexts()).toEqual([tr("jtChatServiceUnavailable")]);
      // The launch does not wait for the toast, so its 2000 ms are still running: at 1999 it
      // shows, one millisecond later it is gone.
      await vi.advanceTimersByTimeAsync(1999);
      expect(w.toast.isShowing).toBe(true);
      expect(w.loadingOverlay.content).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.toast.isShowing).toBe(false);
    },
  );

  it("does nothing for a guest sent to login", async () => {
    // The guest check comes before the loading overlay is shown, so there is neither an overlay
    // nor a toast to clear up.
    const w = world({ blockGuestOrShowLoginSheet: async () => true });
    await w.launcher.launchCustomerService();
    expect([w.opened, w.toastTexts(), w.loadingOverlay.content]).toEqual([[], [], null]);
  });

  it("closes the loading overlay before the chat page opens", async () => {
    // The state is captured inside openRoute, since a check after the launch could not tell
    // whether the overlay closed before or after the page opened. The starting value makes the
    // test fail if no route is opened.
    let overlayWhenOpened: unknown = "unset";
    const w = world({
      openRoute: async () => {
        overlayWhenOpened = w.loadingOverlay.isHiding || w.loadingOverlay.content === null;
      },
    });
    await w.launcher.launchCustomerService();
    expect(overlayWhenOpened).toBe(true);
  });
});
