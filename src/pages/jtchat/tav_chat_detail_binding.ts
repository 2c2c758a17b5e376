// The binding of "/TavChatDetailPage": one chat controller, wired to the app's services.
import { reaction } from "mobx";
import { AppLogger } from "../../core/app_logger";
import { AppEventBus } from "../../global/app_event_bus";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { deviceMediaPermissions } from "../../platform/call_device_choice";
import { platformClipboardWriter } from "../../platform/clipboard";
import type { PickedImage } from "../../platform/image_picker";
import { deviceChatImagePicker, deviceImagePermissions } from "../../platform/image_picker_choice";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { JtChatServiceBridge } from "../../services/im/jt_chat_service_bridge";
import { LiveGiftService } from "../../services/live_gift_service";
import { McnApiService } from "../../services/mcn_api_service";
import { OboLiveService } from "../../services/obo_live_service";
import { OPEN_CHAT_PUSH_PORT, PUSH_MESSAGE_SERVICE } from "../../services/push_token";
import { ZEGO_VOICE_RECORDER } from "../../services/realtime/zego_registration";
import { createAnchorVideoCallLauncher } from "../../services/video_call/video_call_service_registration";
import { VipAccessGate } from "../../services/vip_access_gate";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import {
  showIMChatImagePreviewSheet,
  showImMcnInviteComposeDialog,
  showImMcnInviteReceiveDialog,
} from "../imchat";
import { showDirectLiveGiftSheet } from "../live_gift";
import { JtChatGonePeers } from "./jt_chat_gone_peers";
import { JtChatListController } from "./jt_chat_list_controller";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { ensureJtChatServices } from "./jt_chat_registration";
import { JtChatCallTypeSheet } from "./jt_chat_sheets";
import { TavChatDetailController } from "./tav_chat_detail_controller";
import { routePeerId } from "./tav_chat_detail_route_args";
import type { ChatPermission, ChatRecorder } from "./tav_chat_detail_state";
import { JtChatVoicePlayback } from "./widgets/jt_chat_voice_playback";

/**
 * Takes a function instead of a permission object, so that the device object behind it is made
 * when ensure first runs. The status is read first and the system is asked only when that isn't
 * "granted"; the answer to the request then decides. States other than "granted" and
 * "permanentlyDenied" come out as "denied".
 */
function permissionOf(p: () => MicrophonePermission): ChatPermission {
  return {
    ensure: async () => {
      let state = await p().status();
      if (state !== "granted") state = await p().request();
      return state === "granted" ? "granted" : state === "permanentlyDenied" ? "permanentlyDenied" : "denied";
    },
  };
}

/**
 * Taken from the constructor's own parameter, so the Pick below stops compiling when the
 * controller renames or drops one of these members.
 */
type ControllerDeps = ConstructorParameters<typeof TavChatDetailController>[0];

/** The voice recorder, made on its first use; none when the app registered no recorder. */
function chatRecorder(registry: BindingContext["registry"]): () => ChatRecorder | undefined {
  // The registry is asked once, as the binding runs. A recorder factory registered after that
  // isn't seen by this chat, whose getter keeps giving undefined.
  const recorderFactory = registry.tryFind(ZEGO_VOICE_RECORDER);
  if (!recorderFactory) return () => undefined;
  // Each method goes through the factory again, so start, complete and cancel reach one recording
  // only as long as the factory hands back the same recorder.
  const recorder: ChatRecorder = {
    start: async (ms) => (await recorderFactory()).start(ms),
    complete: async () => (await recorderFactory()).complete(),
    cancel: async () => (await recorderFactory()).cancel(),
    disposeFallback: async () => (await recorderFactory()).disposeFallback(),
  };
  return () => recorder;
}

/** The device's picker and permissions, each made at its first use, not as the page opens. */
function chatDeviceFacilities(
  navigator: BindingContext["navigator"],
): Pick<
  ControllerDeps,
  | "micPermission"
  | "cameraPermission"
  | "photoPermission"
  | "openAppSettings"
  | "takePhoto"
  | "pickPhotos"
  | "previewImages"
