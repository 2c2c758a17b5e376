// The host's mic request sheet: the pending requests, reloaded from the server when it opens, each
// with approve and decline. The controller guards against a second answer for the same uid.

import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { UserBaseInfo } from "../../generated/protos/live_start_pb";
import { useFeatureServices } from "../../services/feature_services";
import { tr } from "../../translations/messages";
import { BusyUids, MicUserRow, NetworkAvatar } from "../live_room";
import type { ZegoAudioLiveController } from "./zego_audio_live_controller";
import styles from "./zego_audio_live_page.module.css";

/** The avatar's tap: the sheet closes and the applicant's profile opens. */
export const PERSONAL_PAGE_ROUTE = "/PersonalPage";

/**
 * The rows come straight from the controller's state, so a request that is answered, here or in
 * the chat, disappears without the sheet doing anything. The sheet itself adds the busy marks.
 */
export const ZegoMicRequestSheet = observer(function ZegoMicRequestSheet(props: {
  c: ZegoAudioLiveController;
  close: () => void;
  openProfile: (args: { userId: number; nickname: string; avatarUrl: string | null }) => void;
}) {
  const { c, close } = props;
  // Only the setter is kept: BusyUids holds its uids outside React, and raising this counter is
  // how a change in it leads to a redraw.
  const [, redraw] = useState(0);
  const shown = useRef(true);
  // Made once per mounted sheet. A new one on each redraw would forget which rows are still
  // waiting for their answer.
  const busy = useMemo(() => new BusyUids(() => redraw((n) => n + 1)), []);
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, when c changes, has left it
    // false.
    shown.current = true;
    void c.refreshMicRequests();
    return () => {
      // An answer may finish after the sheet has closed; busy.run is handed this ref's value
      // through a function so that it can ask at that later time.
      shown.current = false;
    };
  }, [c]);
  const requests = c.state.micRequests;
  // Others with the moderator privilege can open the sheet from the room menu, but they see the
  // rows without actions; answering is left to the host.
  const host = c.state.isHost;
  return (
    <RoomSheet label={tr("liveMicRequestTitle")} close={close}>
      <h2 className={styles.sheetTitle}>{tr("liveMicRequestTitle")}</h2>
      {requests.length === 0 ? (
        <p className={styles.empty}>{tr("liveMicRequestsEmpty")}</p>
      ) : (
        <div className={styles.requests}>
          {requests.map((r) => {
            // Busy is kept per uid, so one waiting row shows "..." on both buttons and is disabled
            // while the other rows can still be answered.
            const isBusy = busy.has(r.uid);
            // A blank address becomes undefined for the row and null for the profile's arguments,
            // never an empty string.
            const avatarUrl = r.avatarUrl.trim() || undefined;
            return (
              <MicUserRow
                key={r.uid}
                avatarUrl={avatarUrl}
                name={r.nickname.trim() || tr("liveUserDefault")}
                isMale={false}
                age={r.age}
                showGenderBadge={false}
                primaryLabel={isBusy ? "..." : tr("liveMicRequestAgree")}
                secondaryLabel={isBusy ? "..." : tr("liveMicRequestReject")}
                enabled={!isBusy}
                showActions={host}
                onPrimary={
                  host
                    ? () =>
                        void busy.run(
                          r.uid,
                          () => c.approveMicFor(r.uid),
                          () => shown.current,
                        )
                    : undefined
                }
                onSecondary={
                  host
                    ? () =>
                        void busy.run(
                          r.uid,
                          () => c.rejectMicFor(r.uid),
                          () => shown.current,
                        )
                    : undefined
                }
                onAvatarTap={() => {
                  // Closed first, so the sheet isn't still open over the room when the user
                  // returns from the profile.
                  close();
                  props.openProfile({ userId: r.uid, nickname: r.nickname, avatarUrl: avatarUrl ?? null });
                }}
              />
            );
          })}
        </div>
      )}
    </RoomSheet>
  );
});

/** The room's chat-muted users as fetched before opening; an unmute closes the sheet (reopening fetches again). */
export function ZegoMutedUsersSheet(props: {
  c: ZegoAudioLiveController;
  users: readonly UserBaseInfo[];
  close: () => void;
}) {
  const { c, users, close } = props;
  // Tells a finished unmute whether this sheet is still there. The caller's close clears whatever
  // sheet is open, so a late call could shut another one opened in the meantime.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return (
    <RoomSheet label={tr("liveMgmtMuteChat")} close={close}>
      <h2 className={styles.sheetTitle}>{tr("liveMgmtMuteChat")}</h2>
      {users.length === 0 ? (
        <p className={styles.empty}>{tr("liveNoMutedUsers")}</p>
      ) : (
        <ul className={styles.requests} aria-label={tr("liveMgmtMuteChat")}>
          {users.map((u) => {
            // A nickname that isn't blank is shown untrimmed; otherwise the uid stands in, so uid
            // 42 with nickname "  " reads "42".
            const name = u.nickname.trim() !== "" ? u.nickname : String(u.uid);
            return (
              <li key={u.uid} className={styles.mutedRow}>
                <NetworkAvatar url={u.avatarUrl} radius={18} />
                <span className={styles.mutedName}>{name}</span>
                <button
                  type="button"
                  className={styles.unmute}
                  aria-label={`${tr("liveUnmuteUser")} ${name}`}
                  onClick={() =>
                    void c.toggleChatMute(u.uid, name, true).finally(() => {
                      // The true passed above is the current mute state, as in the seat menu, and
                      // so asks for an unmute. Since this runs in finally, the sheet closes after
                      // a failure as well.
                      if (open.current) close();
                    })
                  }
                >
                  {tr("liveUnmuteUser")}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </RoomSheet>
  );
}

/** One tap sends one gift to the host; the catalogue is fetched when it is empty. */
export const ZegoGiftSheet = observer(function ZegoGiftSheet(props: {
  c: ZegoAudioLiveController;
  close: () => void;
}) {
  const service = useFeatureServices().gifts;
  // A missing gift service looks the same as an empty catalogue: "No gifts".
  const list = service?.gifts ?? [];
  return (
    <RoomSheet label={tr("liveGift")} close={props.close}>
      {list.length === 0 ? (
        <p className={styles.empty}>No gifts</p>
      ) : (
        <>
          <h2 className={styles.sheetTitle}>
            {tr("liveGift")} <span className={styles.coins}>{service?.userGiftCoins ?? 0}</span>
          </h2>
          <ul className={styles.giftGrid}>
            {list.map((g) => (
              <li key={g.giftId}>
                <button
                  type="button"
                  className={styles.giftCell}
                  onClick={() => {
                    // The sheet goes at once and the sending runs on without it, so one opening
                    // can't send several gifts by repeated taps.
                    props.close();
                    void props.c.extras.sendGift(g.giftId, g.name);
                  }}
                >
                  <img src={g.iconUrl} alt="" className={styles.giftIcon} />
                  <span>{g.name}</span>
                  <span className={styles.coins}>{String(g.coins)}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </RoomSheet>
  );
});

/** A bottom sheet over the room; a tap beside it closes it. */
export function RoomSheet(props: { label: string; close: () => void; children: ReactNode }) {
  // The scrim is a sibling of the dialog, not its parent, so taps inside the sheet don't bubble up
  // to it and close the sheet.
  return (
    <div className={styles.layer}>
      <button type="button" className={styles.scrim} aria-label={tr("labelClose")} onClick={props.close} />
      <div className={styles.sheet} role="dialog" aria-label={props.label}>
        {props.children}
      </div>
    </div>
  );
}
