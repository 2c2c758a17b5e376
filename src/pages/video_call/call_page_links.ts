// The screens' side of the call services' page links: each one loads its page's code only when used,
// so the session's start-up carries none of it.
import type { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import type { CallPageLinks } from "../../services/video_call/call_page_links";

export function callPageLinks(registry: ServiceRegistry): CallPageLinks {
  const liveRoom = async () => {
    const { LiveRoomController } = await import("../live_room/live_room_controller");
    return registry.tryFind(LiveRoomController);
  };
  return {
    liveRoomAudio: {
      suspendForCall: async () => (await liveRoom())?.suspendRtcAudioForExternalCall() ?? false,
      resumeAfterCall: async () => (await liveRoom())?.resumeRtcAudioAfterExternalCall(),
    },
    async refreshCallHistory() {
      const { JtChatListController } = await import("../jtchat/jt_chat_list_controller");
      await registry.tryFind(JtChatListController)?.refreshCallHistory();
    },
    prepareFreeMovie(videoUrl) {
      void import("../jtchat/video_call/video_call_page").then((m) =>
        m.prepareFreeMovie(videoUrl, registry.tryFind(AppNavigator)),
      );
    },
    async showLowBalance(push) {
      const m = await import("../jtchat/goods/coins_insufficient_registration");
      await m.handleLowBalancePush(registry, push);
    },
  };
}
