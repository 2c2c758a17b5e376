// The actions on a moment or its author besides like and comment: the feed's anchored menu, the delete
// confirmation, the author sheet (report, block) and the user report. Reports are sent by the report page.

import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import type { ChatApiService } from "../../../services/chat_api_service";
import type { MomentFeedItem } from "../../../services/moment_feed_item";
import { tr } from "../../../translations/messages";
import type { OverlayHost } from "../../../widgets/overlay/overlay_host";
import styles from "./moment_action_menus.module.css";
import { FEED_MENU_WIDTH_UNITS, feedMenuLeft } from "./moment_layout";

export const REPORT_ROUTE = "/ReportPage";
export const REPORT_TO_TYPE_MOMENT = 1;
export const REPORT_TO_TYPE_USER = 3;

function designUnit(): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : window.innerWidth / 375;
}

/** The anchored menu's entries: "Delete" only on an own moment. */
export function feedMenuEntries(canDelete: boolean): Array<"Delete" | "Report" | "Cancel"> {
  return canDelete ? ["Delete", "Report", "Cancel"] : ["Report", "Cancel"];
}

/** Opens the menu above the anchor; each choice removes it before its callback runs. */
export function showMomentFeedMoreActionMenu(
  host: OverlayHost,
  anchor: HTMLElement,
  onDelete: () => void,
  onReport: () => void,
  canDelete: boolean,
): void {
  const rect = anchor.getBoundingClientRect();
  const screenWidth = window.innerWidth;
  const screenHeight = window.innerHeight;
  const panelWidth = FEED_MENU_WIDTH_UNITS * designUnit();
  const left = feedMenuLeft(rect.left, screenWidth, panelWidth);
  const bottom = screenHeight - rect.top + 4;
  let removed = false;
  const entry = host.insert(() => (
    <div className={styles.layer}>
      <button type="button" className={styles.scrim} aria-label={tr("labelClose")} onClick={() => close()} />
      <div className={styles.panel} role="menu" style={{ left, bottom, width: panelWidth }}>
        {feedMenuEntries(canDelete).map((label, i, all) => (
          <div key={label}>
            <button type="button" role="menuitem" className={styles.entry} onClick={() => choose(label)}>
              {label === "Delete" && <DeleteIcon />}
              {label === "Report" && <WarningIcon />}
              <span>{label}</span>
            </button>
            {i < all.length - 1 && <div className={styles.divider} />}
          </div>
        ))}
      </div>
    </div>
  ));
  function close(): void {
    if (removed) return;
    removed = true;
    entry.remove();
  }
  function choose(label: string): void {
    close();
    if (label === "Delete") onDelete();
    else if (label === "Report") onReport();
  }
}

function DeleteIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden>
      <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function WarningIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden>
      <path d="M12 3l10 18H2z M12 10v5 M12 17v1.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/** The report page's arguments for a moment, or null when the moment has no server id yet. */
export function momentReportArguments(item: MomentFeedItem): Record<string, unknown> | null {
  const momentId = item.resolvedMomentIdForReport;
  if (momentId === "") return null;
  return {
    reportToType: REPORT_TO_TYPE_MOMENT,
    reportedUserId: item.authorUid,
    reportedUserName: item.authorName,
    momentId,
  };
}

function DeleteMomentConfirmView() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={tr("deleteMoment")}>
      <h2 className={styles.dialogTitle}>{tr("deleteMoment")}</h2>
      <p className={styles.dialogText}>{tr("mineMomentDeleteConfirm")}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.grey} onClick={() => navigator.pop(entry.id, false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.red} onClick={() => navigator.pop(entry.id, true)}>
          {tr("delete")}
        </button>
      </div>
    </div>
  );
}

export const DeleteMomentConfirmDialog = {
  /** True for delete, false for cancel, undefined when dismissed by the barrier. */
  show(navigator: AppNavigator): Promise<boolean | undefined> {
    return navigator.openDialog<boolean>(() => <DeleteMomentConfirmView />, {
      name: "/DeleteMomentConfirmDialog",
      barrierColor: "rgb(0 0 0 / 45%)",
    });
  },
};

/** The feed's own delete question: "Delete" and "momentDeleteConfirm", cancel or a destructive delete. */
function FeedDeleteAlertView() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.alert} role="alertdialog" aria-label={tr("delete")}>
      <h2 className={styles.alertTitle}>{tr("delete")}</h2>
      <p className={styles.alertText}>{tr("momentDeleteConfirm")}</p>
      <div className={styles.alertButtons}>
        <button type="button" onClick={() => navigator.pop(entry.id, false)}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.destructive} onClick={() => navigator.pop(entry.id, true)}>
          {tr("delete")}
        </button>
      </div>
    </div>
  );
}

export function showFeedDeleteAlert(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(() => <FeedDeleteAlertView />, { name: "/MomentDeleteAlert" });
}

export interface MomentConfirmTexts {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}

