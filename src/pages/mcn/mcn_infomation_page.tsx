// "/McnInfomationPage": one agency's card, declaration and member sections, with an action bar that
// fits the caller's relation to it.

import { observer } from "mobx-react-lite";
import { platformClipboardWriter } from "../../platform/clipboard";
import { useController } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import styles from "./mcn_infomation_page.module.css";
import {
  type McnInformationsController as Controller,
  McnInformationsController,
  type McnMemberSection,
  SECTION_PENDING,
} from "./mcn_informations_controller";
import { mcnActionBar } from "./mcn_logic";
import { MCN_PICTURES, McnAvatarPicture, McnHeaderPicture } from "./mcn_pictures";

export { McnInformationsBinding as binding } from "./mcn_informations_binding";

/**
 * Backgrounds for the preview avatars, picked by position with `i % 5` in MemberSection. That
 * divisor is written out there, so it has to change together with the length of this list.
 */
const PREVIEW_COLOURS = ["#E6E0FA", "#DDEEFF", "#DDF5E3", "#FFE9D2", "#FFDADA"];

/**
 * Shared by the header and the member previews, so both use the same two style classes. The
 * element around the picture, with its background or badge, is left to the caller.
 */
function AvatarPicture(props: { url: string; alt: string }) {
  return (
    <McnAvatarPicture
      url={props.url}
      alt={props.alt}
      iconClassName={styles.personIcon}
      imageClassName={styles.cover}
    />
  );
}

/**
 * Reads the details and both avatar flags while rendering, inside `observer`, so MobX can redraw
 * just this part when an upload starts or ends. Until the details have arrived there is nothing to
 * draw and it returns null.
 */
const HeaderAvatar = observer(function HeaderAvatar(props: { c: Controller }) {
  const { c } = props;
  const info = c.mcnInfo;
  if (!info) return null;
  const body = (
    <>
      <AvatarPicture url={info.avatarUrl} alt={info.name} />
      {c.isUploadingAvatar && (
        <span className={styles.uploadMask}>
          <span className={styles.spinner} />
        </span>
      )}
      {c.canUpdateMcnAvatar && <span className={styles.editBadge}>✎</span>}
    </>
  );
  // The same body goes into a plain span or a button, so a caller without the right gets nothing
  // to tap or focus. This right is separate from `canManageMcn`: an owner whose route id differs
  // from the loaded agency's has this one and not the other.
  if (!c.canUpdateMcnAvatar) return <span className={styles.headerAvatar}>{body}</span>;
  return (
    <button
      type="button"
      className={styles.headerAvatar}
      aria-label={tr("mcnInfoPageTitle")}
      onClick={() => {
        // The button stays enabled under the spinner, so a tap during an upload has to be dropped
        // here.
        if (!c.isUploadingAvatar) void c.pickAndUpdateAvatar();
      }}
    >
      {body}
    </button>
  );
});

/**
 * Shows name, id, host count and income from the loaded details. The host count comes from its own
 * field and may differ from the count in the hosts' section, which is the length of a list.
 */
