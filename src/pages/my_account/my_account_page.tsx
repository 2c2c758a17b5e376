// The own account: the header with avatar, nickname and public ID, and a row for each field that
// opens its editor. Everything shown comes from the session's account and the controller.

import { observer } from "mobx-react-lite";
import { type ComponentProps, type ReactNode, useState } from "react";
import {
  descriptionUtf16MaxLengthFormatter,
  displayNickname,
  NICKNAME_MAX_UTF16,
  nicknameUtf16MaxLengthFormatter,
  sanitizeWellFormedUtf16,
  utf16SafeTruncate,
} from "../../common/format/utf16_text";
import type { UserStateService } from "../../global/user_state_service";
import { platformClipboardWriter } from "../../platform/clipboard";
import { CountryDirectory } from "../../protocol/rules/country_directory";
import { useController, useNavigator, useRouteEntry } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { useAppServices } from "../../services/app_services";
import { tr, trDyn } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { CountryFlag } from "../../widgets/country_flag";
import { ForwardChevron } from "../../widgets/forward_chevron";
import { Utf16LimitedField } from "../../widgets/text/utf16_limited_field";
import { MineAvatar } from "../mine";
import { myAccountBinding } from "./my_account_binding";
import { MyAccountController } from "./my_account_controller";
import styles from "./my_account_page.module.css";

/**
 * Both the limit printed in the nickname dialog and the base from which the used count is derived,
 * so the two figures change together.
 */
const NICKNAME_CHANGES_PER_MONTH = 3;

/** Changes used this month, never below 0 (a server may report more than three left). */
export function nicknameChangesUsed(left: number): number {
  // With 1 left the result is 3 - 1 = 2; with 5 left the difference is -2 and the result is 0.
  return Math.max(0, NICKNAME_CHANGES_PER_MONTH - left);
}

function Chevron() {
  return <ForwardChevron className={styles.chevron} />;
}

type RowIcon = "user" | "idea" | "date" | "gender" | "location";

/**
 * Typing this as a Record over RowIcon makes a new icon name a compile error until it has a
 * drawing here. The shapes assume the 24 by 24 view box of AccountRow, whose svg fills with the
 * current colour; the line drawings therefore set their own stroke and turn the fill off.
 */
const ROW_ICONS: Record<RowIcon, ReactNode> = {
  user: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0z" />,
  idea: <path d="M9 18h6v2H9zm3-16a7 7 0 0 0-4 12.7V16h8v-1.3A7 7 0 0 0 12 2z" />,
  date: <path d="M5 5h14v15H5zm0 4h14M8 3v4m8-4v4" stroke="currentColor" strokeWidth="2" fill="none" />,
  gender: (
    <path
      d="M10 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm3.5-8.5L19 0m0 0h-4m4 0v4"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
    />
  ),
  location: <path d="M12 22s7-7.5 7-12a7 7 0 0 0-14 0c0 4.5 7 12 7 12zm0-9a3 3 0 1 1 0-6 3 3 0 0 1 0 6z" />,
};

/**
 * The whole row is one button, so its text content starts with the label, which is how the tests
 * find it. The accent has to be a six-digit hex colour, because the tile background appends two
 * alpha digits to it: "#4C8DF6" becomes "#4C8DF61f", about 12 percent opaque. Setting last drops
 * the divider below the row, and placeholder changes only the styling of the value, not its text.
 */
function AccountRow(props: {
  icon: RowIcon;
  accent: string;
  label: string;
  value: string;
  onTap: () => void;
  last?: boolean;
  placeholder?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <>
      {/* Named by what it shows: the field and its value. */}
      <button type="button" className={styles.row} onClick={props.onTap}>
        <span className={styles.iconTile} style={{ color: props.accent, background: `${props.accent}1f` }}>
          <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            {ROW_ICONS[props.icon]}
          </svg>
        </span>
        <span className={styles.label}>{props.label}</span>
        {props.trailing}
        <span className={`${styles.value} ${props.placeholder ? styles.placeholder : ""}`}>
          {props.value}
        </span>
        <Chevron />
      </button>
      {!props.last && <div className={styles.rowDivider} />}
    </>
  );
}

