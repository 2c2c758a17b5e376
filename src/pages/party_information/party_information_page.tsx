// The party information screen: the summary area (header, statistics, commissions), which is what
// the share turns into a picture, over the bottom bar.
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { resolveTgAvatarUrlFromSp } from "../../common/avatar/tg_avatar_url";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { useControllerOrCreate, useNavigator, useRegistry } from "../../route/route_context";
import { TelegramService } from "../../services/telegram_service";
import { tr } from "../../translations/messages";
import { builtInAvatarSrcOf } from "../../widgets/avatar/built_in_avatar";
import { TgAvatar } from "../../widgets/avatar/tg_avatar";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { DiamondAmountLabel } from "../../widgets/common/diamond";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { type PartyHeaderAvatar, partyHeaderAvatar } from "./party_header_avatar";
import { createPartyInformationController, partyInformationBinding } from "./party_information_binding";
import { PartyInformationController } from "./party_information_controller";
import styles from "./party_information_page.module.css";

/**
 * The label gives the turning mark a name for screen readers, as it holds no text.
 */
function Spinner() {
  return <div className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
}

function PersonFallback() {
  return (
    <span className={styles.avatarFallback} data-testid="avatar-fallback">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 8c0-3.3 3.6-5 8-5s8 1.7 8 5v1H4v-1z"
        />
      </svg>
    </span>
  );
}

/**
 * Gathers what the choice of picture depends on and leaves the choice itself to partyHeaderAvatar.
 * The services are looked up with tryFind, so the header still draws when one of them is not
 * registered.
 */
function OwnerAvatar(props: { url: string; faceId: number }) {
  const registry = useRegistry();
  const prefs = registry.tryFind(PREFERENCES);
  // Comparing with true turns a missing service into a plain false: without a user state the
  // viewer counts as not logged in, and without preferences there is no Telegram photo.
  const avatar = partyHeaderAvatar({
    isLogin: registry.tryFind(UserStateService)?.isLogin === true,
    isInTelegram: registry.tryFind(TelegramService)?.isInTelegram === true,
    telegramPhotoUrl: prefs ? resolveTgAvatarUrlFromSp(prefs) : undefined,
    ownerAvatarUrl: props.url,
    ownerFaceId: props.faceId,
  });
  // Keyed by the picture, so another one starts loading afresh.
  return <AvatarPicture key={avatarKey(avatar)} avatar={avatar} />;
}

/**
 * Gives, for example, "face:3" for a preset, "none" for the fallback and "network:" followed by
 * the address for a loaded picture. The kind is part of the key, so one address used as a Telegram
 * photo and as a network picture still counts as two pictures.
 */
function avatarKey(avatar: PartyHeaderAvatar): string {
  if (avatar.kind === "preset") return `face:${avatar.faceId}`;
  return avatar.kind === "fallback" ? "none" : `${avatar.kind}:${avatar.url}`;
}

/**
 * Draws one picture for its whole life. The state moves from "loading" to "ready" or "failed" and
 * is never set back, so a different picture needs a new instance, which the key in OwnerAvatar
 * provides. The Telegram branch returns before the state matters, as TgAvatar does its own
 * loading.
 */
function AvatarPicture(props: { avatar: PartyHeaderAvatar }) {
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const avatar = props.avatar;
  if (avatar.kind === "telegram")
    return (
      <span className={styles.avatar} data-avatar="telegram">
        <TgAvatar url={avatar.url} />
      </span>
    );
  // A failed load skips this branch on the next draw, finds no preset face below and ends at the
  // person icon. The image is requested with crossOrigin set, so a host that does not permit
  // cross-origin use also counts as a failed load.
  if (avatar.kind === "network" && state !== "failed")
    return (
      <span className={styles.avatar}>
        {state === "loading" && <span className={styles.avatarLoading} />}
        <img
          src={avatar.url}
          alt=""
          crossOrigin="anonymous"
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      </span>
    );
  // The source can be undefined even for a preset, and the person icon is then shown in place of a
  // broken image.
  const face = avatar.kind === "preset" ? builtInAvatarSrcOf(avatar.faceId) : undefined;
  if (face !== undefined)
    return (
      <span className={styles.avatar} data-avatar="preset">
        <img src={face} alt="" draggable={false} />
      </span>
    );
  return <PersonFallback />;
}

/**
 * The title serves as both the visible heading and the section's accessible name, so changing one
 * text changes both. A wide card gets an additional class.
 */
function StatCard(props: { title: string; children: ReactNode; wide?: boolean }) {
  return (
    <section className={`${styles.stat} ${props.wide ? styles.wide : ""}`} aria-label={props.title}>
      <h3 className={styles.statTitle}>{props.title}</h3>
      <div className={styles.statValue}>{props.children}</div>
    </section>
  );
}

/**
 * The amount comes in as finished text, with its grouping already done, so nothing is calculated
 * here.
 */
const Diamonds = (props: { amount: string }) => (
  <DiamondAmountLabel amount={props.amount} iconSize={20} spacing={6} iconFirst />
);

/**
 * Picks one of three bodies under a fixed title: the spinner, the no-records text or the table. It
 * is an observer, so it redraws by itself when the loading flag or the rows change.
 */
