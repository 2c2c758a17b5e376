// The one view that sells VIP plans, as a full page or inside the app-wide sheet. It keeps no state:
// what it shows and every action come from its inputs; only the avatar watches the session.

import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { avatarNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { ownAvatarPicture } from "../../../common/avatar/own_avatar";
import { isAcceptableServerAddress, isLoopbackServer } from "../../../common/net/server_address_rule";
import { serverUrl } from "../../../config";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import { useNavigator } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { tr } from "../../../translations/messages";
import { builtInAvatarSrcOf } from "../../../widgets/avatar/built_in_avatar";
import { VipGoodsUtils, VipPromoBadge } from "../vip/vip_goods_utils";
import styles from "./vip_subscribe_layout.module.css";

/**
 * The values are also written to the root's data-variant attribute, so changing one changes what
 * selectors on that attribute find.
 */
export enum VipSubscribeLayoutVariant {
  page = "page",
  sheet = "sheet",
}

/**
 * The owner holds the selection, loading and purchase state and must pass new values after a
 * callback. A tap on a card changes nothing on screen until selectedIndex comes back changed.
 */
export interface VipSubscribeLayoutProps {
  readonly variant: VipSubscribeLayoutVariant;
  readonly plans: readonly VipGoodsConfigItem[];
  /**
   * Zero-based position in `plans`. An index outside the list is harmless to the drawing: no card
   * is marked as selected.
   */
  readonly selectedIndex: number;
  readonly onPlanSelected: (index: number) => void;
  readonly onSubscribe: () => void;
  readonly onBack: () => void;
  readonly isLoading: boolean;
  readonly isPurchasing: boolean;
  readonly canSubscribe: boolean;
  /**
   * Missing or blank text gives the default "become VIP" message.
   */
  readonly buttonLabel?: string | undefined;
  /**
   * When true, the panel takes the place of the button, whatever canSubscribe, isPurchasing and
   * buttonLabel say.
   */
  readonly showExpirePanel: boolean;
  /**
   * Fills the panel when that is shown; otherwise it appears as a hint above the button, unless it
   * is blank.
   */
  readonly expireText: string;
}

export const LEGAL_WEB_ROUTE = "/CommonWebPage";

/** Text tables may write line breaks as the two characters backslash and n. */
export function normalizeI18nNewlines(text: string): string {
  // The search text is a backslash followed by n, since the source escapes the backslash. Real
  // line breaks already in the text stay as they are.
  return text.replaceAll("\\n", "\n");
}

/** A one-line label breaks at its first inner space, so five columns stay narrow. */
export function privilegeLabelText(key: string): string {
  const text = normalizeI18nNewlines(tr(key).trim());
  // A break set by the translation wins, so translators can choose where a label splits.
  if (text.includes("\n")) return text;
  const space = text.indexOf(" ");
  // Only the first space is replaced: "Visitor Record" has it at index 7 and becomes "Visitor" and
  // "Record" on two lines, while a three-word label keeps its last two words together. The bounds
  // rule out an empty line before or after the break.
  if (space > 0 && space < text.length - 1) return `${text.slice(0, space)}\n${text.slice(space + 1)}`;
  return text;
}

/**
 * The paths are drawn in the 28 by 28 viewBox that the layout sets around them. Each key serves
 * both as message key and as React key, so it must be unique in the list.
 */
const PRIVILEGES: readonly { key: string; icon: ReactNode }[] = [
  {
    key: "jtVipPrivIconVisitor",
    icon: <path d="M14 6a5 5 0 1 1 0 10a5 5 0 0 1 0-10zM5 24c1-5 5-7 9-7s8 2 9 7z" />,
  },
  { key: "jtVipPrivIconMessage", icon: <path d="M4 6h20v13H11l-5 4v-4H4z" /> },
  { key: "jtVipPrivIconVideoCall", icon: <path d="M3 8h15v12H3zM19 12l6-4v12l-6-4z" /> },
  { key: "jtVipPrivIconPrivatePhoto", icon: <path d="M3 7h22v15H3zM7 19l5-6 4 4 3-3 4 5z" /> },
  { key: "jtVipPrivIconUnlimitedGreet", icon: <path d="M14 24l-9-9a5 5 0 0 1 9-6a5 5 0 0 1 9 6z" /> },
];

/**
 * Record over the enum makes the compiler demand an entry for each badge kind, so a new kind
 * cannot be left without a message key.
 */
const BADGE_TEXT: Readonly<Record<VipPromoBadge, string>> = {
  [VipPromoBadge.specialOffer]: "jtVipSpecialOffer",
  [VipPromoBadge.hot]: "jtVipHot",
  [VipPromoBadge.popular]: "jtGoodsMostPopular",
};

function VipPlanCard(props: { plan: VipGoodsConfigItem; selected: boolean; onTap: () => void }) {
  const { plan } = props;
  // The badge value also picks a CSS class through styles[badge], so the stylesheet's class names
  // must equal the enum's values. Without a badge an empty span is drawn in its place.
  const badge = VipGoodsUtils.promoBadge(plan);
  // An empty string means there is no earlier price to show, and the struck-through element is
  // then left out.
  const original = VipGoodsUtils.originalPriceLabel(plan);
  return (
    <button
      type="button"
      className={`${styles.card} ${props.selected ? styles.selected : ""}`}
      aria-pressed={props.selected}
      data-testid="vip-plan-card"
      onClick={props.onTap}
    >
      {badge ? (
        <span className={`${styles.badge} ${styles[badge]}`}>{tr(BADGE_TEXT[badge])}</span>
      ) : (
        <span className={styles.noBadge} />
      )}
      <span className={styles.cardBody}>
        <span className={styles.duration}>{VipGoodsUtils.compactDurationLabel(plan)}</span>
        <span className={styles.price}>{VipGoodsUtils.priceLabel(plan)}</span>
        {original !== "" && <s className={styles.original}>{original}</s>}
      </span>
    </button>
  );
}

function AvatarPlaceholder() {
  return (
    <span className={styles.avatarPlaceholder} data-testid="vip-avatar-placeholder">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3a4.5 4.5 0 1 1 0 9a4.5 4.5 0 0 1 0-9zM3 21c1-5 5-7 9-7s8 2 9 7z" fill="#fff" />
      </svg>
    </span>
  );
}

/** An image that turns into `fallback` when it cannot be loaded. */
function ImageOr(props: { src: string; fallback: ReactNode }) {
  // Remembers which address failed rather than a plain flag. If "a.png" fails and src later
  // becomes "b.png", the two differ and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === props.src) return <>{props.fallback}</>;
  return <img className={styles.avatarImage} src={props.src} alt="" onError={() => setFailed(props.src)} />;
}

/** The built-in face of `faceid`, or the placeholder for a face id without one. */
function AvatarFallback(props: { faceid: number }) {
  // No network request can fail over from here: a known face id gives its bundled picture, and
  // undefined leads to the drawn placeholder.
  const face = builtInAvatarSrcOf(props.faceid);
  if (face === undefined) return <AvatarPlaceholder />;
  return <img className={styles.avatarImage} src={face} alt="" draggable={false} />;
}

/**
 * Wrapped in observer by itself, so a change of the account's observable data redraws the avatar
 * without redrawing the plans and buttons around it.
 */
const UserVipAvatar = observer(function UserVipAvatar() {
  const session = useAppServices().session;
  let inner: ReactNode;
  if (!session) inner = <AvatarPlaceholder />;
  else {
    // The picture is chosen in steps: the account's own picture from the network, then the
    // built-in face of its face id, then the placeholder. An empty `face` skips the network step,
    // and a failed load moves on through ImageOr.
    const face = ownAvatarPicture(session.myAccountInfo);
    const faceid = session.myAccountInfo.faceid;
    inner =
      face !== "" ? (
        <ImageOr
          src={avatarNetworkImageUrl(face, session.avatarVersion, serverUrl())}
          fallback={<AvatarFallback faceid={faceid} />}
        />
      ) : (
        <AvatarFallback faceid={faceid} />
      );
  }
  return <span className={styles.avatarRing}>{inner}</span>;
});

function VipPaymentLegalText() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The check is also told whether the app's own server is on loopback, because that bears on
  // which addresses are acceptable. Both links share this function, so neither can navigate
  // without passing the check.
  const open = (url: string, titleKey: string) => {
    // The addresses come from the server's configuration: only an acceptable one is opened.
    if (!isAcceptableServerAddress(url, isLoopbackServer(serverUrl()))) {
      void services.toast?.show(tr("requestFailed"));
      return;
    }
    // The address is trimmed only here, after the check saw it as configured. showHomeIcon is
    // passed as the string "false", so the receiving page must compare text and not truthiness.
    void navigator.toNamed(LEGAL_WEB_ROUTE, {
      parameters: { url: url.trim(), title: tr(titleKey), showHomeIcon: "false" },
    });
  };
  // A function, so the configuration is read at the moment of the tap. A link therefore uses an
  // address that arrived after this text was drawn.
  const config = () => services.config;
  return (
    <p className={styles.legal}>
      {normalizeI18nNewlines(tr("jtVipPaymentLegalPrefix"))}
      <button
        type="button"
        className={styles.link}
        onClick={() => open(config()?.termsOfUseUrl ?? "", "jtVipPaymentLegalTerms")}
      >
        {normalizeI18nNewlines(tr("jtVipPaymentLegalTerms"))}
      </button>
      {normalizeI18nNewlines(tr("jtVipPaymentLegalAnd"))}
      <button
        type="button"
        className={styles.link}
        onClick={() => open(config()?.privacyPolicyUrl ?? "", "jtVipPaymentLegalPrivacy")}
      >
        {normalizeI18nNewlines(tr("jtVipPaymentLegalPrivacy"))}
      </button>
      {normalizeI18nNewlines(tr("jtVipPaymentLegalSuffix"))}
    </p>
  );
}