const TopInfoCard = observer(function TopInfoCard(props: { c: Controller }) {
  const services = useAppServices();
  const info = props.c.mcnInfo;
  if (!info) return null;
  // The notice waits for the write to succeed, so it never claims a copy that was refused. A
  // rejected write ends in the empty catch: the user sees no notice, and no unhandled rejection is
  // raised.
  const copy = () => {
    void platformClipboardWriter()
      .writeText(info.mcnId)
      .then(() =>
        services.snackbar?.show(tr("mcnInfoIdCopied"), tr("mcnInfoCopiedTitle"), {
          durationMs: 1000,
          position: "bottom",
        }),
      )
      .catch(() => undefined);
  };
  return (
    <div className={styles.topCard}>
      <div className={styles.row}>
        <HeaderAvatar c={props.c} />
        <div className={styles.nameColumn}>
          <div className={styles.name}>{info.name}</div>
          <div className={styles.idLine}>
            <span>{trParams("mcnInfoIdLabel", { id: info.mcnId })}</span>
            <button type="button" className={styles.copy} aria-label={tr("copy")} onClick={copy}>
              {/* Drawn: the phone fonts have no copy sign, and a missing glyph shows as a box. */}
              <svg viewBox="0 0 24 24" className={styles.copyIcon} aria-hidden="true">
                <rect x="8" y="8" width="11" height="12" rx="2" />
                <path d="M5 15V5a1 1 0 0 1 1-1h9" />
              </svg>
            </button>
          </div>
        </div>
      </div>
      <div className={styles.metrics}>
        <div className={styles.metric}>
          <div className={styles.metricValue}>{String(info.hostCount)}</div>
          <div className={styles.metricLabel}>{tr("mcnInfoStreamer")}</div>
        </div>
        <div className={`${styles.metric} ${styles.right}`}>
          <div className={styles.metricValue}>{info.incomeText}</div>
          <div className={styles.metricLabel}>{tr("mcnInfo30DayIncome")}</div>
        </div>
      </div>
    </div>
  );
});

/**
 * Shows the agency's text to everyone and the edit button just to a caller who can manage it.
 * Saving replaces the text in the controller's details, and as an observer this card then shows it
 * without a reload.
 */
const Declaration = observer(function Declaration(props: { c: Controller }) {
  const { c } = props;
  const info = c.mcnInfo;
  if (!info) return null;
  // Trimmed before the test for empty, so a text of blanks, such as two spaces, counts as none and
  // the hint appears.
  const text = info.declaration.trim();
  return (
    <div className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>{tr("mcnInfoDeclaration")}</h2>
        {c.canManageMcn && (
          <button
            type="button"
            className={styles.editIcon}
            aria-label={tr("mcnInfoDeclaration")}
            onClick={() => c.editDeclaration()}
          >
            ✎
          </button>
        )}
      </div>
      <div className={styles.declaration}>{text !== "" ? text : tr("mcnInfoDeclarationHint")}</div>
    </div>
  );
});

/**
 * Draws one section as a single button, which is why its inner parts are spans: block elements are
 * not valid inside a button. The count and the number of previews are separate: with 7 members and
 * a preview count of 5 the title ends in (7) and five avatars follow. A preview count of 0 leaves
 * out the whole row.
 */