function MomentConfirmView(props: MomentConfirmTexts) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={props.title}>
      <h2 className={styles.dialogTitle}>{props.title}</h2>
      <p className={styles.dialogText}>{props.message}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.grey} onClick={() => navigator.pop(entry.id, false)}>
          {props.cancel}
        </button>
        <button type="button" className={styles.olive} onClick={() => navigator.pop(entry.id, true)}>
          {props.confirm}
        </button>
      </div>
    </div>
  );
}

/** A two-button question; true only when confirmed. */
export async function showMomentConfirmDialog(
  navigator: AppNavigator,
  texts: MomentConfirmTexts,
): Promise<boolean> {
  return (
    (await navigator.openDialog<boolean>(() => <MomentConfirmView {...texts} />, {
      name: "/MomentConfirm",
    })) === true
  );
}

/** True only when the user confirmed; these texts are fixed English. */
export function showUnfollowDialog(navigator: AppNavigator): Promise<boolean> {
  return showMomentConfirmDialog(navigator, {
    title: "Unfollow",
    message: "You’ll stop seeing their posts in your Following feed.",
    cancel: "Cancel",
    confirm: "Unfollow",
  });
}

// The author sheet and blocking ----------------------------------------------------------------------

export interface MomentSocialMoreMenuTarget {
  readonly uid: number;
  readonly nickname: string;
  /** The author's IM user id, when the caller knows it. */
  readonly zegoUserId?: string;
}

export interface MomentSocialDeps {
  readonly navigator: AppNavigator;
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly chatApi: () => Pick<ChatApiService, "blockSocialUser" | "recordBlockedUser">;
}

function JtChatMoreMenuSheetView(props: { canBlock: boolean }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.sheetEntry} onClick={() => navigator.pop(entry.id, "report")}>
        {tr("report")}
      </button>
      {props.canBlock && (
        <button type="button" className={styles.sheetEntry} onClick={() => navigator.pop(entry.id, "block")}>
          {tr("momentBlock")}
        </button>
      )}
      <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop(entry.id)}>
        {tr("cancel")}
      </button>
    </div>
  );
}

/** The chat more-menu: report always, block only with `onBlock`; the sheet closes before a callback runs. */
export async function showJtChatMoreMenuSheet(
  navigator: AppNavigator,
  onReport: () => void,
  onBlock?: () => void,
): Promise<void> {
  const choice = await navigator.openBottomSheet<string>(
    () => <JtChatMoreMenuSheetView canBlock={!!onBlock} />,
    {
      name: "/JtChatMoreMenuSheet",
    },
  );
  if (choice === "report") onReport();
  else if (choice === "block") onBlock?.();
}

/** Opens the report page for a user; resolves when it has closed. */
export async function showSocialUserReportSheet(
  deps: MomentSocialDeps,
  reportedUserName: string,
  reportedUserId: number,
): Promise<void> {
  if (deps.blockGuestOrShowLoginSheet()) return;
  if (reportedUserId <= 0) {
    deps.toast(tr("reportMissingReportedUser"));
    return;
  }
  await deps.navigator.toNamed(REPORT_ROUTE, {
    arguments: { reportToType: REPORT_TO_TYPE_USER, reportedUserId, reportedUserName },
  });
}

/** The toast after a block: "Blocked", then the nickname when there is one. */
export function blockedToastText(nickname: string): string {
  const name = nickname.trim();
  return name === "" ? tr("momentBlocked") : `${tr("momentBlocked")} · ${name}`;
}

/** Blocks the author on this device; the server's answer does not decide it. */
export async function blockMomentAuthor(
  deps: MomentSocialDeps,
  target: MomentSocialMoreMenuTarget,
  onBlocked: (uid: number) => void,
): Promise<void> {
  if (target.uid <= 0) return;
  deps.loading.show(tr("loading"));
  try {
    const chat = deps.chatApi();
    try {
      await chat.blockSocialUser(target.uid);
    } catch {
      // The command is retired; the block is this device's record.
    }
    await chat.recordBlockedUser(target.zegoUserId?.trim() || null, target.uid);
    deps.loading.dismiss();
    onBlocked(target.uid);
    deps.toast(blockedToastText(target.nickname));
  } catch (error) {
    deps.loading.dismiss();
    deps.toast(error instanceof Error ? error.message : String(error));
  }
}

/** The author sheet of the viewer: report, and block for an author with a uid. */
export async function showMomentSocialMoreMenu(
  deps: MomentSocialDeps,
  onBlocked: (uid: number) => void,
  target: MomentSocialMoreMenuTarget,
): Promise<void> {
  if (deps.blockGuestOrShowLoginSheet()) return;
  let chosen: (() => void) | null = null;
  await showJtChatMoreMenuSheet(
    deps.navigator,
    () => {
      chosen = () => void showSocialUserReportSheet(deps, target.nickname, target.uid);
    },
    target.uid >= 1
      ? () => {
          chosen = () => void blockMomentAuthor(deps, target, onBlocked);
        }
      : undefined,
  );
  const run = chosen as (() => void) | null;
  if (run) queueMicrotask(run);
}
