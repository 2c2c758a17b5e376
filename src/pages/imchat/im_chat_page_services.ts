// What the chat page takes from the app, by name; the page is handed this object and looks nothing up.
import type { ServiceRegistry } from "../../core/registry";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ensureJtChatServices, JtChatVoicePlayback } from "../jtchat";

export class IMChatPageServices {
  constructor(readonly registry: ServiceRegistry) {}

  /** The app's one voice player, set up with the chat services when it is not there yet. */
  voicePlayer(): JtChatVoicePlayback | undefined {
    if (!this.registry.isRegistered(JtChatVoicePlayback)) ensureJtChatServices(this.registry);
    return this.registry.tryFind(JtChatVoicePlayback);
  }

  /** The conversation the chat engine has open; empty without the engine. */
  get activeConversationCid(): string {
    return this.registry.tryFind(IMChatManager)?.activeConversationCid ?? "";
  }

  snackbar(text: string, title: string): void {
    this.registry.tryFind(AppSnackbar)?.show(text, title);
  }

  toast(text: string): void {
    void this.registry.tryFind(AppToast)?.show(text);
  }
}
