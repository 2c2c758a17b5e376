// The decorative background of VIP-style cards ("assets/images/mine/icon_vip_card_bg"), drawn inline.
// It is mirrored in right-to-left layouts so its light falls from the reading start.
import { observer } from "mobx-react-lite";
import { textRegistry } from "../../translations/messages";

export type ImageFit = "cover" | "contain" | "fill";

/**
 * With a box 343 wide and 240 high, "cover" scales the 343x120 drawing by 2 and crops 171.5 pixels
 * off each side, "contain" keeps scale 1 and leaves 60 empty pixels above and below, and "fill"
 * stretches the height alone.
 */
const ASPECT: Record<ImageFit, string> = {
  cover: "xMidYMid slice",
  contain: "xMidYMid meet",
  fill: "none",
};

/**
 * Without `fit` the drawing covers its box. It takes its size from the parent, so a parent with no
 * height of its own gives it nothing definite to fill.
 */
export const VipCardBgImage = observer(function VipCardBgImage(props: { fit?: ImageFit; opacity?: number }) {
  // Read inside the observed render, since `observer` tracks only what is read there. `rtl ||
  // undefined` below drops the `data-mirrored` attribute in left-to-right layouts instead of
  // writing "false".
  const rtl = textRegistry.textDirection === "rtl";
  return (
    <svg
      viewBox="0 0 343 120"
      preserveAspectRatio={ASPECT[props.fit ?? "cover"]}
      aria-hidden="true"
      data-mirrored={rtl || undefined}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        opacity: props.opacity,
        transform: rtl ? "scaleX(-1)" : undefined,
      }}
    >
      <defs>
        <linearGradient id="vip-card-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3A2A12" />
          <stop offset="0.55" stopColor="#1E1A14" />
          <stop offset="1" stopColor="#0F0D0A" />
        </linearGradient>
        <linearGradient id="vip-card-shine" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#F7D58B" stopOpacity="0.55" />
          <stop offset="1" stopColor="#F7D58B" stopOpacity="0" />
        </linearGradient>
      </defs>
      <rect width="343" height="120" fill="url(#vip-card-bg)" />
      <path d="M0 0h190L120 120H0z" fill="url(#vip-card-shine)" opacity="0.35" />
      <circle cx="300" cy="18" r="64" fill="#F7D58B" opacity="0.08" />
      <path d="M262 82l14-30 14 18 14-18 14 30z" fill="#F7D58B" opacity="0.22" />
    </svg>
  );
});
