// The browser tests' way to the chat screens' shared pieces before those screens exist: the action
// menu, the image preview sheet and the agency invitation dialogs, opened as the screens will.
import type { ServiceRegistry } from "../../src/core/registry";
import { showIMChatImagePreviewSheet } from "../../src/pages/imchat/im_chat_image_preview_sheet";
import {
  openReceivedMcnInvite,
  showImMcnInviteComposeDialog,
} from "../../src/pages/imchat/im_mcn_invite_dialogs";
import { mcnInviteSendAction } from "../../src/pages/imchat/im_mcn_invite_logic";
import { showMessageActionMenu } from "../../src/pages/imchat/widgets/message_action_menu_slot";
import { deviceChatImagePicker } from "../../src/platform/image_picker_choice";
import type { AppNavigator } from "../../src/route/navigator";
import { McnApiService } from "../../src/services/mcn_api_service";
import type { McnInviteCardData } from "../../src/services/realtime/im_chat_message";
import { AppToast } from "../../src/widgets/overlay/app_toast";

export interface ImChatPiecesHandle {
  /** What the pieces' actions did, in order ("copy", "sent 2 images", …). */
  readonly events: string[];
  /** The invitation cards the compose dialog handed over for sending. */
  readonly cards: McnInviteCardData[];
  /** Creates an agency owned by the signed-in user; its id. */
  createAgency(name: string): Promise<string>;
  composeInvite(mcnId: string, mcnName: string, targetUid: number): void;
  openReceived(card: McnInviteCardData): Promise<boolean>;
  showMenu(anchor: { left: number; top: number; width: number; height: number }, own: boolean): void;
  /** Picks gallery images through the browser's chooser and shows them in the preview sheet. */
  pickAndPreview(): Promise<number>;
}

export function imChatPiecesHandle(registry: ServiceRegistry, navigator: AppNavigator): ImChatPiecesHandle {
  const events: string[] = [];
  const cards: McnInviteCardData[] = [];
  const mcn = async () => {
    while (!registry.isRegistered(McnApiService)) await new Promise((r) => setTimeout(r, 50));
    return registry.find(McnApiService);
  };
  return {
    events,
    cards,
    async createAgency(name) {
      const created = await (await mcn()).createMcn(null, name);
      if (created.result !== 0) throw new Error(created.msg);
      return created.mcnId;
    },
    composeInvite(mcnId, mcnName, targetUid) {
      void showImMcnInviteComposeDialog(
        navigator,
        mcnInviteSendAction(
          {
            inviteUser: async (id, uid) => (await mcn()).mcnInviteUser(id, uid),
            // The chat screen sends the card over IM; the test carries it to the other browser.
            sendCard: async (card) => void cards.push(card),
            toast: (text) => void registry.tryFind(AppToast)?.show(text),
            failedText: "Send invitation failed",
          },
          { mcnId, mcnName, targetUid },
        ),
      );
    },
    openReceived: async (card) => {
      await mcn();
      return openReceivedMcnInvite(registry, navigator, card);
    },
    showMenu(anchor, own) {
      void showMessageActionMenu(registry, {
        anchor,
        onCopy: () => events.push("copy"),
        onDelete: () => events.push("delete"),
        onReply: () => events.push("reply"),
        onReport: () => events.push("report"),
        onUndo: () => events.push("undo"),
        showReport: !own,
        showUndo: own,
      });
    },
    async pickAndPreview() {
      const images = await (await deviceChatImagePicker()).pickGalleryImages();
      void showIMChatImagePreviewSheet(navigator, images, async () => {
        events.push(`sent ${images.length} images`);
      });
      return images.length;
    },
  };
}
