// "/TransactionDetailPage": the amount, the status with its step timeline, and the details of one
// ledger entry; a live gift also shows its sender and the gift, whose picture opens full screen.

import { observer } from "mobx-react-lite";
import type { GiftCataloguePort } from "../../../global/feature_tokens";
import { useController, useNavigator } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { tr, trDyn } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { DiamondIcon } from "../../../widgets/common/diamond";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import { DashedLinePainter } from "./dashed_line_painter";
import { giftLargePreviewPage } from "./gift_large_preview_page";
import { transactionDetailBinding } from "./transaction_detail_binding";
import {
  statusDisplayText,
  type TimelineStep,
  TransactionDetailController,
} from "./transaction_detail_controller";
import styles from "./transaction_detail_page.module.css";

export const PERSONAL_PAGE_ROUTE = "/PersonalPage";
const GREEN = "#08931F";

type Layout = "coinRecharge" | "coinConsume" | "money" | "diamond";

/**
 * The diamond check has to come before the source checks, because diamond entries also carry
 * sources 3 and 4 and would otherwise get a coin or money title. Without an item the layout is
 * money, in line with the initial "0.00".
 */
export function detailLayout(c: TransactionDetailController): Layout {
  const item = c.transactionItem;
  if (!item) return "money";
  if (c.isDiamondEntry) return "diamond";
  if (item.source === 3) return "coinRecharge";
  return item.source === 4 ? "money" : "coinConsume";
}

/**
 * Strikes the amount of a deposit or withdrawal, coin or diamond, that was lost (3) or not
 * approved (7). A cancelled one (4) gets a red status but keeps its amount unstruck.
 */
export function isStruckAmount(c: TransactionDetailController): boolean {
  const item = c.transactionItem;
  return (
    item !== undefined && (item.source === 3 || item.source === 4) && (item.status === 3 || item.status === 7)
  );
}

/**
 * Works on internal names, not displayed texts, so it compares with "Lost" and not "Failed". Any
 * name not listed turns green; unknown status numbers do not get that far, as they have already
 * become "pending".
 */
export function statusTone(name: string): "red" | "amber" | "green" {
  if (name === "Lost" || name === "notApproved" || name === "cancelled") return "red";
  if (name === "pending" || name === "pendingAudit" || name === "processing") return "amber";
  return "green";
}

/** "Rose ×1500" (never grouped), or the name alone without a quantity. */
export function giftNameWithQuantity(name: string, quantity: number): string {
  return quantity >= 1 ? `${name} ×${quantity}` : name;
}

const AmountCard = observer(function AmountCard(props: { c: TransactionDetailController }) {
  const { c } = props;
  const layout = detailLayout(c);
  const item = c.transactionItem;
  const struck = isStruckAmount(c);
  // Being struck wins over the sign, so a failed deposit of +1,200 is not shown as a gain. Zero
  // and negative amounts are plain.
  const tone = struck ? styles.struck : item && item.amount > 0n ? styles.positive : styles.plain;
  const title =
    layout === "diamond"
      ? tr("transactionDetailDiamondAmountTitle")
      : layout === "coinRecharge"
        ? tr("transactionDetailGoldRechargeAmountTitle")
        : layout === "coinConsume"
          ? tr("transactionDetailGoldConsumeAmountTitle")
          : trDyn("amountKSH");
  return (
    <section className={styles.card}>
      <div className={styles.amountRow}>
        <span className={styles.amountTitle}>{title}</span>
        <span className={styles.amountValue}>
          {layout === "diamond" && <DiamondIcon size={20} />}
          {(layout === "coinRecharge" || layout === "coinConsume") && (
            <GoldCoinIcon className={styles.coin} />
          )}
          <span className={tone} data-testid="detail-amount">
            {c.amountText}
          </span>
        </span>
      </div>
    </section>
  );
});

/**
 * The next step is missing for the last row, which then draws no connector and no gap.
 */
