// "/McnPromotionBonusPage": the agent's promotion balances, the three-level bonus rule and the
// agent's own invitation link with its share targets.

import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { QrCode } from "../../widgets/qr/qr_code";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { AgentBonusHierarchyDiagram } from "./agent_bonus_hierarchy_diagram";
import { diagramShifts } from "./agent_bonus_hierarchy_diagram_layout";
import { MCN_PICTURES, McnAssetPicture, McnHeaderPicture } from "./mcn_pictures";
import styles from "./mcn_promotion.module.css";
import {
  McnPromotionBonusController,
  type McnPromotionBonusData,
  type McnPromotionBonusShareTarget,
  type ShareTargetKey,
} from "./mcn_promotion_bonus_controller";

export { McnPromotionBonusBinding as binding } from "./mcn_promotion_bonus_binding";

/**
 * Only the backdrop comes from this picture. Rules passes the three percentages to the diagram as
 * text, so the rates shown follow the model.
 */
const DIAGRAM_ASSET = "assets/images/mcn/icon_mcn_income_distribution.webp";

/** Each share target's packaged mark, and the line drawing that stands in when it cannot load. */
const SHARE_ICONS: Readonly<Record<ShareTargetKey, { asset: string; fallback: string }>> = {
  copy: {
    asset: "assets/images/mcn/icon_copy_link.webp",
    fallback:
      "M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
  },
  whatsapp: {
    asset: "assets/images/mcn/icon_whats_app.webp",
    fallback: "M12 3.5a8.5 8.5 0 0 0-7.3 12.8L3.5 20.5l4.3-1.2A8.5 8.5 0 1 0 12 3.5z",
  },
  x: { asset: "assets/images/mcn/icon_x.webp", fallback: "M6 6l12 12M18 6 6 18" },
  facebook: {
    asset: "assets/images/mcn/icon_facebook.webp",
    fallback:
      "M14.5 20v-7.5h3l.5-3h-3.5V7.6c0-.9.4-1.6 1.7-1.6H18V3.4c-.6-.1-1.6-.2-2.6-.2-2.6 0-4.2 1.6-4.2 4.4v2h-3v3h3V20",
  },
  telegram: {
    asset: "assets/images/mcn/icon_telegram.webp",
    fallback: "M21 4 3 11l6 2.5L11.5 20l3-5 4.5 3zM9 13.5 21 4",
  },
};

/**
 * Draws one path in a 24 by 24 box, so path data must stay within those coordinates. The stroke
 * takes the surrounding text colour through currentColor. It is hidden from screen readers because
 * the buttons around it already carry a label or visible text.
 */
