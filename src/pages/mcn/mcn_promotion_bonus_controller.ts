// The agent promotion bonus: the promotion balances, the three-level rule, and the agent's own
// invitation link, shared through five targets.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { GallerySaver } from "../../platform/gallery_saver";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { tr } from "../../translations/messages";
import type { McnOverlay } from "./mcn_informations_controller";
import { LEVEL_PERCENTS } from "./mcn_promotion_rules";

export type ShareTargetKey = "copy" | "whatsapp" | "x" | "facebook" | "telegram";

export interface McnPromotionBonusShareTarget {
  readonly key: ShareTargetKey;
  readonly label: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

export interface McnPromotionBonusData {
  readonly title: string;
  readonly withdrawableLabel: string;
  readonly totalBalanceLabel: string;
  readonly withdrawableText: string;
  readonly totalBalanceText: string;
  readonly rulesTitle: string;
  readonly ruleLines: readonly string[];
  readonly shareQrHint: string;
  readonly saveQrHint: string;
  /** The agent's own link; "" on the fallback, which has none to share. */
  readonly shareLink: string;
  readonly qrData: string;
  readonly shareTargets: readonly McnPromotionBonusShareTarget[];
  readonly agentWithdrawMinorCents: bigint;
  readonly firstLevelPercent: bigint;
  readonly secondLevelPercent: bigint;
  readonly thirdLevelPercent: bigint;
}

export interface ShareHosts {
  readonly whatsapp: string;
  readonly telegram: string;
  readonly x: string;
  readonly facebook: string;
}

export interface McnPromotionBonusDeps {
  readonly api: AgentPromotionApiService;
  readonly hasUsableToken: () => boolean;
  /** Closes the page after its first frame and sends the user to login. */
  readonly toLogin: () => void;
  /** Minor units by `MoneyValue.format` with the app's unit. */
  readonly money: (minor: bigint) => string;
  readonly snackbar: (title: string, message: string, durationMs?: number) => void;
  readonly copyText: (text: string) => Promise<void>;
  readonly canLaunch: (url: string) => Promise<boolean>;
  readonly launch: (url: string) => Promise<boolean>;
  readonly shareSheet: (text: string) => Promise<void>;
  readonly blockGuestOrShowLoginSheet: () => Promise<boolean>;
  readonly toNamed: (route: string, args?: unknown) => Promise<unknown>;
  readonly defaultInviteLink: string;
  readonly shareHosts: ShareHosts;
  /** Whether an address the server gave may be shared: https, or loopback http in development. */
  readonly isShareableUrl: (url: string) => boolean;
  /** Saving the QR picture: the gallery permission, the picture's bytes, the gallery and the overlay. */
  readonly qrSave?: {
    readonly permission: MicrophonePermission;
    readonly pngBytes: (data: string) => Promise<Uint8Array | undefined>;
    readonly gallery: () => Promise<GallerySaver>;
    readonly overlay: McnOverlay;
    readonly openZoom: (data: string) => void;
    readonly nowMs: () => number;
  };
}

const PRODUCT_NAME = "Tavelo";

const SHARE_PATHS: Record<Exclude<ShareTargetKey, "copy">, { path: string; key: string }> = {
  whatsapp: { path: "/", key: "text" },
  telegram: { path: "/share/url", key: "url" },
  x: { path: "/intent/tweet", key: "text" },
  facebook: { path: "/sharer/sharer.php", key: "u" },
};

export function _defaultShareTargets(): McnPromotionBonusShareTarget[] {
  return [
    { key: "copy", label: tr("promotionCopyLink"), color: 0xff16a34a },
    { key: "whatsapp", label: "WhatsApp", color: 0xff25d366 },
    { key: "x", label: tr("promotionTwitter"), color: 0xff111827 },
    { key: "facebook", label: "Facebook", color: 0xff1877f2 },
    { key: "telegram", label: "Telegram", color: 0xff2aabee },
  ];
}

/** https, or http on a loopback host when the app itself talks to a loopback server. */
export function isShareableUrl(url: string, allowLoopbackHttp: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(parsed.hostname);
  return allowLoopbackHttp && loopback && parsed.protocol === "http:";
}

/** The share address of a target: its host and path, the link as the query value. */
export function shareUrlFor(host: string, key: Exclude<ShareTargetKey, "copy">, link: string): string {
  const { path, key: query } = SHARE_PATHS[key];
  return `${host.replace(/\/+$/, "")}${path}?${query}=${encodeURIComponent(link)}`;
}

export class McnPromotionBonusController extends Controller {
  bonusData: McnPromotionBonusData | null = null;
  isLoading = true;
  /** The own link could not be loaded: the QR code and share row give way to a retry. */
  linkFailed = false;

  constructor(private readonly _deps: McnPromotionBonusDeps) {
    super();
    makeObservable(this, { bonusData: observableRef, isLoading: observable, linkFailed: observable });
  }

  override onInit(): void {
    if (this._deps.hasUsableToken()) {
      void this._loadFromApi();
      return;
    }
    runInAction(() => {
      this.isLoading = false;
    });
    this._deps.toLogin();
  }

  reload(): Promise<void> {
    return this._loadFromApi({ showFullScreenLoading: false });
  }

  /** The retry of the link after a failed first load. */
  retry(): Promise<void> {
    return this._loadFromApi();
  }

  _formatMinorCents(minor: bigint): string {
    return this._deps.money(minor);
  }