function TimelineRow(props: { step: TimelineStep; next?: TimelineStep }) {
  const { step, next } = props;
  // Failed is tested before completed, here and in data-state below, so a step with both flags
  // would count as failed.
  const marker = step.isFailed
    ? styles.markerFailed
    : step.isCompleted
      ? styles.markerDone
      : styles.markerOpen;
  return (
    <div
      className={styles.step}
      data-testid="timeline-step"
      data-state={step.isFailed ? "failed" : step.isCompleted ? "done" : "open"}
    >
      <div className={styles.markerColumn}>
        <span className={`${styles.marker} ${marker}`}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={step.isFailed ? "M8 8l8 8M16 8l-8 8" : "M7 12.5l3.5 3.5L17 9"}
              stroke="currentColor"
              strokeWidth="2.4"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        </span>
        {next && (
          <DashedLinePainter
            className={styles.connector}
            height={40}
            color={next.isCompleted ? GREEN : "var(--app-divider)"}
          />
        )}
      </div>
      <div className={`${styles.stepText} ${next ? styles.stepGap : ""}`}>
        <span className={styles.stepTitle}>{step.text}</span>
        {step.time !== "" && <span className={styles.stepTime}>{step.time}</span>}
      </div>
    </div>
  );
}

/**
 * Step texts serve as the React keys, so two steps of one timeline must not share a text.
 */
