// The host's mic requests (approve or decline each) and who may ask for the mic at all. The lists
// and the calls belong to the room's controller; the sheet only keeps which rows are busy.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { tr } from "../../../translations/messages";
import type { LiveRoomController } from "../live_room_controller";
import { NetworkAvatar } from "../widgets/live_room_avatars";
import { BusyUids, MIC_MODE_ROWS, micModeTap, micRequestRowView } from "./mic_request_rows";
import styles from "./mic_request_sheet.module.css";

/**
 * Colours of the badge's sign and age; a user whose isMale is false gets the second one.
 */
const MALE = "#2F8BFF";
const FEMALE = "#E14CFF";

/**
 * Draws one row from its props and keeps no state of its own. A disabled button carries
 * aria-disabled instead of the disabled attribute, so it still receives clicks and its handler has
 * to test enabled itself. A callback left undefined makes the tap do nothing. The badge adds the
 * age from 1 up, so age 0 shows the sign alone.
 */
export function MicUserRow(props: {
  avatarUrl: string | undefined;
  name: string;
  isMale: boolean;
  age: number;
  showGenderBadge: boolean;
  primaryLabel: string;
  secondaryLabel: string;
  enabled: boolean;
  onPrimary: (() => void) | undefined;
  onSecondary: (() => void) | undefined;
  onAvatarTap: () => void;
  showActions: boolean;
}) {
  const colour = props.isMale ? MALE : FEMALE;
  return (
    <div className={styles.row} data-testid="mic-user-row">
      <button type="button" className={styles.avatar} aria-label={props.name} onClick={props.onAvatarTap}>
        <NetworkAvatar url={props.avatarUrl ?? ""} radius={20} />
      </button>
      <div className={styles.info}>
        <span className={styles.name}>{props.name}</span>
        {props.showGenderBadge && (
          <span className={styles.badge} style={{ color: colour }}>
            {props.isMale ? "♂" : "♀"}
            {props.age >= 1 ? ` ${props.age}` : ""}
          </span>
        )}
      </div>
      {props.showActions && (
        <>
          <button
            type="button"
            className={styles.action}
            aria-disabled={!props.enabled}
            onClick={() => props.enabled && props.onSecondary?.()}
          >
            {props.secondaryLabel}
          </button>
          <button
            type="button"
            className={props.enabled ? `${styles.action} ${styles.primary}` : styles.action}
            aria-disabled={!props.enabled}
            onClick={() => props.enabled && props.onPrimary?.()}
          >
            {props.primaryLabel}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Being an observer, this list redraws when the controller state it reads changes. An observer
 * component is also memoised, so a redraw of the parent reaches it through changed props: busy
 * stays the same object, and it is the fresh shown and openProfile functions that let a changed
 * busy row show.
 */
const RequestList = observer(function RequestList(props: {
  controller: LiveRoomController;
  busy: BusyUids;
  /**
   * A function and not a boolean, so whoever calls it after a request gets the state of that
   * moment instead of the one at render time.
   */
  shown: () => boolean;
  openProfile: (uid: number, name: string, avatarUrl: string | undefined) => void;
}) {
  const { controller: c, busy } = props;
  const requests = c.micRequests;
  if (requests.length === 0) return <p className={styles.empty}>{tr("liveMicRequestsEmpty")}</p>;
  const host = c.roleHost;
  return (
    <div>
      {requests.map((item) => {
        // Supplies the labels, the flags and the user's details that are spread into the row
        // below; the name and avatar are used again for the profile page.
        const row = micRequestRowView(
          item,
          c.members.memberInfoForUid(item.uid),
          busy.has(item.uid),
          host,
          tr,
        );
        // The uid is the React key, so the list needs one request per uid. The handlers stand
        // after the spread and exist for the host alone.
        return (
          <MicUserRow
            key={item.uid}
            {...row}
            onPrimary={
              host ? () => void busy.run(item.uid, () => c.approveMicFor(item.uid), props.shown) : undefined
            }
            onSecondary={
              host ? () => void busy.run(item.uid, () => c.rejectMicFor(item.uid), props.shown) : undefined
            }
            onAvatarTap={() => props.openProfile(item.uid, row.name, row.avatarUrl)}
          />
        );
      })}
    </div>
  );
});

/**
 * Keeps no copy of the mode: the tick follows the controller's micRequestMode, so it moves when
 * that value changes and not at the tap.
 */
const MicSetTab = observer(function MicSetTab(props: {
  controller: LiveRoomController;
  toast: (text: string) => void;
}) {
  const { controller: c } = props;
  const current = c.micRequestMode;
  return (
    <div>
      {MIC_MODE_ROWS.map((row) => {
        const on = row.mode === current;
        return (
          <button
            key={row.key}
            type="button"
            aria-pressed={on}
            className={on ? `${styles.modeRow} ${styles.modeOn}` : styles.modeRow}
            onClick={() => {
              // Mode and role are read from the controller again at the tap, not taken from the
              // last render. Results other than "refuse" and "set" do nothing.
              const what = micModeTap(c.micRequestMode, row.mode, c.roleHost);
              if (what === "refuse") props.toast(tr("liveOnlyHostChangeMicSetting"));
              else if (what === "set") void c.setMicRequestMode(row.mode);
            }}
          >
            {tr(row.key)}
            <span className={on ? `${styles.box} ${styles.boxOn}` : styles.box} aria-hidden="true">
              {on ? "✓" : ""}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Holds the chosen tab and the busy rows. The request list unmounts while the settings tab shows,
 * so the busy set lives here to outlast a tab switch.
 */
export function MicRequestSheetContent(props: {
  controller: LiveRoomController;
  closeSheet: () => void;
  navigator: AppNavigator;
  toast: (text: string) => void;
}) {
  const { controller: c } = props;
  const [tab, setTab] = useState(0);
  // The number itself is unused; counting it up forces a render, since a change inside the busy
  // object is invisible to React.
  const [, redraw] = useState(0);
  const shown = useRef(true);
  // The ref keeps the first BusyUids for the life of the sheet. Its callback tests shown first, so
  // a request that ends after the sheet has gone does not set state.
  const busy = useRef(new BusyUids(() => shown.current && redraw((n) => n + 1))).current;
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Closes the sheet before going to the profile, so that it does not stay open beneath the page.
  // A missing avatar is passed on as null.
  const openProfile = (uid: number, name: string, avatarUrl: string | undefined) => {
    props.closeSheet();
    void props.navigator.toNamed("/PersonalPage", {
      arguments: { userId: uid, nickname: name, avatarUrl: avatarUrl ?? null },
    });
  };
  // The position is the tab number: 0 shows the requests, 1 the settings. The labels serve as
  // React keys too, so they must differ.
  const tabs = [tr("liveMicRequestTitle"), tr("liveMicSet")];
  return (
    <div className={styles.sheet} data-testid="mic-request-sheet">
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("liveMicRequestTitle")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("labelClose")}
          onClick={props.closeSheet}
        >
          ×
        </button>
      </header>
      <div className={styles.tabs} role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        {tab === 0 ? (
          <RequestList controller={c} busy={busy} shown={() => shown.current} openProfile={openProfile} />
        ) : (
          <MicSetTab controller={c} toast={props.toast} />
        )}
      </div>
    </div>
  );
}

/**
 * Opens the sheet and returns the promise of openBottomSheet, so the caller can tell when it ends.
 */
export function showMicRequestSheet(
  navigator: AppNavigator,
  controller: LiveRoomController,
  toast: (text: string) => void,
): Promise<unknown> {
  // The close handler captures this variable, not its value, so it sees the id that is filled in
  // after the sheet has been opened.
  let entryId = -1;
  const closed = navigator.openBottomSheet(
    () => (
      <MicRequestSheetContent
        controller={controller}
        navigator={navigator}
        toast={toast}
        closeSheet={() => void navigator.removeEntry(entryId)}
      />
    ),
    { name: "/liveMicRequestSheet", barrierColor: "transparent" },
  );
  // Must directly follow the open call, with no await between: it takes the navigator's top entry
  // to be the sheet just opened. With no top entry the id stays -1.
  entryId = navigator.top?.id ?? -1;
  return closed;
}