function LineGlyph(props: { d: string; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={props.className} aria-hidden="true">
      <path d={props.d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Handle, plus sign and ring. The ring needs two half-circle arcs, from x 17 to x 4 and back,
 * because SVG draws nothing for an arc that ends where it starts.
 */
const ZOOM_GLYPH = "M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6M17 10.5a6.5 6.5 0 1 1-13 0 6.5 6.5 0 0 1 13 0";
const DOWNLOAD_GLYPH = "M12 4v11M7 10l5 5 5-5M5 20h14";

/**
 * Turns the model's 32-bit ARGB into a CSS colour and drops the alpha byte: 0xff16a34a becomes
 * "#16a34a". The mask also clears the sign bit, which would otherwise give a negative hex text,
 * and the padding keeps leading zeros, so 0xff00aa10 gives "#00aa10" and not "#aa10".
 */
const argb = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * CSS pixels per unit of a 375-wide layout: a 750-pixel window gives 2. Without a window, as when
 * rendering on a server, it is 1.
 */
function designUnit(): number {
  return typeof window === "undefined" ? 1 : window.innerWidth / 375;
}

/**
 * Shown on the fallback too, since the rule texts and percentages come from translations and
 * constants, not from the server's answer. Each rule line is its own React key, so two lines must
 * not have the same text.
 */
function Rules(props: { data: McnPromotionBonusData }) {
  const { data } = props;
  const u = designUnit();
  // The card's inner width: the screen less its margins and padding.
  const width = Math.max(1, (375 - 48) * u);
  // The width goes in as pixels, already scaled by u: 327 for a 375-pixel window, 654 for 750.
  // Only the first and third labels are moved; the second gets no shift.
  const { s1, s3 } = diagramShifts(width, u);
  // The percentages are bigint, so they are made plain text before they fill the translation: 15n
  // becomes "15".
  const label = (key: string, percent: bigint) => trParams(key, { percent: String(percent) });
  return (
    <section className={styles.rules}>
      <h2 className={styles.rulesTitle}>{data.rulesTitle}</h2>
      {data.ruleLines.map((line) => (
        <p key={line} className={styles.ruleLine}>
          {line}
        </p>
      ))}
      <AgentBonusHierarchyDiagram
        backgroundAsset={DIAGRAM_ASSET}
        firstLabel={label("promotionAgentDiagramFirstLevel", data.firstLevelPercent)}
        secondLabel={label("promotionAgentDiagramSecondLevel", data.secondLevelPercent)}
        thirdLabel={label("promotionAgentDiagramThirdLevel", data.thirdLevelPercent)}
        firstShift={s1}
        thirdShift={s3}
      />
    </section>
  );
}

/**
 * Draws the targets in the model's order and hands the pressed key and the link to
 * shareInviteLink, which picks between copying, a share address and the share sheet. SHARE_ICONS
 * is typed over all target keys, so a new key does not compile until it has a picture and a
 * fallback drawing.
 */
function ShareRow(props: { c: McnPromotionBonusController; data: McnPromotionBonusData }) {
  const { c, data } = props;
  return (
    <div className={styles.shareRow}>
      {data.shareTargets.map((t: McnPromotionBonusShareTarget) => (
        <button
          key={t.key}
          type="button"
          className={styles.shareItem}
          onClick={() => void c.shareInviteLink(t.key, data.shareLink)}
        >
          <span className={styles.shareIcon} style={{ background: argb(t.color) }} aria-hidden="true">
            <McnAssetPicture
              src={SHARE_ICONS[t.key].asset}
              className={styles.shareMark}
              fallback={<LineGlyph d={SHARE_ICONS[t.key].fallback} className={styles.shareMark} />}
            />
          </span>
          <span className={styles.ellipsis}>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The code on screen, the zoom and the saved picture all take qrData, which the controller fills
 * with the same string as shareLink, so scanning and sharing lead to one address. Zoom and
 * download do nothing when the controller was given no qrSave.
 */
function QrSection(props: { c: McnPromotionBonusController; data: McnPromotionBonusData }) {
  const { c, data } = props;
  return (
    <section className={styles.qrSection} aria-label={tr("labelQrCode")}>
      <span>{data.shareQrHint}</span>
      <div className={styles.qrRow}>
        <button
          type="button"
          className={styles.qrIcon}
          aria-label={tr("labelZoom")}
          onClick={() => c._openQrZoomGallery(data.qrData)}
        >
          <McnAssetPicture src={MCN_PICTURES.zoom} fallback={<LineGlyph d={ZOOM_GLYPH} />} />
        </button>
        <QrCode data={data.qrData} className={styles.qrCode} />
        <button
          type="button"
          className={styles.qrIcon}
          aria-label={tr("labelDownload")}
          onClick={() => void c._saveQrToGallery(data.qrData)}
        >
          <McnAssetPicture src={MCN_PICTURES.download} fallback={<LineGlyph d={DOWNLOAD_GLYPH} />} />
        </button>
      </div>
      {data.saveQrHint.trim() !== "" && <span className={styles.qrSaveHint}>{data.saveQrHint}</span>}
    </section>
  );
}

/**
 * Must stay an observer: it reads isLoading, bonusData and linkFailed, and a change to one of them
 * is what redraws the page below the app bar.
 */
const Body = observer(function Body(props: { c: McnPromotionBonusController }) {
  const { c } = props;
  // Loading is tested before the data, so a retry replaces the whole body with the spinner. The
  // reload after a withdrawal leaves isLoading alone, and the old balances stay visible until the
  // new ones arrive.
  if (c.isLoading)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  const data = c.bonusData;
  // No model and no loading is the state left by onInit when there is no usable token: the user is
  // being sent to login, so nothing is drawn.
  if (!data) return null;
  // After a failed full load the cards show zero balances and linkFailed puts a retry where the QR
  // code and share row would be, because the fallback model's link is empty.
  return (
    <>
      <div className={styles.cards}>
        <div className={styles.card}>
          <span className={styles.cardHead}>
            {data.withdrawableLabel}
            <McnAssetPicture src={MCN_PICTURES.promotionBadge} className={styles.badge} />
          </span>
          <span className={styles.cardValue}>{data.withdrawableText}</span>
        </div>
        <div className={styles.card}>
          <span className={styles.cardHead}>
            {data.totalBalanceLabel}
            <McnAssetPicture src={MCN_PICTURES.levelBadge} className={styles.badge} />
          </span>
          <span className={styles.cardValue}>{data.totalBalanceText}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.withdraw} onClick={() => void c.withdraw()}>
          {tr("promotionWithdraw")}
        </button>
        <button type="button" className={styles.details} onClick={() => c.openDetails()}>
          {tr("promotionDetails")}
        </button>
      </div>
      <div className={styles.scrollArea}>
        <Rules data={data} />
        {c.linkFailed ? (
          <div className={styles.linkRetry}>
            <span>{tr("promotionLoadFailed")}</span>
            <button type="button" className={styles.range} onClick={() => void c.retry()}>
              {tr("retry")}
            </button>
          </div>
        ) : (
          <>
            <QrSection c={c} data={data} />
            <ShareRow c={c} data={data} />
          </>
        )}
      </div>
    </>
  );
});

/**
 * A separate observer because the page component is not one: reading bonusData there would leave
 * the title empty after loading. The title is "" until the first model is set, then stays through
 * a retry.
 */
const BonusAppBar = observer(function BonusAppBar(props: { c: McnPromotionBonusController }) {
  return <CustomAppBar title={props.c.bonusData?.title ?? ""} className={styles.appBar} centerTitle />;
});

/**
 * Reads no observable itself and only passes the controller on, so the header picture and system
 * bar style are not redrawn when data changes.
 */
export default function McnPromotionBonusPage() {
  const c = useController(McnPromotionBonusController);
  return (
    <div className={styles.page}>
      <SystemBarsStyle brightness="light" />
      <McnHeaderPicture src={MCN_PICTURES.promotionHeader} className={styles.hero} />
      <BonusAppBar c={c} />
      <Body c={c} />
    </div>
  );
}
