// The agency page's sheets and dialogs: the member and owner menus, the leave confirmation, the
// declaration editor and the broadcast dialog.
import { useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./mcn_infomation_page.module.css";
import type { McnInfoScreens } from "./mcn_informations_controller";

/**
 * Used for both the textarea's limit and the counter. Each counts UTF-16 units, so they agree, and
 * one emoji such as 😀 uses two of the 1000. The limit restrains typing; a longer initial text is
 * not cut.
 */
const DECLARATION_MAX = 1000;

function MenuItem(props: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuItem} onClick={props.onTap}>
      {props.title}
    </button>
  );
}

/**
 * Serves both the member and the owner menu: one action and Cancel. Each item closes the sheet
 * through its own entry id.
 */
function TwoItemMenu(props: { first: string; onFirst: () => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.sheet}>
      <MenuItem
        title={props.first}
        onTap={() => {
          // The sheet is popped before the action runs, so a dialog opened by onFirst is not what
          // gets closed.
          navigator.pop(entry.id);
          props.onFirst();
        }}
      />
      <div className={styles.divider} />
      <MenuItem title={tr("cancel")} onTap={() => navigator.pop(entry.id)} />
    </div>
  );
}

/**
 * Unlike the editor below, this dialog does not wait for the work: it closes first and then starts
 * onConfirm, so any failure has to be reported by the callback's owner.
 */
function LeaveConfirm(props: { onConfirm: () => Promise<void> }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.dialog} role="dialog">
      <h2 className={styles.dialogTitle}>{tr("mcnInfoLeaveMcnTitle")}</h2>
      <div className={styles.divider} />
      <p className={styles.dialogText}>{tr("mcnInfoLeaveConfirmContent")}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.secondaryButton} onClick={() => navigator.pop(entry.id)}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={styles.primaryButton}
          onClick={() => {
            navigator.pop(entry.id);
            void props.onConfirm();
          }}
        >
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}

/**
 * The caller disables it while a request is running, so the × cannot close the dialog before the
 * outcome is known.
 */
function CloseIcon(props: { disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr("close")}
      className={styles.closeIcon}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      ×
    </button>
  );
}

/**
 * Stays open until onSubmit resolves to true; on false the typed text is kept and the user can try
 * again.
 */
function DeclarationEditDialog(props: {
  initialText: string;
  onSubmit: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Copied once at mount; later edits live here and reach the owner through onSubmit alone.
  const [text, setText] = useState(props.initialText);
  const [saving, setSaving] = useState(false);
  const onConfirm = async () => {
    // The trimmed text is both checked and submitted, so "  hi  " is saved as "hi", and a text of
    // spaces gives a toast and sends nothing.
    const trimmed = text.trim();
    if (trimmed === "") {
      props.toast(tr("mcnInfoInputCannotBeEmpty"));
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      // The entry is popped with true on success; the other ways out of this dialog pop without a
      // result.
      if (await props.onSubmit(trimmed)) navigator.pop(entry.id, true);
    } finally {
      // Runs after a rejection too, so the buttons do not stay disabled.
      setSaving(false);
    }
  };
  return (
    <div className={styles.dialog} role="dialog">
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>{tr("mcnInfoDeclaration")}</h2>
        <CloseIcon disabled={saving} onTap={() => navigator.pop(entry.id)} />
      </div>
      <textarea
        className={styles.input}
        rows={5}
        maxLength={DECLARATION_MAX}
        placeholder={tr("mcnInfoInputHint")}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.counter}>{`${text.length}/${DECLARATION_MAX}`}</div>
      <button
        type="button"
        className={styles.primaryButton}
        disabled={saving}
        onClick={() => void onConfirm()}
      >
        {saving ? <span className={styles.spinner} /> : tr("confirm")}
      </button>
    </div>
  );
}

/**
 * Works like the declaration editor, but starts empty and has no length limit; a blank text
 * disables the button instead of raising a toast.
 */
function BroadcastDialog(props: { send: (text: string) => Promise<boolean> }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // Trimming here decides just whether sending is allowed. The text itself goes out as typed, so "
  // hi " keeps its spaces.
  const canSend = text.trim() !== "" && !sending;
  const onSend = async () => {
    setSending(true);
    try {
      // A false answer leaves the dialog and its text in place for another attempt.
      if (await props.send(text)) navigator.pop(entry.id, true);
    } finally {
      setSending(false);
    }
  };
  return (
    <div className={styles.dialog} role="dialog">
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>{tr("mcnInfoBroadcastMessage")}</h2>
        <CloseIcon disabled={sending} onTap={() => navigator.pop(entry.id)} />
      </div>
      <textarea
        className={styles.input}
        rows={4}
        placeholder={tr("mcnInfoInputHint")}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.secondaryButton}
          disabled={sending}
          onClick={() => navigator.pop(entry.id)}
        >
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={canSend ? styles.primaryButton : styles.greyButton}
          disabled={!canSend}
          onClick={() => void onSend()}
        >
          {tr("mcnInfoSendMessage")}
        </button>
      </div>
    </div>
  );
}

/** The page's screens over the navigator; `closePage` closes the page entry `pageEntryId`. */
export function mcnInfoScreens(
  navigator: AppNavigator,
  pageEntryId: () => number,
  toast: (text: string) => void,
): McnInfoScreens {
  // Gives the controller plain functions, so it can ask for screens without handling components or
  // the navigator itself.
  return {
    // Missing arguments become an options object without an `arguments` key, rather than one
    // holding undefined.
    toNamed: (route, args) => navigator.toNamed(route, args === undefined ? {} : { arguments: args }),
    // Dialogs and the bottom sheet go first, because they lie over the page and would otherwise
    // outlive it. The page is then removed by its id, which is looked up at this moment, and
    // `result` is handed on with the removal.
    closePage: (result) => {
      navigator.closeDialogs();
      navigator.closeBottomSheet();
      navigator.removeEntry(pageEntryId(), result);
    },
    showMemberMenu: (onLeave) =>
      void navigator.openBottomSheet(() => <TwoItemMenu first={tr("mcnInfoLeave")} onFirst={onLeave} />),
    // The promise is discarded, as with the other menus and dialogs here: the outcome comes back
    // through the callback, not through the dialog's result.
    showLeaveConfirm: (onConfirm) =>
      void navigator.openDialog(() => <LeaveConfirm onConfirm={onConfirm} />, { barrierDismissible: true }),
    showCreatorMenu: (onBroadcast) =>
      void navigator.openBottomSheet(() => (
        <TwoItemMenu first={tr("mcnInfoBroadcastMessage")} onFirst={onBroadcast} />
      )),
    // The toast function is passed in so that the editor can report an empty text while staying
    // open.
    showDeclarationEditor: (initialText, onSubmit) =>
      void navigator.openDialog(
        () => <DeclarationEditDialog initialText={initialText} onSubmit={onSubmit} toast={toast} />,
        { barrierDismissible: true },
      ),
    showBroadcastDialog: (send) =>
      void navigator.openDialog(() => <BroadcastDialog send={send} />, { barrierDismissible: true }),
  };
}