/**
 * The order of the checks matters: loading comes first, so a list that is still empty while it
 * loads shows the spinner and not the failure text.
 */
function PlansRow(props: VipSubscribeLayoutProps) {
  if (props.isLoading) {
    return (
      <div className={styles.plansLoading}>
        <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
      </div>
    );
  }
  if (props.plans.length === 0) return <div className={styles.plansEmpty}>{tr("requestFailed")}</div>;
  // Up to three cards share a fixed row, and a fourth switches to the scrolling style. The flag is
  // also exposed as data-scrolls.
  const scrolls = props.plans.length > 3;
  return (
    <div className={scrolls ? styles.plansScroll : styles.plansRow} data-scrolls={scrolls}>
      {props.plans.map((plan, i) => (
        <VipPlanCard
          key={`${plan.id}:${plan.goodsId}`}
          plan={plan}
          selected={i === props.selectedIndex}
          onTap={() => props.onPlanSelected(i)}
        />
      ))}
    </div>
  );
}

function BottomBar(props: VipSubscribeLayoutProps) {
  if (props.showExpirePanel) {
    return (
      <div className={styles.bottom}>
        <div className={styles.expirePanel}>{props.expireText}</div>
      </div>
    );
  }
  // Trimming first makes a label of blanks fall back to the default, and "  Renew " reads "Renew".
  // The same text serves as aria-label while no purchase runs.
  const label = props.buttonLabel?.trim() ? props.buttonLabel.trim() : tr("jtVipBecomeVip");
  // A running purchase disables the button even when canSubscribe is true, so a second tap cannot
  // call onSubscribe while isPurchasing is set.
  const enabled = props.canSubscribe && !props.isPurchasing;
  return (
    <div className={styles.bottom}>
      {props.expireText.trim() !== "" && <p className={styles.expireHint}>{props.expireText}</p>}
      <button
        type="button"
        className={styles.becomeVip}
        disabled={!enabled}
        aria-label={props.isPurchasing ? tr("loading") : label}
        onClick={props.onSubscribe}
      >
        {props.isPurchasing ? <span className={styles.buttonSpinner} /> : label}
      </button>
    </div>
  );
}