function MemberSection(props: { section: McnMemberSection; onTap: () => void }) {
  const { section } = props;
  return (
    <button type="button" className={styles.section} onClick={props.onTap}>
      <span className={styles.sectionHead}>
        <span className={styles.sectionTitleRow}>
          <span className={styles.sectionTitle}>{tr(section.titleKey)}</span>
          {/* The count stays in sight when a long title is cut. */}
          <span className={styles.sectionCount}>{` (${section.count})`}</span>
        </span>
        <span className={styles.chevron}>›</span>
      </span>
      {section.previewCount > 0 && (
        <span className={styles.previewRow}>
          {section.members.slice(0, section.previewCount).map((m, i) => (
            <span key={m.uid} className={styles.previewItem}>
              <span className={styles.previewAvatar} style={{ background: PREVIEW_COLOURS[i % 5] }}>
                <AvatarPicture url={m.avatarUrl} alt={m.nickname} />
              </span>
              <span className={styles.previewName}>{m.nickname}</span>
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

const MemberSections = observer(function MemberSections(props: { c: Controller }) {
  const { c } = props;
  const info = c.mcnInfo;
  if (!info) return null;
  // The pending applications are for managers of the agency; other callers keep the remaining
  // sections in their order. The title key serves as the section's identity here and as the React
  // key below, so two sections must not share one.
  const kept = info.sections.filter((s) => s.titleKey.trim() !== SECTION_PENDING || c.canManageMcn);
  return (
    <div className={styles.sections}>
      {kept.map((s) => (
        <MemberSection key={s.titleKey} section={s} onTap={() => void c.openSection(s)} />
      ))}
    </div>
  );
});

/**
 * Turns the kind worked out by `mcnActionBar` into buttons. The controller is handed over during
 * render, so what that function reads from it is tracked by this observer, and a join or
 * withdrawal that changes the state swaps the bar. For the hidden kind not even the empty bar is
 * drawn.
 */
const ActionBar = observer(function ActionBar(props: { c: Controller }) {
  const { c } = props;
  const bar = mcnActionBar(c);
  if (bar.kind === "hidden") return null;
  let body: React.ReactNode = null;
  // A caller with a role in the agency gets the menu plus one main button, either the earnings or
  // the system login. The choice between them is made in `mcnActionBar`, not here.
  if (bar.kind === "role") {
    body = (
      <div className={styles.roleRow}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label={tr("labelMenu")}
          onClick={() => c.openMenu()}
        >
          ☰
        </button>
        {bar.main === "viewEarnings" ? (
          <button type="button" className={styles.mainButton} onClick={() => c.viewEamings()}>
            {tr("mcnViewEarnings")}
          </button>
        ) : (
          <button type="button" className={styles.mainButton} onClick={() => void c.loginMcnSystem()}>
            {tr("mcnLoginSystem")}
          </button>
        )}
      </div>
    );
  } else if (bar.kind === "join") {
    body = (
      <button type="button" className={styles.mainButton} onClick={() => c.joinIn()}>
        {tr("mcnJoin")}
      </button>
    );
  } else if (bar.kind === "applying") {
    // An open application offers withdrawal next to the state text; a join button here would let
    // the caller apply twice.
    body = (
      <>
        <div className={styles.applying}>{tr("mcnApplying")}</div>
        <button
          type="button"
          className={styles.outlinedButton}
          onClick={() => void c.cancelJoinApplication()}
        >
          {tr("mcnWithdrawApplication")}
        </button>
      </>
    );
  } else if (bar.kind === "refused") {
    // Disabled and without a handler: the refusal is shown as a state, and this bar offers no new
    // application.
    body = (
      <button type="button" className={styles.refusedButton} disabled>
        {tr("mcnRefused")}
      </button>
    );
  }
  return <div className={styles.actionBar}>{body}</div>;
});

/**
 * Needs both a failed load and no details. After a failed reload the earlier details stay on
 * screen, so no retry takes their place. On a failed first load the cards above all return null,
 * which leaves this as the only content of the scroll area.
 */
const LoadFailure = observer(function LoadFailure(props: { c: Controller }) {
  const { c } = props;
  if (!c.loadFailed || c.mcnInfo) return null;
  return (
    <div className={styles.failure}>
      <p>{tr("requestFailed")}</p>
      <button type="button" className={styles.outlinedButton} onClick={() => c.retryLoad()}>
        {tr("retry")}
      </button>
    </div>
  );
});

/**
 * Takes the controller from the route and passes it to each part. The page itself is no observer
 * and reads no controller state, so a change redraws the parts that read it and not the whole
 * page. The action bar stands outside the scroll area and stays in place while the cards move.
 */
export default function McnInfomationPage() {
  const c = useController(McnInformationsController);
  return (
    <div className={styles.page}>
      {/* Light icons over the green header; a white navigation bar with dark icons. */}
      <SystemBarsStyle brightness="dark" />
      <McnHeaderPicture src={MCN_PICTURES.infoHeader} className={styles.header} />
      <CustomAppBar title={tr("mcnInfoPageTitle")} className={styles.titleBar} />
      <div className={styles.scroll}>
        <TopInfoCard c={c} />
        <Declaration c={c} />
        <MemberSections c={c} />
        <LoadFailure c={c} />
      </div>
      <ActionBar c={c} />
    </div>
  );
}