> {
  let picker: ReturnType<typeof deviceChatImagePicker> | undefined;
  const pickerOf = () => (picker ??= deviceChatImagePicker());
  let images: ReturnType<typeof deviceImagePermissions> | undefined;
  const imagesOf = () => (images ??= deviceImagePermissions());
  let media: ReturnType<typeof deviceMediaPermissions> | undefined;
  const mediaOf = () => (media ??= deviceMediaPermissions());
  // The controller handles photos as plain name and path pairs, while the preview sheet needs the
  // picked objects. This map leads from the path back to the object; a later pick with the same
  // path replaces the earlier one.
  const picked = new Map<string, PickedImage>();
  const asFile = (p: PickedImage) => {
    picked.set(p.path, p);
    // The name is what follows the last slash: "picked/p.png" gives "p.png". Without a slash
    // lastIndexOf gives -1, the slice starts at 0, and the whole path is the name.
    return { name: p.path.slice(p.path.lastIndexOf("/") + 1), path: p.path };
  };
  return {
    micPermission: permissionOf(() => mediaOf().microphone),
    cameraPermission: permissionOf(() => imagesOf().camera),
    photoPermission: permissionOf(() => imagesOf().photos),
    // Nothing waits for the settings page, so a rejection is swallowed here; otherwise it would
    // surface as an unhandled one.
    openAppSettings: () =>
      void mediaOf()
        .microphone.openSettings()
        .catch(() => undefined),
    takePhoto: async () => {
      const p = await (await pickerOf()).takeCameraPhoto();
      return p ? asFile(p) : null;
    },
    pickPhotos: async (limit) => (await (await pickerOf()).pickGalleryImages(limit)).map(asFile),
    previewImages: (files, send) => {
      // Keeps the order of the files it is given and drops those whose path was not picked through
      // this binding, so the sheet may get fewer images than were passed.
      const chosen = files.map((f) => picked.get(f.path)).filter((p): p is PickedImage => p !== undefined);
      void showIMChatImagePreviewSheet(navigator, chosen, send);
    },
  };
}

/**
 * Looks up the chat manager and event bus at once, but most other services inside the closures, at
 * the moment of use. Where the closure uses tryFind, a service the app did not register turns into
 * a no-op or a default value, and the page still opens.
 */