const StatusCard = observer(function StatusCard(props: { c: TransactionDetailController }) {
  const { c } = props;
  const item = c.transactionItem;
  // Repeats the controller's condition for having steps, so that other entries do not get an empty
  // timeline box under the status.
  const withTimeline = item !== undefined && (c.isDiamondEntry ? c.diamondTxType === 2 : item.source === 3);
  return (
    <section className={styles.card}>
      <div className={styles.statusRow}>
        <span>{tr("status")}</span>
        <span className={styles[statusTone(c.statusName)]} data-testid="detail-status">
          {statusDisplayText(c.statusName)}
        </span>
      </div>
      {withTimeline && (
        <div className={styles.timeline}>
          {c.timeline.map((step, i) => (
            <TimelineRow key={step.text} step={step} next={c.timeline[i + 1]} />
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * With onLabel the label becomes a button as well, so the label and the value can lead to the same
 * place.
 */
function DetailRow(props: { label: string; value: React.ReactNode; onLabel?: () => void }) {
  return (
    <div className={styles.detailRow}>
      {props.onLabel ? (
        <button type="button" className={styles.linkLabel} onClick={props.onLabel}>
          {props.label}
        </button>
      ) : (
        <span className={styles.detailLabel}>{props.label}</span>
      )}
      <span className={styles.detailValue}>{props.value}</span>
    </div>
  );
}

/**
 * Leaves out a source that is empty, so an object without keys means there is no picture. A gift
 * with a blank iconUrl and a known path gives only the path.
 */
function iconSourcesOf(
  service: GiftCataloguePort | undefined,
  giftId: number,
): { url?: string; path?: string } {
  const url = service?.gifts.find((g) => g.giftId === giftId)?.iconUrl.trim() ?? "";
  const path = service?.iconPathFor(giftId) ?? "";
  return { ...(url !== "" ? { url } : {}), ...(path !== "" ? { path } : {}) };
}

const GiftThumb = observer(function GiftThumb(props: { giftId: number; onOpen: () => void }) {
  const services = useAppServices();
  // Read the catalogue reactively, so the thumbnail follows a later load.
  const { url, path } = iconSourcesOf(services.giftCoins, props.giftId);
  // The catalogue's url is preferred over the path; with neither, a drawn gift box takes the
  // picture's place and stays clickable.
  const src = url ?? path;
  return (
    <button
      type="button"
      className={styles.thumb}
      onClick={props.onOpen}
      aria-label={tr("walletDiamondDetailGiftName")}
    >
      {src ? (
        <img src={src} alt="" className={styles.thumbImage} />
      ) : (
        <svg viewBox="0 0 24 24" className={styles.thumbFallback} aria-hidden="true">
          <path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13" stroke="currentColor" strokeWidth="1.6" fill="none" />
        </svg>
      )}
    </button>
  );
});

/**
 * The gift rows appear for live gifts only, and the related line only for a diamond entry that has
 * one.
 */
const DetailsCard = observer(function DetailsCard(props: { c: TransactionDetailController }) {
  const { c } = props;
  const services = useAppServices();
  const navigator = useNavigator();
  // Reading the version subscribes this card to it. The gift fields are not observable, so without
  // this line the fallback name would stay on screen after the real one has arrived.
  void c.detailsVersion;
  // A sender without a uid has no page to open, so the handler is undefined and both the label and
  // the name become plain text.
  const openGiver =
    c.liveGiftFromUid >= 1
      ? () => {
          // A blank nickname is left out of the arguments instead of being passed as an empty
          // string.
          const name = c.liveGiftFromName.trim();
          void navigator.toNamed(PERSONAL_PAGE_ROUTE, {
            arguments: { userId: c.liveGiftFromUid, ...(name !== "" ? { nickname: name } : {}) },
          });
        }
      : undefined;
  // Asks for the gift's data first and reads the picture sources only afterwards, so a gift that
  // was missing when the page opened can still be shown. A failed fetch is ignored and whatever is
  // already there is used.
  const openGift = async () => {
    const id = c.liveGiftId;
    if (id <= 0) return;
    const service = services.giftCoins;
    if (service) await service.ensureGiftPlayableMeta(id).catch(() => undefined);
    // The user may have left the detail during the wait; opening the preview then would put it on
    // top of another page.
    if (c.isClosed) return;
    const sources = iconSourcesOf(service, id);
    // With no picture to show, the tap does nothing instead of opening an empty preview.
    if (!sources.url && !sources.path) return;
    void navigator.toPage(giftLargePreviewPage(sources));
  };
  return (
    <section className={styles.card}>
      <h2 className={styles.heading}>{tr("details")}</h2>
      <DetailRow label={tr("time")} value={c.timeText} />
      <DetailRow label={tr("type")} value={c.typeText} />
      {c.showLiveGiftExtraDetailRows && (
        <>
          <DetailRow
            label={tr("walletDiamondDetailGiver")}
            onLabel={openGiver}
            value={
              openGiver ? (
                <button type="button" className={styles.giverLink} onClick={openGiver}>
                  {c.liveGiftFromName}
                </button>
              ) : (
                <span data-testid="detail-giver">{c.liveGiftFromName}</span>
              )
            }
          />
          <DetailRow
            label={tr("walletDiamondDetailGiftName")}
            value={
              <span className={styles.giftValue}>
                {c.liveGiftId > 0 && <GiftThumb giftId={c.liveGiftId} onOpen={() => void openGift()} />}
                <button type="button" className={styles.giftName} onClick={() => void openGift()}>
                  {giftNameWithQuantity(c.liveGiftName, c.liveGiftQuantity)}
                </button>
              </span>
            }
          />
        </>
      )}
      {c.isDiamondEntry && c.diamondRelatedLine !== "" && (
        <DetailRow label={tr("walletDiamondDetailRelated")} value={c.diamondRelatedLine} />
      )}
      <DetailRow label={tr("tradeNo")} value={c.tradeNoText} />
      <DetailRow label={tr("orderId")} value={c.orderIdText} />
    </section>
  );
});

/**
 * The three cards share one controller, and each observes it separately, so a late gift name
 * redraws the details without touching the amount or status. The home button replaces the whole
 * stack with the main route rather than going back one page.
 */
const TransactionDetailPage = observer(function TransactionDetailPage() {
  const c = useController(TransactionDetailController);
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("transactions")}
        actions={
          <button
            type="button"
            className={styles.home}
            aria-label={tr("home")}
            onClick={() => void navigator.offAllNamed("/")}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" stroke="currentColor" strokeWidth="1.8" fill="none" />
            </svg>
          </button>
        }
      />
      <div className={styles.scroll}>
        <AmountCard c={c} />
        <StatusCard c={c} />
        <DetailsCard c={c} />
        <div className={styles.gap} />
      </div>
    </div>
  );
});

export default TransactionDetailPage;
/**
 * Registers the controller class that the page asks useController for, so it has to run before the
 * page renders.
 */
export const binding = transactionDetailBinding;
