// "/McnPromotionBonusPage": the agent's promotion balances, the three-level bonus rule and the
// agent's own invitation link with its share targets.

import { observer } from "mobx-react-lite";
import { useController } from "../../route/route_context";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { QrCode } from "../../widgets/qr/qr_code";
import { AgentBonusHierarchyDiagram } from "./agent_bonus_hierarchy_diagram";
import { diagramShifts } from "./agent_bonus_hierarchy_diagram_layout";
import styles from "./mcn_promotion.module.css";
import {
  McnPromotionBonusController,
  type McnPromotionBonusData,
  type McnPromotionBonusShareTarget,
} from "./mcn_promotion_bonus_controller";

export { McnPromotionBonusBinding as binding } from "./mcn_promotion_bonus_binding";

const DIAGRAM_ASSET = "assets/images/mcn/icon_mcn_income_distribution.webp";

const argb = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;

function designUnit(): number {
  return typeof window === "undefined" ? 1 : window.innerWidth / 375;
}

function Rules(props: { data: McnPromotionBonusData }) {
  const { data } = props;
  const u = designUnit();
  // The card's inner width: the screen less its margins and padding.
  const width = Math.max(1, (375 - 48) * u);
  const { s1, s3 } = diagramShifts(width, u);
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
          <span className={styles.shareIcon} style={{ background: argb(t.color) }} aria-hidden="true" />
          <span className={styles.ellipsis}>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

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
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <QrCode data={data.qrData} className={styles.qrCode} />
        <button
          type="button"
          className={styles.qrIcon}
          aria-label={tr("labelDownload")}
          onClick={() => void c._saveQrToGallery(data.qrData)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 4v11M7 10l5 5 5-5M5 20h14" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </div>
      {data.saveQrHint.trim() !== "" && <span className={styles.qrSaveHint}>{data.saveQrHint}</span>}
    </section>
  );
}

const Body = observer(function Body(props: { c: McnPromotionBonusController }) {
  const { c } = props;
  if (c.isLoading)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  const data = c.bonusData;
  if (!data) return null;
  return (
    <>
      <div className={styles.cards}>
        <div className={styles.card}>
          {data.withdrawableLabel}
          <span className={styles.cardValue}>{data.withdrawableText}</span>
        </div>
        <div className={styles.card}>
          {data.totalBalanceLabel}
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

const BonusAppBar = observer(function BonusAppBar(props: { c: McnPromotionBonusController }) {
  return <CustomAppBar title={props.c.bonusData?.title ?? ""} className={styles.appBar} centerTitle />;
});

export default function McnPromotionBonusPage() {
  const c = useController(McnPromotionBonusController);
  return (
    <div className={styles.page}>
      <div className={styles.hero} />
      <BonusAppBar c={c} />
      <Body c={c} />
    </div>
  );
}