export function VipSubscribeLayout(props: VipSubscribeLayoutProps) {
  // The variant changes only the root's class and data attribute; page and sheet draw the same
  // parts in the same order. The bottom bar stands outside the body element, apart from the plans
  // and legal text.
  const sheet = props.variant === VipSubscribeLayoutVariant.sheet;
  return (
    <div className={sheet ? styles.sheet : styles.page} data-variant={props.variant}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label={tr("back")} onClick={props.onBack}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className={styles.title}>{tr("jtVipTitle")}</h1>
      </header>
      <div className={styles.body}>
        <UserVipAvatar />
        <p className={styles.hint}>{normalizeI18nNewlines(tr("jtVipRewardClaimHint"))}</p>
        <section className={styles.privileges}>
          <h2 className={styles.privilegesTitle}>{tr("jtVipPrivilegesTitle")}</h2>
          <div className={styles.privilegeRow}>
            {PRIVILEGES.map((p) => (
              <span key={p.key} className={styles.privilege}>
                <svg className={styles.privilegeIcon} viewBox="0 0 28 28" aria-hidden="true" fill="#F5C451">
                  {p.icon}
                </svg>
                <span className={styles.privilegeLabel}>{privilegeLabelText(p.key)}</span>
              </span>
            ))}
          </div>
        </section>
        <PlansRow {...props} />
        <VipPaymentLegalText />
      </div>
      <BottomBar {...props} />
    </div>
  );
}