/** Cancel closes the dialog; Confirm runs the edit, which closes it itself when it is done. */
function DialogButtons(props: { onConfirm: () => void; confirmDisabled?: boolean }) {
  // Used with the entry below so that Cancel pops the entry these buttons were rendered in, by its
  // id, and does not rely on what happens to be on top.
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.cancel} onClick={() => navigator.pop(entry.id)}>
        {tr("cancel")}
      </button>
      <button
        type="button"
        className={styles.confirm}
        disabled={props.confirmDisabled ?? false}
        onClick={props.onConfirm}
      >
        {tr("confirm")}
      </button>
    </div>
  );
}

/**
 * The typed text is local state and reaches the controller only through Confirm, so Cancel
 * discards it without touching the profile. As an observer the dialog also follows the number of
 * changes left: if that drops to 0 while the dialog is open, Confirm becomes disabled.
 */
export const NicknameDialog = observer(function NicknameDialog(props: { controller: MyAccountController }) {
  const { controller } = props;
  // The initializer runs once, on mount, so a profile update that arrives while the user is typing
  // does not overwrite the field. The saved name is trimmed, then made well formed, and only then
  // cut to the limit, so surrounding spaces do not use up any of the allowed length.
  const [text, setText] = useState(() =>
    utf16SafeTruncate(sanitizeWellFormedUtf16(controller.profile.nickname.trim()), NICKNAME_MAX_UTF16),
  );
  // The factory is passed without being called: React calls it once as the initializer, and the
  // field keeps the same formatter on every render of this dialog.
  const [formatter] = useState(nicknameUtf16MaxLengthFormatter);
  const left = controller.profile.leftUpdNicknameTimes;
  // Tests for exactly 0 and not for the used count. A server value of 5 shows 0 changes used and
  // leaves Confirm enabled.
  const canConfirm = left !== 0;
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("nickName")}>
      <div className={styles.dialogScroll}>
        <p className={styles.dialogTitle}>
          {tr("nicknameDialogTitleLine1")}
          <strong>{tr("nicknameDialogTitleLine2")}</strong>
        </p>
        <Utf16LimitedField
          className={styles.input}
          value={text}
          onValueChange={setText}
          formatter={formatter}
          placeholder={tr("nicknameDialogPlaceholder")}
          autoComplete="nickname"
          enterKeyHint="done"
          aria-label={tr("nicknameDialogPlaceholder")}
        />
        <p className={styles.changes} data-testid="nickname-changes">
          {tr("youHaveChangedYourName")}
          <b className={styles.used}>{nicknameChangesUsed(left)}</b>
          {tr("timesThisMonth")}
          <b className={styles.limit}>{NICKNAME_CHANGES_PER_MONTH}</b>
          {tr("times")}
        </p>
        <p className={styles.rulesTitle}>{tr("nicknameDialogRulesTitle")}</p>
        <p className={styles.rules}>{trDyn("nicknameDialogRulesContent")}</p>
      </div>
      <DialogButtons onConfirm={() => void controller.submitNickname(text)} confirmDisabled={!canConfirm} />
    </div>
  );
});

/**
 * Needs no observer, since it reads the profile only when it mounts. Unlike the nickname dialog it
 * never disables Confirm, so an empty text reaches submitDescription too, and that method has to
 * cope with it.
 */
export function DescriptionDialog(props: { controller: MyAccountController }) {
  const { controller } = props;
  // Starts from the saved description after the controller's own length rule, applied once on
  // mount; later profile changes leave the typed text alone.
  const [text, setText] = useState(() =>
    MyAccountController.limitDescriptionText(controller.profile.description),
  );
  // As in the nickname dialog, the uncalled factory gives one formatter for the life of the
  // dialog.
  const [formatter] = useState(descriptionUtf16MaxLengthFormatter);
  return (
    <div className={`${styles.dialog} ${styles.bioDialog}`} role="dialog" aria-label={tr("myAccountBio")}>
      <div className={styles.dialogScroll}>
        <p className={styles.dialogTitle}>
          <strong>{tr("myAccountBio")}</strong>
        </p>
        <Utf16LimitedField
          className={`${styles.input} ${styles.textarea}`}
          rows={4}
          value={text}
          onValueChange={setText}
          formatter={formatter}
          placeholder={tr("myAccountBioHint")}
          aria-label={tr("myAccountBio")}
        />
      </div>
      <DialogButtons onConfirm={() => void controller.submitDescription(text)} />
    </div>
  );
}

