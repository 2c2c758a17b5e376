// The profile setup dialog: a card over the main shell that neither a tap outside nor the back key
// closes; Next (after a successful update) and Skip are the only ways out.

import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { formatLocalDate } from "../../../common/format/birthday";
import type { ServiceRegistry } from "../../../core/registry";
import { useNavigator, usePopGuard, useRouteEntry } from "../../../route/route_context";
import { appServicesOf } from "../../../services/app_services";
import { PRODUCT_NAME, tr, trParams } from "../../../translations/messages";
import {
  GENDER_FEMALE,
  GENDER_MALE,
  type ProfileSession,
  type ProfileUpdates,
  SocialProfileSetupController,
  type SocialProfileSetupControllerDeps,
} from "./social_profile_setup_controller";
import styles from "./social_profile_setup_dialog.module.css";
import { registerSocialProfileSetup, releaseSocialProfileSetup } from "./social_profile_setup_registration";

export interface SocialProfileSetupDialogProps {
  readonly initialNickname: string;
  readonly laterNicknames?: SocialProfileSetupControllerDeps["laterNicknames"];
  readonly session: ProfileSession;
  readonly userService: ProfileUpdates;
  readonly registry: ServiceRegistry;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: { show(text: string): unknown };
  readonly postLoginMainLandingHooks: () => void;
  readonly now?: () => Date;
}

/** The keyboard's height: what the visual viewport lost at the bottom. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== "undefined" ? window.visualViewport : null;
    if (!viewport) return;
    const update = () => setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener("resize", update);
    return () => viewport.removeEventListener("resize", update);
  }, []);
  return height;
}

function MaleIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.genderIcon} aria-hidden="true">
      <circle cx="10" cy="14" r="5.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14 10l6-6m-5 0h5v5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function FemaleIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.genderIcon} aria-hidden="true">
      <circle cx="12" cy="9" r="5.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 14.5V22m-3.5-3.5h7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function GenderCard(props: {
  label: string;
  icon: ReactNode;
  accent: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      className={`${styles.genderCard} ${props.selected ? styles.genderSelected : ""}`}
      style={{ color: props.accent }}
      onClick={props.onTap}
    >
      {props.icon}
      <span className={styles.genderLabel}>{props.label}</span>
    </button>
  );
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.fieldIcon} aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.fieldIcon} aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3.5 10h17M8 3v4m8-4v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const SocialProfileSetupForm = observer(function SocialProfileSetupForm(props: {
  controller: SocialProfileSetupController;
}) {
  const { controller } = props;
  const picker = useRef<HTMLInputElement>(null);
  const bounds = controller.pickerBounds;
  const openPicker = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        event.preventDefault();
        void controller.onNextTap();
      }}
    >
      <h2 className={styles.title}>{trParams("socialProfileSetupWelcome", { name: PRODUCT_NAME })}</h2>
      <p className={styles.subtitle}>{tr("socialProfileSetupSubtitle")}</p>

      <p className={styles.section}>{tr("socialProfileSetupSelectGender")}</p>
      <div className={styles.genders}>
        <GenderCard
          label={tr("male")}
          icon={<MaleIcon />}
          accent="#2f80ed"
          selected={controller.gender === GENDER_MALE}
          onTap={() => controller.selectGender(GENDER_MALE)}
        />
        <GenderCard
          label={tr("female")}
          icon={<FemaleIcon />}
          accent="#eb5a9c"
          selected={controller.gender === GENDER_FEMALE}
          onTap={() => controller.selectGender(GENDER_FEMALE)}
        />
      </div>

      <label className={styles.section} htmlFor="social-profile-name">
        {tr("socialProfileSetupFullName")}
      </label>
      <div className={styles.field}>
        <PersonIcon />
        <input
          id="social-profile-name"
          className={styles.input}
          type="text"
          autoComplete="nickname"
          value={controller.name}
          placeholder={tr("socialProfileSetupNameHint")}
          onChange={(event) => controller.setName(event.target.value)}
        />
      </div>

      <p className={styles.section}>{tr("socialProfileSetupBirthdaySection")}</p>
      <div className={styles.birthdayRow}>
        <button type="button" className={styles.field} onClick={openPicker}>
          <CalendarIcon />
          <span className={controller.birthdayLabel === "" ? styles.placeholder : styles.value}>
            {controller.birthdayLabel !== ""
              ? controller.birthdayLabel
              : tr("socialProfileSetupSelectBirthDate")}
          </span>
          <span className={styles.dropDown} aria-hidden="true" />
        </button>
        <input
          ref={picker}
          className={styles.picker}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          min={formatLocalDate(bounds.first)}
          max={formatLocalDate(bounds.last)}
          value={formatLocalDate(bounds.initial)}
          onChange={(event) => controller.setBirthday(event.target.value)}
        />
      </div>

      <button type="submit" className={styles.next}>
        {tr("next")}
      </button>
      <button type="button" className={styles.skip} onClick={() => controller.onCancelRegistration()}>
        {tr("socialProfileSetupCancelRegistration")}
      </button>
    </form>
  );
});

function SocialProfileSetupDialogShell(props: SocialProfileSetupDialogProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  usePopGuard(() => false);
  const keyboard = useKeyboardHeight();
  const [controller] = useState(() => {
    const { registry } = props;
    return registerSocialProfileSetup(
      registry,
      () =>
        new SocialProfileSetupController({
          initialNickname: props.initialNickname,
          ...(props.laterNicknames ? { laterNicknames: props.laterNicknames } : {}),
          userService: props.userService,
          session: props.session,
          clickGuard: props.clickGuard,
          loading: props.loading,
          toast: props.toast,
          close: () => navigator.pop(entry.id),
          connection: appServicesOf(registry).socket,
          postLoginMainLandingHooks: props.postLoginMainLandingHooks,
          ...(props.now ? { now: props.now } : {}),
        }),
    );
  });
  useEffect(() => () => releaseSocialProfileSetup(props.registry, controller), [props.registry, controller]);
  return (
    <div
      className={styles.card}
      style={{ "--kb": `${keyboard}px` } as CSSProperties}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <SocialProfileSetupForm controller={controller} />
    </div>
  );
}

export function renderSocialProfileSetupDialog(props: SocialProfileSetupDialogProps) {
  return <SocialProfileSetupDialogShell {...props} />;
}
