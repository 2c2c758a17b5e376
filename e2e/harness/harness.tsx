// Test-only entry: the real app, started as in production, plus a handle that browser tests use to
// open a route by name or show a shared widget no built screen shows yet. Never part of the app build.
import { startApp } from "../../src/app/app_start";
import { deviceMomentImageEncoders } from "../../src/common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../src/common/image/moment_image_compression";
import { VipForcePopupConfigStore, VipForcePopupType } from "../../src/global/vip_force_popup_config_store";
import {
  type MomentImageJobResult,
  type MomentImageWorkerClient,
  startMomentImageWorker,
} from "../../src/pages/post/moment_image_jobs";
import { GoogleBillingService } from "../../src/services/google_billing_service";
import { VipAccessGate } from "../../src/services/vip_access_gate";
import { NoticeMarquee } from "../../src/widgets/text/notice_marquee";
import { type AudioRoomHandle, audioRoomHandle } from "./audio_room_handle";
import { type CallHandle, callHandle } from "./call_handle";
import { type GiftSheetHandle, giftSheetHandle } from "./gift_sheet_handle";
import { type ImChatHandle, imChatHandle } from "./im_chat_handle";
import { type ImChatPiecesHandle, imChatPiecesHandle } from "./im_chat_pieces_handle";
import { type ImPushHandle, imPushHandle } from "./im_push_handle";
import { type JtChatMediaHandle, jtChatMediaHandle } from "./jt_chat_media_handle";
import { type LiveRoomPromptHandle, liveRoomPromptHandle } from "./live_room_prompt_handle";
import { type LiveSessionHandle, liveSessionHandle } from "./live_session_handle";
import { type LocalVideoHandle, localVideoHandle } from "./local_video_handle";
import { installMediaHook, type MediaHook } from "./media_hook";

export interface HarnessHandle {
  open(route: string, args?: unknown): void;
  showMarquee(notices: string[], displayIntervalMs: number): void;
  readonly marqueeEvents: string[];
  /** The media layer, made on first use. */
  media(): Promise<MediaHook>;
  /** Buys a goods id through the store purchase service, as the coin store will. */
  buy(goodsId: string): Promise<{ success: boolean; message: string; cancelled: boolean; pending: boolean }>;
  /** The chat's VIP gate with the chat scene made mandatory; false when the VIP sheet was shown. */
  vipGate(): Promise<boolean>;
  /** Live rooms through the session probe. */
  readonly live: LiveSessionHandle;
  /** Runs image bytes through this browser's JPEG compression; null when it gives nothing. */
  compressImage(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null>;
  /** Runs image bytes through the moment compression worker, as the composer does. */
  compressInWorker(bytes: Uint8Array, maxBytes: number): Promise<MomentImageJobResult>;
  /** The chat engine: send a text, read the top route. */
  readonly im: ImPushHandle;
  /** The chat screens' shared pieces: menu, preview sheet, invitation dialogs. */
  readonly pieces: ImChatPiecesHandle;
  /** The direct gift sheet and the coin recharge sheet. */
  readonly gifts: GiftSheetHandle;
  /** "/IMChatPage" opened with a peer, and its list's offsets. */
  readonly imChat: ImChatHandle;
  /** A room held on the server only, for the return prompt. */
  readonly roomPrompt: LiveRoomPromptHandle;
  /** One-to-one calls. */
  readonly call: CallHandle;
  /** The voice room. */
  readonly audioRoom: AudioRoomHandle;
  /** Local videos: picked, thumbnails, the player dialog. */
  readonly videos: LocalVideoHandle;
  /** The chat's voice bubble and full-screen video view on their own. */
  readonly chatMedia: JtChatMediaHandle;
}

declare global {
  interface Window {
    tavelo?: HarnessHandle;
  }
}

void startApp().then((app) => {
  if (!app) return;
  const marqueeEvents: string[] = [];
  let media: Promise<MediaHook> | null = null;
  let imageWorker: MomentImageWorkerClient | null = null;
  window.tavelo = {
    marqueeEvents,
    live: liveSessionHandle(app.registry, app.navigator),
    im: imPushHandle(app.registry, app.navigator),
    pieces: imChatPiecesHandle(app.registry, app.navigator),
    gifts: giftSheetHandle(app.registry, app.navigator),
    imChat: imChatHandle(app.navigator),
    roomPrompt: liveRoomPromptHandle(app.registry),
    call: callHandle(app.registry),
    audioRoom: audioRoomHandle(app.registry, app.navigator),
    videos: localVideoHandle(app.registry, app.navigator),
    chatMedia: jtChatMediaHandle(app.registry, app.navigator),
    media: () => {
      media ??= installMediaHook();
      return media;
    },
    compressImage: async (bytes, maxBytes) =>
      (await normalizeMomentImageToJpegWithinMaxBytes(bytes, deviceMomentImageEncoders(), maxBytes)) ?? null,
    compressInWorker: async (bytes, maxBytes) => {
      imageWorker ??= startMomentImageWorker();
      if (!imageWorker) throw new Error("no image worker in this browser");
      return imageWorker.run("normalize", bytes, maxBytes);
    },
    open: (route, args) => void app.navigator.toNamed(route, { arguments: args }),
    buy: async (goodsId) => {
      // The service registers with the feature bindings, after the first frame.
      while (!app.registry.isRegistered(GoogleBillingService)) await new Promise((r) => setTimeout(r, 50));
      const { success, message, cancelled, pending } = await app.registry
        .find(GoogleBillingService)
        .purchaseGoodsId(goodsId);
      return { success, message, cancelled, pending };
    },
    vipGate: async () => {
      while (!app.registry.isRegistered(VipAccessGate)) await new Promise((r) => setTimeout(r, 50));
      await app.registry.find(VipForcePopupConfigStore).applyFromNotify({
        result: 0,
        msg: "",
        items: [{ id: VipForcePopupType.VIP_FORCE_POPUP_TYPE_CHAT, imageUrl: "", linkUrl: "" }],
      });
      return app.registry.find(VipAccessGate).ensureVip();
    },
    showMarquee: (notices, displayIntervalMs) =>
      void app.navigator.openDialog(() => (
        <div style={{ width: "calc(300 * var(--u))", background: "#1c1c28", padding: "calc(8 * var(--u))" }}>
          <NoticeMarquee
            notices={notices}
            displayIntervalMs={displayIntervalMs}
            animationMs={800}
            textStyle={{ fontSize: 12, color: "#ff9500" }}
            onIndexChanged={(i) => marqueeEvents.push(`index ${i}`)}
            onTap={(i) => marqueeEvents.push(`tap ${i}`)}
          />
        </div>
      )),
  };
});