/**
 * The pending choice lives in the controller, not in this component. A tap on a row calls
 * selectRegionCode, the observer re-renders with the new mark, and Confirm hands over to
 * confirmRegionSelection without passing a value. The opener must call prepareRegionPicker first,
 * or the list would show whatever choice was pending before.
 */
export const RegionPickerDialog = observer(function RegionPickerDialog(props: {
  controller: MyAccountController;
}) {
  const { controller } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Upper-cased here and again for each row, so a stored "us" still marks the row "US".
  const marked = controller.tempSelectedRegionCode.toUpperCase();
  return (
    <div className={`${styles.dialog} ${styles.regionDialog}`} role="dialog" aria-label={tr("selectCountry")}>
      <div className={styles.regionHeader}>
        <h2 className={styles.regionTitle}>{tr("selectCountry")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("cancel")}
          onClick={() => navigator.pop(entry.id)}
        >
          ×
        </button>
      </div>
      <div className={styles.rowDivider} />
      <ul className={styles.regionList}>
        {CountryDirectory.profileCountriesOrderedByRegion().map((row) => {
          // The country field may be missing, and the empty fallback gives the comparison, the
          // list key and the flag a string in that case. The code itself is also the last choice
          // for the visible name, after the native name and the plain name.
          const code = row.country ?? "";
          const selected = code.toUpperCase() === marked;
          return (
            <li key={code}>
              <button
                type="button"
                className={`${styles.regionItem} ${selected ? styles.regionMarked : ""}`}
                aria-pressed={selected}
                onClick={() => controller.selectRegionCode(code)}
              >
                <CountryFlag code={code} width={28} height={19} radius={3} />
                <span className={styles.regionName}>{row.nativeName || row.name || code}</span>
                {selected && <span className={styles.regionCheck}>✓</span>}
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.rowDivider} />
      <DialogButtons onConfirm={() => void controller.confirmRegionSelection()} />
    </div>
  );
});

/** The avatar (a tap changes it outside Telegram), the nickname and the copyable id. */
const AccountHeader = observer(function AccountHeader(props: {
  /**
   * The header takes the session itself instead of copied fields, so that as an observer it
   * re-renders on its own when the account, the login state or the avatar version changes.
   */
  session: UserStateService;
  inTelegram: boolean;
  nickname: string;
  prefs: ComponentProps<typeof MineAvatar>["prefs"];
  onAvatar: () => void;
  copyUid: () => void;
}) {
  const { session, inTelegram, nickname } = props;
  // Read during render so that changes to the account are tracked. A ShowUid of 0 counts as having
  // no ID, and the copy button is then left out altogether.
  const account = session.myAccountInfo;
  return (
    <section className={styles.header}>
      <button
        type="button"
        className={styles.avatarButton}
        aria-label={tr("avatarSourceTitle")}
        disabled={inTelegram}
        onClick={props.onAvatar}
      >
        <span className={styles.avatarRing}>
          <MineAvatar
            hasUsableToken={session.hasUsableToken}
            isLogin={session.isLogin}
            isInTelegram={inTelegram}
            face={account.face}
            faceid={account.faceid}
            avatarVersion={session.avatarVersion}
            prefs={props.prefs}
            size={80}
          />
        </span>
        {!inTelegram && (
          <span className={styles.editBadge} data-testid="avatar-edit-badge">
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" fill="none" stroke="#fff" strokeWidth="2" />
            </svg>
          </span>
        )}
      </button>
      {nickname !== "" && (
        <p className={styles.nickname} data-testid="account-nickname">
          {nickname}
        </p>
      )}
      {account.ShowUid !== 0 && (
        <button type="button" className={styles.uidPill} onClick={props.copyUid}>
          ID: {account.ShowUid}
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 8h11v12H8zM5 4h11v2H7v11H5z" fill="currentColor" />
          </svg>
        </button>
      )}
    </section>
  );
});

/**
 * Joins the session's account, which supplies the values shown, with the controller, which
 * supplies derived texts and carries out the edits. The page holds no state of its own: an edit
 * that changes the session or the controller comes back here as a re-render.
 */
const MyAccountPage = observer(function MyAccountPage() {
  // Keep this above the controller lookup on the next line: the page does not create its
  // controller, it only finds one.
  useRouteBinding(myAccountBinding);
  const controller = useController(MyAccountController);
  const services = useAppServices();
  const navigator = useNavigator();
  // The page cannot render without a session. The assertion only quiets the compiler, so a missing
  // session would throw at the next line.
  const session = services.session!;
  const account = session.myAccountInfo;
  // Decides several things together: the avatar button is disabled and loses its edit badge, the
  // region row is left out, and the gender row becomes the last one.
  const inTelegram = controller.isInTelegram;
  // Computed once for both the header and the nickname row. When it is empty the header leaves its
  // line out, while the row stays and shows an empty value.
  const nickname = displayNickname(account.nickname);
  // An empty code means no region is chosen: the value then gets placeholder styling and no flag
  // is drawn.
  const regionCode = controller.profileRegionCode;
  // Trimmed only to decide whether a date is set. A value of spaces counts as not set, while a
  // real date is shown as stored, untrimmed.
  const birth = account.dateOfBirth.trim();
  // The tap goes through the click guard under its own key, so another action that needs guarding
  // should use a different key. The write is not awaited, and a rejected one is swallowed so that
  // it does not surface as an unhandled rejection.
  const copyUid = () =>
    services.clickGuard!.execute("my_account_copy_uid", () => {
      void platformClipboardWriter()
        .writeText(String(account.ShowUid))
        .catch(() => undefined);
    });
  // The barrier does not dismiss this dialog, so a stray tap outside it cannot throw away a
  // half-typed nickname.
  const openNickname = () =>
    void navigator.openDialog(() => <NicknameDialog controller={controller} />, {
      barrierDismissible: false,
    });
  // Not dismissible by the barrier either, for the same reason: the bio text exists only inside
  // the open dialog.
  const openDescription = () =>
    void navigator.openDialog(() => <DescriptionDialog controller={controller} />, {
      barrierDismissible: false,
    });
  const openRegion = () => {
    // Must come before the dialog opens, because the picker reads the pending region code on its
    // first render to decide which row to mark.
    controller.prepareRegionPicker();
    void navigator.openDialog(() => <RegionPickerDialog controller={controller} />);
  };
  // Exactly one row carries last, so the card never ends in a divider: gender inside Telegram,
  // where the region row is absent, and region everywhere else. Changing the condition on the
  // region row means changing the last flag on the gender row as well. Gender and birth date go to
  // the controller's pickers, while nickname, bio and region open dialogs from this page.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("myAccount")} />
      <main className={styles.body}>
        <AccountHeader
          session={session}
          inTelegram={inTelegram}
          nickname={nickname}
          prefs={services.minePreferences}
          onAvatar={() => void controller.onAvatarTap()}
          copyUid={copyUid}
        />
        <h2 className={styles.section}>{tr("basicInformation")}</h2>
        <div className={styles.card}>
          <AccountRow
            icon="user"
            accent="#4C8DF6"
            label={tr("nickName")}
            value={nickname}
            onTap={openNickname}
          />
          <AccountRow
            icon="idea"
            accent="#F5A623"
            label={tr("myAccountBio")}
            value={controller.descriptionDisplay}
            placeholder={account.description.trim() === ""}
            onTap={openDescription}
          />
          <AccountRow
            icon="date"
            accent="#7E57C2"
            label={tr("dateOfBirth")}
            value={birth !== "" ? account.dateOfBirth : tr("notSet")}
            placeholder={birth === ""}
            onTap={() => void controller.showDatePicker()}
          />
          <AccountRow
            icon="gender"
            accent="#EC407A"
            label={tr("gender")}
            value={controller.genderText.trim() !== "" ? controller.genderText : tr("notSet")}
            placeholder={controller.genderText.trim() === ""}
            onTap={() => controller.showGenderPicker()}
            last={inTelegram}
          />
          {!inTelegram && (
            <AccountRow
              icon="location"
              accent="#26A69A"
              label={tr("region")}
              value={controller.regionDisplayName}
              placeholder={regionCode === ""}
              trailing={
                regionCode !== "" ? <CountryFlag code={regionCode} width={22} height={15} radius={2} /> : null
              }
              onTap={openRegion}
              last
            />
          )}
        </div>
      </main>
    </div>
  );
});

export default MyAccountPage;
/**
 * The same object the page passes to useRouteBinding, exported under a second name so both uses
 * share one definition.
 */
export const binding = myAccountBinding;
