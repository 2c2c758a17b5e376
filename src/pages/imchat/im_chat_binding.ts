import { AppLogger } from "../../core/app_logger";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";
import { withinTime } from "../../core/wait";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { deviceMediaPermissions } from "../../platform/call_device_choice";
import { deviceChatImagePicker, deviceImagePermissions } from "../../platform/image_picker_choice";
import { deviceSoftKeyboard, type SoftKeyboard } from "../../platform/soft_keyboard";
import type { BindingContext } from "../../route/route_types";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { ZEGO_VOICE_RECORDER } from "../../services/realtime/zego_registration";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { argsMap, argText, IMChatController, IMChatHiddenIdsCache } from "./im_chat_controller";
import { showIMChatNoticeDialog } from "./im_chat_dialogs";
import { showIMChatImagePreviewSheet } from "./im_chat_image_preview_sheet";
import { chatReadAtPush } from "./im_chat_push_read_ahead";

// One keyboard source for every chat opened: the native form adds plugin listeners it never removes.
let keyboard: SoftKeyboard | undefined;
function chatKeyboard(): SoftKeyboard {
  keyboard ??= deviceSoftKeyboard();
  return keyboard;
}

/** How long at most the page's first draw waits for the chat's newest rows from the device store. */
export const OPEN_READ_WAIT_MS = 300;

/**
 * What the binding waits for. A chat opened right after start-up waits for the chat engine, which loads
 * after the first paint. A chat whose newest rows are still coming from the device store waits for them
 * (a short while at most): the page's first draw then holds them, rather than an empty list that the
 * rows' arrival makes the page lay out and draw again whole.
 */
export function imChatBeforeBinding(registry: ServiceRegistry): Promise<void> | undefined {
  if (!registry.isRegistered(IMChatManager)) return loadFeatureBindings(registry);
  const read = registry.find(IMChatManager).openReadPending;
  return read ? withinTime(read, OPEN_READ_WAIT_MS, undefined) : undefined;
}

/** The binding of "/IMChatPage": one controller, which starts opening the chat at once. */
export function IMChatBinding({ registry, navigator, entry }: BindingContext): void {
  // The chat's newest stored rows are read while the page draws, instead of after its controller's
  // sign-in checks, unless the push has begun reading them already.
  if (!chatReadAtPush(entry))
    void registry
      .tryFind(IMChatManager)
      ?.readAheadChat(argText(argsMap(entry.arguments), "peerId") ?? "")
      .catch(() => undefined);
  if (!registry.isRegistered(IMChatHiddenIdsCache))
    registry.put(IMChatHiddenIdsCache, new IMChatHiddenIdsCache(), { permanent: true });
  registry.lazyPut(IMChatController, () => {
    const images = deviceImagePermissions();
    let picker: ReturnType<typeof deviceChatImagePicker> | undefined;
    return new IMChatController({
      args: entry.arguments,
      chat: registry.find(IMChatManager),
      session: registry.tryFind(UserStateService),
      sp: registry.find(PREFERENCES),
      hiddenIds: registry.find(IMChatHiddenIdsCache),
      snackbar: (message, title) => registry.tryFind(AppSnackbar)?.show(message, title),
      showDialog: (title, content) => showIMChatNoticeDialog(navigator, title, content),
      logger: registry.tryFind(AppLogger),
      keyboard: chatKeyboard(),
      recorder: registry.isRegistered(ZEGO_VOICE_RECORDER) ? registry.find(ZEGO_VOICE_RECORDER) : undefined,
      microphone: deviceMediaPermissions().microphone,
      cameraPermission: images.camera,
      photosPermission: images.photos,
      imagePicker: () => {
        picker ??= deviceChatImagePicker();
        return picker;
      },
      showImagePreview: (picked, send) => void showIMChatImagePreviewSheet(navigator, picked, send),
    });
  });
  // Made now rather than at the page's first draw: the chat's rows read ahead then come in before it.
  registry.find(IMChatController);
}
