// What a chat's rows play and draw media with (the voice player, the video covers' thumbnails and the
// video preloader), by name, for the rows' views.
import { perRegistry } from "../../core/per_registry";
import type { ServiceRegistry } from "../../core/registry";
import { useRegistry } from "../../route/route_context";
import { JtChatVideoPreloader } from "./widgets/jt_chat_video_preloader";
import { JtChatVideoThumbnails } from "./widgets/jt_chat_video_thumbnails";
import { JtChatVoicePlayback } from "./widgets/jt_chat_voice_playback";

export class ChatMediaServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  /** The one voice message player; absent before the chat screens' bindings ran. */
  get voice(): JtChatVoicePlayback | undefined {
    return this._registry.tryFind(JtChatVoicePlayback);
  }
  get videoThumbnails(): JtChatVideoThumbnails | undefined {
    return this._registry.tryFind(JtChatVideoThumbnails);
  }
  get videoPreloader(): JtChatVideoPreloader | undefined {
    return this._registry.tryFind(JtChatVideoPreloader);
  }
}

const mediaOf = perRegistry((registry) => new ChatMediaServices(registry));

/** The chat media services of the route layer this row is drawn in, one object per registry. */
export function useChatMediaServices(): ChatMediaServices {
  return mediaOf(useRegistry());
}
