// Texts the chat manager shows when a chat cannot be opened or a send is refused before it reaches the chat
// service, and the preview lines of an empty chat. Each is looked up in the current language when read.
import { tr, trParams } from "../../translations/messages";

export const ImChatUserMessage = {
  get streamUserNotConnected(): string {
    return tr("imChatStreamUserNotConnected");
  },
  get peerUserIdEmpty(): string {
    return tr("imChatPeerUserIdEmpty");
  },
  get peerUserIdInvalid(): string {
    return tr("imChatPeerUserIdInvalid");
  },
  get sessionNotReady(): string {
    return tr("imChatSessionNotReady");
  },
  get notInitializedReopen(): string {
    return tr("imChatNotInitializedReopen");
  },
  get connectedUserMismatch(): string {
    return tr("imChatConnectedUserMismatch");
  },
  get imageUploadFailed(): string {
    return tr("imChatImageUploadFailed");
  },
  get voiceUploadFailed(): string {
    return tr("imChatVoiceUploadFailed");
  },
  get mcnIdInvalid(): string {
    return tr("imChatMcnIdInvalid");
  },
  get mcnInviteEmpty(): string {
    return tr("imChatMcnInviteEmpty");
  },
  get giftIdEmpty(): string {
    return tr("imChatGiftIdEmpty");
  },
  get gameCodeEmpty(): string {
    return tr("imChatGameCodeEmpty");
  },
  get previewNiceToMeet(): string {
    return tr("imChatPreviewNiceToMeet");
  },
  get previewDefaultPeerName(): string {
    return tr("imChatPreviewDefaultPeerName");
  },
  previewHello(peerName: string): string {
    return trParams("imChatPreviewHello", { name: peerName.trim() });
  },
  previewRecord(peerName: string): string {
    return trParams("imChatPreviewRecord", { name: peerName.trim() });
  },
} as const;