export function JtChatDetailBinding({ registry, navigator, entry }: BindingContext): void {
  const sp = registry.tryFind(PREFERENCES);
  const bridge = ensureJtChatServices(registry);
  // The catalogue is made when gifts are first asked for (after the first rows), not while the page opens.
  const gifts = () => {
    // Without preferences the catalogue step is left out, and the gift service is returned as the
    // registry has it, possibly undefined.
    if (sp) ensureGiftCatalogue(registry, sp);
    return registry.tryFind(LiveGiftService);
  };
  const blocks = () => registry.tryFind(ChatApiService);
  const session = () => registry.tryFind(UserStateService);
  // The call launcher is made at its first use, not as the page opens.
  const mcn = () => registry.find(McnApiService);
  let launcher: ReturnType<typeof createAnchorVideoCallLauncher> | undefined;
  const chat = registry.find(IMChatManager);
  // The chat's newest stored rows are read (or found read ahead) while the page draws.
  void chat.readAheadChat(routePeerId(entry.arguments)).catch(() => undefined);
  const controller = new TavChatDetailController({
    args: entry.arguments,
    chat,
    bridge,
    bus: registry.find(AppEventBus),
    isServicePeer: (id) => registry.tryFind(JtChatServiceBridge)?.isServicePeerStreamId(id) ?? false,
    session: () => {
      const s = session();
      if (!s) return undefined;
      const a = s.myAccountInfo;
      return { zegoUserId: s.zegoUserId, nickname: a.nickname, face: a.face, faceid: a.faceid };
    },
    watchSession: (run) => {
      const s = session();
      // A MobX reaction does not run for the value it starts with, only when myAccountInfo changes
      // later. The returned function stops it, so the controller must call it on closing; with no
      // session service it gets one that does nothing.
      return s ? reaction(() => s.myAccountInfo, run) : () => undefined;
    },
    anchorProfile: (uid) => registry.find(OboLiveService).getOboAnchorProfile(uid),
    isUidBlocked: (uid) => blocks()?.isUidBlocked(uid) ?? false,
    isStreamUserBlocked: (id) => blocks()?.isStreamUserBlocked(id) ?? false,
    isBlockedByPeer: (id, uid) => blocks()?.isBlockedByPeer(id, uid) ?? false,
    loadBlockedByPeer: async () => blocks()?.loadBlockedByPeerFromLocal(),
    myMcn: () => mcn().getMyMcn(),
    mcnInviteUser: (id, uid) => mcn().mcnInviteUser(id, uid),
    mcnDetail: (id) => mcn().getMcnDetail(id),
    // When there is no gift service the optional chain skips the catch as well, so the whole
    // expression is simply undefined. A failed preload is dropped, since nobody awaits it.
    preloadGifts: () =>
      void gifts()
        ?.preloadForChatDetail()
        .catch(() => undefined),
    ensureGiftMeta: (id) =>
      void gifts()
        ?.ensureGiftPlayableMeta(id)
        .catch(() => undefined),
    // Hands over a copy, so top-level changes made while preparing do not reach the route's own
    // payload. Unlike the preloads above, a failure here is passed on to the controller.
    preparePush: async (payload) => {
      await registry.tryFind(PUSH_MESSAGE_SERVICE)?.prepareJtChatDetailFromPushNavigation({ ...payload });
    },
    syncPeerToList: (id, uid, avatar) =>
      registry.tryFind(JtChatPeerProfileCache)?.put(id, { uid, avatarUrl: avatar }),
    refreshChatList: () => void registry.tryFind(JtChatListController)?.refreshFromLocalIndex(),
    gonePeers: {
      isGone: (id) => registry.tryFind(JtChatPeerProfileCache)?.resolveIsDeleted(id) ?? false,
      markGone: (id) => registry.tryFind(JtChatGonePeers)?.markDeleted(id),
    },
    stopVoicePlayback: () => void registry.tryFind(JtChatVoicePlayback)?.stop(),
    // The default covers only a missing gate, in which case sending is allowed. A refusal is
    // false, which the ?? operator leaves as it is.
    gate: async (isService) => (await registry.tryFind(VipAccessGate)?.ensureChatCanSend(isService)) ?? true,
    recorder: chatRecorder(registry),
    ...chatDeviceFacilities(navigator),
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    // The snackbar service takes the message first and the title second, the reverse of the
    // controller's order.
    snackbar: (title, message) => registry.tryFind(AppSnackbar)?.show(message, title),
    clipboard: (text) => platformClipboardWriter().writeText(text),
    openRoute: (name, args) => void navigator.toNamed(name, { arguments: args }),
    currentRoute: () => navigator.currentRoute,
    back: () => void navigator.back(),
    // The chat page is itself an entry, so going back needs at least two.
    canPop: () => navigator.entries.length > 1,
    openGiftSheet: (uid) => {
      // Called for its side effect: the gift catalogue has to be registered before the sheet
      // opens, and the result is not needed.
      gifts();
      showDirectLiveGiftSheet(registry, navigator, uid);
    },
    chooseCallType: () => JtChatCallTypeSheet.show(navigator),
    startCall: async (target) => {
      // Kept for the life of this binding, so a second call from the same chat reuses the first
      // launcher.
      launcher ??= createAnchorVideoCallLauncher(registry);
      await launcher.start(target);
    },
    composeMcnInvite: (send) => void showImMcnInviteComposeDialog(navigator, send),
    showMcnInvite: (card, detail) => showImMcnInviteReceiveDialog(navigator, card, detail),
    loading: {
      show: (text) => registry.tryFind(LoadingOverlay)?.show(text),
      dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
    },
    log: (line) => registry.tryFind(AppLogger)?.debug(line),
  });
  registry.put(TavChatDetailController, controller);
  // The same instance goes under a second key, so a lookup through the push port and one through
  // the class reach the same open chat.
  registry.put(OPEN_CHAT_PUSH_PORT, controller);
}