  private _model(balance: bigint, total: bigint, link: string): McnPromotionBonusData {
    return {
      title: tr("promotionBonusTitle"),
      withdrawableLabel: tr("promotionWithdrawable"),
      totalBalanceLabel: tr("promotionTotalBalance"),
      withdrawableText: this._formatMinorCents(balance),
      totalBalanceText: this._formatMinorCents(total),
      rulesTitle: tr("promotionAgentBonusTitle"),
      ruleLines: ["A", "B", "C", "D"].map((l) => tr(`promotionAgentBonusLine${l}`)),
      shareQrHint: tr("promotionShareQrHint"),
      saveQrHint: tr("promotionSaveQrHint"),
      shareLink: link,
      qrData: link,
      shareTargets: _defaultShareTargets(),
      agentWithdrawMinorCents: balance,
      firstLevelPercent: LEVEL_PERCENTS[0],
      secondLevelPercent: LEVEL_PERCENTS[1],
      thirdLevelPercent: LEVEL_PERCENTS[2],
    };
  }

  async _loadFromApi({ showFullScreenLoading = true } = {}): Promise<void> {
    const { snackbar } = this._deps;
    if (showFullScreenLoading)
      runInAction(() => {
        this.isLoading = true;
      });
    try {
      const answer = await this._deps.api.getPromotionUrl();
      const shareUrl = answer.shareUrl.trim();
      if (answer.result !== 0) {
        snackbar(tr("error"), answer.msg !== "" ? answer.msg : tr("promotionLoadFailed"));
        if (showFullScreenLoading) this._applyFallbackData();
        return;
      }
      // An address that is not plainly a web page must not reach the QR code or the share links.
      if (shareUrl !== "" && !this._deps.isShareableUrl(shareUrl)) {
        snackbar(tr("error"), tr("promotionLoadFailed"));
        if (showFullScreenLoading) this._applyFallbackData();
        return;
      }
      const link = shareUrl !== "" ? shareUrl : this._deps.defaultInviteLink;
      const model = this._model(answer.balance, answer.totalBalance, link);
      runInAction(() => {
        this.bonusData = model;
        this.linkFailed = false;
      });
    } catch (error) {
      snackbar(tr("error"), tr("failedToLoadPromotionDetails").replaceAll("%s", String(error)));
      if (showFullScreenLoading) this._applyFallbackData();
    } finally {
      if (showFullScreenLoading)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  /** Zero balances; no link, since the landing page would not credit this agent. */
  _applyFallbackData(): void {
    const model = this._model(0n, 0n, "");
    runInAction(() => {
      this.bonusData = model;
      this.linkFailed = true;
    });
  }

  async shareInviteLink(key: string, rawLink: string): Promise<void> {
    const link = rawLink.trim();
    if (link === "") return;
    if (key === "copy") {
      await this._deps.copyText(link);
      this._deps.snackbar(tr("promotionCopiedTitle"), tr("promotionLinkCopied"), 1000);
      return;
    }
    if (key === "whatsapp" || key === "telegram" || key === "x" || key === "facebook") {
      await this._openShareUrlOrFallback(shareUrlFor(this._deps.shareHosts[key], key, link), link);
      return;
    }
    await this._deps.shareSheet(link);
  }

  async _openShareUrlOrFallback(url: string, link: string): Promise<void> {
    try {
      new URL(url);
      if ((await this._deps.canLaunch(url)) && (await this._deps.launch(url))) return;
    } catch {
      // Any failure to launch falls back to the share sheet.
    }
    await this._deps.shareSheet(link);
  }

  async withdraw(): Promise<void> {
    if (await this._deps.blockGuestOrShowLoginSheet()) return;
    const amount = this.bonusData?.agentWithdrawMinorCents ?? 0n;
    const result = await this._deps.toNamed("/AgentWithdrawPage", { agentWithdrawMinorCents: amount });
    if (result === true) await this.reload();
  }

  openDetails(): void {
    void this._deps.toNamed("/McnPromotionDetailPage");
  }

  _openQrZoomGallery(data: string): void {
    this._deps.qrSave?.openZoom(data);
  }

  /** The gallery permission; anything short of granted asks the user to allow it (settings first when refused for good). */
  async _requestGallerySavePermission(): Promise<boolean> {
    const save = this._deps.qrSave;
    if (!save) return false;
    const state = await save.permission.request();
    if (state === "granted") return true;
    if (state === "permanentlyDenied") await save.permission.openSettings();
    this._deps.snackbar(tr("permissionRequired"), tr("pleaseAllowStoragePermission"));
    return false;
  }

  async _saveQrToGallery(data: string): Promise<void> {
    const save = this._deps.qrSave;
    if (!save) return;
    if (!(await this._requestGallerySavePermission())) return;
    save.overlay.show(tr("loading"));
    try {
      const bytes = await save.pngBytes(data);
      if (!bytes) {
        save.overlay.dismiss();
        save.overlay.showError(tr("error"));
        return;
      }
      const gallery = await save.gallery();
      const result = await gallery.saveImage(
        bytes,
        _buildInviteQrFilenameBase(PRODUCT_NAME, save.nowMs()),
        100,
      );
      save.overlay.dismiss();
      if (result.isSuccess) this._deps.snackbar(tr("success"), tr("imageSavedToGallery"));
      else this._deps.snackbar(tr("failed"), tr("failedToSaveImage"));
    } catch (error) {
      save.overlay.dismiss();
      this._deps.snackbar(tr("error"), tr("anErrorOccurred").replaceAll("%s", String(error)));
    }
  }
}

/** The saved QR picture's name: the product name made safe, "_invite_qr_" and the time. */
export function _buildInviteQrFilenameBase(productName: string, nowMs: number): string {
  const name = productName.trim() || "app";
  return `${name.replace(/[^A-Za-z0-9_-]+/g, "_")}_invite_qr_${nowMs}`;
}