const Commissions = observer(function Commissions(props: { c: PartyInformationController }) {
  const { c } = props;
  let body: ReactNode;
  // Loading is tested before the empty list. In the other order a history record would claim to
  // have no commissions while they are still on their way.
  if (c.isCommissionLoading) body = <Spinner />;
  else if (c.commissionItems.length === 0)
    body = <p className={styles.noRecords}>{tr("partyNoCommissionRecords")}</p>;
  else
    body = (
      <div className={styles.tableScroll}>
        <table className={styles.table}>
          <colgroup>
            <col className={styles.colUid} />
            <col />
            <col className={styles.colTurnover} />
            <col className={styles.colCommission} />
          </colgroup>
          <thead>
            <tr>
              <th>{tr("partyCommissionUid")}</th>
              <th>{tr("partyCommissionNickname")}</th>
              <th>{tr("partyCommissionTurnover")}</th>
              <th>{c.commissionPercentLabel}</th>
            </tr>
          </thead>
          <tbody>
            {c.commissionItems.map((row, i) => (
              // Rows carry no id of their own; their order is the server's.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list, redrawn whole
              <tr key={i}>
                <td>{row.maskedUid}</td>
                <td className={styles.twoLines}>{row.nickname}</td>
                <td>{row.turnoverText}</td>
                <td>{row.commissionText}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  return (
    <section className={styles.commission} aria-label={tr("partyCommissionBreakdown")}>
      <h2 className={styles.commissionTitle}>{tr("partyCommissionBreakdown")}</h2>
      {body}
    </section>
  );
});

/**
 * Everything inside the root element ends up in the shared picture, because that element is handed
 * to the screenshot controller. Anything that must stay out of the picture, such as the bottom
 * bar, belongs in the page outside this component.
 */
const SummaryArea = observer(function SummaryArea(props: { c: PartyInformationController }) {
  const { c } = props;
  // Read so that a newer record redraws the whole area.
  void c.refreshTick;
  // The ref callback is a new function on every draw, so attach may be called again after a redraw
  // and has to accept null as well as the element. The owner's name line is left out when the name
  // is empty, and the commission block is mounted only for a record opened from the history.
  return (
    <div
      className={styles.summary}
      ref={(el) => c.screenshotController.attach(el)}
      data-testid="party-summary"
    >
      <CustomAppBar title={tr("partyInformationTitle")} className={styles.topBar} centerTitle />
      <div className={styles.headerChip}>
        <OwnerAvatar url={c.ownerAvatarUrl} faceId={c.ownerFaceId} />
        <div className={styles.names}>
          <span className={styles.roomName}>{c.roomName}</span>
          {c.ownerName !== "" && <span className={styles.ownerName}>{c.ownerName}</span>}
        </div>
      </div>
      <div className={styles.stats}>
        <StatCard title={tr("partyDuration")}>
          {c.durationHours}
          <small> h </small>
          {c.durationMinutes}
          <small> m</small>
        </StatCard>
        <StatCard title={tr("partyMembers")}>
          {c.membersText}
          <span className={styles.subtitle}>{tr("partyPeakOnline")}</span>
          <span className={styles.peak}>{c.peakOnlineText}</span>
        </StatCard>
        <StatCard title={tr("partyCumulativeFan")}>
          {c.followersText}
          <small> {tr("partyPeopleSuffix")}</small>
        </StatCard>
        <StatCard title={tr("partyBettingSession")}>
          <Diamonds amount={c.bettingAmountText} />
        </StatCard>
        <StatCard title={tr("partySessionGiftDiamond")} wide>
          <Diamonds amount={c.giftDiamondSessionText} />
        </StatCard>
      </div>
      {c.fromHistory && <Commissions c={c} />}
    </div>
  );
});

/**
 * Joins the two halves of the screen through one controller: the summary area reads its values,
 * and the bottom bar acts on it. The controller is built from the route entry's arguments, and
 * these decide whether the page shows a party just hosted or one from the history.
 */
const PartyInformationPage = observer(function PartyInformationPage() {
  const navigator = useNavigator();
  const c = useControllerOrCreate(PartyInformationController, (registry, navigator, entry) =>
    createPartyInformationController(registry, navigator, entry.arguments),
  );
  // The brightness given to SystemBarsStyle describes the background behind the bars, so "dark"
  // yields light icons. A history record gets Back and Share, while a party just hosted gets a
  // single filled Back button. The share runs on after the click, and its promise is dropped.
  return (
    <div className={styles.page}>
      {/* Light icons over the dark gradient. */}
      <SystemBarsStyle brightness="dark" />
      <SummaryArea c={c} />
      <div className={styles.bottomBar}>
        {c.fromHistory ? (
          <>
            <button type="button" className={styles.outlined} onClick={() => navigator.back()}>
              {tr("back")}
            </button>
            <button type="button" className={styles.filled} onClick={() => void c.captureAndShare()}>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M18 16a3 3 0 0 0-2.2 1l-7-4a3 3 0 0 0 0-2l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z"
                />
              </svg>
              {tr("liveShare")}
            </button>
          </>
        ) : (
          <button type="button" className={styles.filled} onClick={() => navigator.back()}>
            {tr("back")}
          </button>
        )}
      </div>
    </div>
  );
});

export default PartyInformationPage;
/**
 * Exported beside the page, so one import of this module brings both the screen and the binding
 * that prepares its controller.
 */
export { partyInformationBinding as binding };
