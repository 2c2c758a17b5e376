// The display rules the prediction components share, kept apart from drawing: the odds bar's split,
// the option pill's layers, the host panel's growth and the result banner's text.

import { formatWalletCount } from "../../../common/format/count_format";
import type { NumberLocale } from "../../../common/money/current_country";
import { tr, trParams } from "../../../translations/messages";

/** The yes side's share of the bar; not clamped, so a tiny share leaves only its slant. */
export function oddsFraction(yesCoins: number, noCoins: number): number {
  if (yesCoins + noCoins <= 0) return 0.5;
  if (yesCoins <= 0) return 0.05;
  if (noCoins <= 0) return 0.95;
  return yesCoins / (yesCoins + noCoins);
}

/** The slant of the split in logical pixels; it does not scale with the design size. */
export const ODDS_SLANT_PX = 6;

/** The two quadrilaterals of the split and their gradient spans, for a bar of w × h at share f. */
export function oddsBarGeometry(f: number, w: number, h: number) {
  const x = f * w;
  const s = ODDS_SLANT_PX;
  const clamp = (v: number) => Math.min(Math.max(v, 0), w);
  return {
    yes: {
      points: [
        [0, 0],
        [x + s, 0],
        [x - s, h],
        [0, h],
      ] as const,
      span: [0, clamp(x + s)] as const,
    },
    no: {
      points: [
        [x + s, 0],
        [w, 0],
        [w, h],
        [x - s, h],
      ] as const,
      span: [clamp(x - s), w] as const,
    },
  };
}

export interface PillFlags {
  readonly enabled: boolean;
  readonly isDimmed: boolean;
  readonly isWinner: boolean;
  readonly hasChoice: boolean;
  readonly isSelected: boolean;
}

/** Which layers of an option pill show: before a choice both glow, after it only the chosen or winner. */
export function pillLayers(f: PillFlags) {
  const marked = f.isWinner || f.isSelected;
  return {
    highlight: f.enabled && !f.isDimmed && (f.isWinner || !f.hasChoice || f.isSelected),
    glow: marked,
    winBadge: marked,
    opacity: f.enabled ? 1 : 0.45,
  };
}

export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SafeInsets {
  readonly left: number;
  readonly top: number;
}

/** Where the host panel grows from: the entry's centre, or a fixed point under the room header. */
export function panelAnchor(
  rect: AnchorRect | null | undefined,
  insets: SafeInsets,
): { x: number; y: number } {
  if (rect && rect.width > 0 && rect.height > 0)
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  return { x: insets.left + 12 + 28, y: insets.top + 8 + 88 + 6 + 28 };
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
// The toolkit's plain ease curves are cubic Béziers; these polynomial forms keep their shape.
const easeOut = (t: number) => 1 - (1 - t) ** 2;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scale and opacity of the host panel at progress t; closing uses the gentler in-out curves. */
export function panelTransition(progress: number, closing: boolean): { scale: number; opacity: number } {
  const t = Math.min(Math.max(progress, 0), 1);
  const scale = closing ? easeInOutCubic(t) : easeOutCubic(t);
  const opacity = closing ? easeInOut(t) : easeOut(Math.min(1, 1.1 * t));
  return { scale, opacity: Math.min(Math.max(opacity, 0), 1) };
}

/** The VS badge's font: 0.38 of the icon, within 7..10. */
export const vsBadgeFontSize = (size: number): number => Math.min(Math.max(size * 0.38, 7), 10);

export const VOIDED_RESULT_TYPE = 2;

/** The result banner's text for a pushed outcome. */
export function resultBannerMessage(
  coins: number,
  title: string,
  type: number,
  locale: NumberLocale = "en_US",
): string {
  const voided = type === VOIDED_RESULT_TYPE;
  if (coins > 0)
    return trParams(voided ? "predictionResultRefund" : "predictionResultWin", {
      coins: formatWalletCount(coins, locale),
    });
  const trimmed = title.trim();
  if (trimmed !== "") return trimmed;
  return tr(voided ? "predictionResultVoidNotice" : "predictionResultNotice");
}
