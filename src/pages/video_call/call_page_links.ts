// The screens' side of the call services' page links: each one loads its page's code only when used,
// so the session's start-up carries none of it.
import type { ServiceRegistry } from "../../core/registry";
import { AppNavigator } from "../../route/navigator";
import type { CallPageLinks } from "../../services/video_call/call_page_links";
import {
  loadChatListController,
  loadCoinsInsufficientRegistration,
  loadVideoCallPage,
} from "../jtchat/call_loaders";
import { loadLiveRoomController } from "../live_room/call_loaders";

export function callPageLinks(registry: ServiceRegistry): CallPageLinks {
  // The class itself is the registry key, so its module has to load before the lookup. The result
  // is undefined when no live room controller is registered, and both audio links pass over that
  // quietly.
  const liveRoom = async () => {
    const { LiveRoomController } = await loadLiveRoomController();
    return registry.tryFind(LiveRoomController);
  };
  return {
    liveRoomAudio: {
      // False tells the caller that nothing was suspended, which also covers the case of no open
      // room.
      suspendForCall: async () => (await liveRoom())?.suspendRtcAudioForExternalCall() ?? false,
      resumeAfterCall: async () => (await liveRoom())?.resumeRtcAudioAfterExternalCall(),
    },
    async refreshCallHistory() {
      const { JtChatListController } = await loadChatListController();
      await registry.tryFind(JtChatListController)?.refreshCallHistory();
    },
    prepareFreeMovie(videoUrl) {
      // Returns before the page code has loaded. The navigator is looked up after the load, and
      // may be undefined by then.
      void loadVideoCallPage().then((m) => m.prepareFreeMovie(videoUrl, registry.tryFind(AppNavigator)));
    },
    async showLowBalance(push) {
      // Awaited through to the end, so a failed load or a failed handler rejects to the caller.
      const m = await loadCoinsInsufficientRegistration();
      await m.handleLowBalancePush(registry, push);
    },
  };
}
