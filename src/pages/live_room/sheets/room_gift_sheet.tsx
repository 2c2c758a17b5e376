// The room's gift sheet: the shared gift sheet with a recipient bar and its picker. The selection
// lives as long as the sheet; the page's send action does the sending.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { ServiceRegistry } from "../../../core/registry";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import {
  directGiftDepsOf,
  LiveGiftBottomSheet,
  type LiveGiftSheetDeps,
  showLiveGiftCoinRechargeSheet,
} from "../../live_gift";
import type { LiveRoomController } from "../live_room_controller";
import type { GiftSheetOpening } from "../live_room_page_actions";
import { LiveRoomParticipantAvatar } from "../widgets/live_room_participant_avatar";
import {
  type GiftRecipientSource,
  initialRecipientSelection,
  pickerInitialSelection,
  pickerToggle,
  recipientAvatarStack,
  recipientsForSend,
  STACK_STEP,
} from "./room_gift_recipients";
import styles from "./room_gift_sheet.module.css";

/**
 * Turns design units into a CSS length scaled by the `--u` custom property: 98 becomes `calc(98 *
 * var(--u))`.
 */
const u = (n: number) => `calc(${n} * var(--u))`;

/** The recipient rules over a room's controller, read afresh at each call. */
export function giftRecipientSourceOf(c: LiveRoomController): GiftRecipientSource {
  // Getters, not copied values: the sheet keeps one source for its whole life, and a copied owner
  // or audience flag would stay as it was at opening while the room changes. A missing room record
  // reads as owner 0, which the recipient rules treat as no owner.
  return {
    get ownerUid() {
      return c.roomInfo?.ownerUid ?? 0;
    },
    get ownUid() {
      return c.ownUid;
    },
    get hasNonHostMicAudience() {
      return c.hasNonHostMicAudienceForGift;
    },
    candidates: () => c.orderedLiveGiftRecipientCandidates(),
    orderSelected: (selection) => c.orderSelectedGiftRecipients(selection),
  };
}

function RecipientAvatar(props: { controller: LiveRoomController; uid: number; size: number }) {
  const { controller: c, uid, size } = props;
  const url = c.getAvatarUrlForIdentity(`user_${uid}`);
  // The `uid > 0` test keeps uid 0 from matching an own uid that is 0 as well. Only the own avatar
  // gets the local extras; others get face id 0 and no Telegram picture.
  const own = uid > 0 && uid === c.ownUid;
  const extras = own ? c.localParticipantAvatarExtras() : { tgAvatarUrl: undefined, faceId: 0 };
  // The key holds every input that picks the picture, so a change in one of them mounts a new
  // avatar instead of updating the old one with whatever state it holds.
  return (
    <LiveRoomParticipantAvatar
      key={`gift_recipient_avatar_${uid}_${size}_${url ?? "n"}_${extras.tgAvatarUrl ?? "nt"}_${extras.faceId}`}
      avatarUrl={url}
      presetFaceId={extras.faceId}
      tgAvatarUrl={extras.tgAvatarUrl}
      radius={size / 2}
    />
  );
}

/**
 * Being an observer, the bar renders again when the observable room state it reads changes, so it
 * can appear or vanish while the sheet is open, as users take or leave the mic.
 */
const RecipientBar = observer(function RecipientBar(props: {
  controller: LiveRoomController;
  selection: readonly number[];
  onOpenPicker: () => void;
}) {
  const { controller: c } = props;
  if (!c.hasNonHostMicAudienceForGift) return null;
  // The selection is ordered again at each render, so a selected user who is no longer a candidate
  // drops out of the stack without the selection state being touched. With five left, the avatars
  // sit at 0, 22 and 44 and the "more" mark at 66.
  const stack = recipientAvatarStack(c.orderSelectedGiftRecipients(props.selection));
  return (
    <div className={styles.bar} data-testid="gift-recipient-bar">
      <button
        type="button"
        className={styles.stackButton}
        aria-label={tr("liveGiftSelectRecipientsConfirm")}
        onClick={props.onOpenPicker}
      >
        <span className={styles.stack} style={{ width: u(stack.width) }}>
          {stack.uids.map((uid, i) => (
            <span key={uid} className={styles.stackItem} style={{ left: u(i * STACK_STEP) }}>
              <RecipientAvatar controller={c} uid={uid} size={32} />
            </span>
          ))}
          {stack.more && (
            <span className={styles.stackItem} style={{ left: u(3 * STACK_STEP) }}>
              ···
            </span>
          )}
        </span>
        <span aria-hidden="true">›</span>
      </button>
      <button type="button" className={styles.add} onClick={props.onOpenPicker}>
        + {tr("liveGiftRecipientAdd")}
      </button>
    </div>
  );
});

/**
 * Works on the candidate list taken when it was opened and on its own copy of the selection. The
 * bar sees nothing of the taps until confirm hands the result back as the value of the route.
 */
function RecipientPickerSheet(props: {
  controller: LiveRoomController;
  candidates: readonly number[];
  selection: readonly number[];
  toast: (text: string) => void;
}) {
  const { controller: c, candidates } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initializer runs on the first render only, so later renders don't undo the user's taps.
  const [selected, setSelected] = useState(() => pickerInitialSelection(candidates, props.selection));
  const owner = c.roomInfo?.ownerUid ?? 0;
  const confirm = () => {
    // The start picks a candidate whenever there is one and a tap never removes the last, so this
    // branch is reached only with an empty candidate list.
    if (selected.length === 0) {
      props.toast(tr("liveGiftPickAtLeastOne"));
      return;
    }
    // Taps append, so choosing 7 and then 5 gives [7, 5]; ordering puts it back in candidate
    // order. It asks the controller now, not the list from the opening, so someone who has left
    // the mic meanwhile is dropped. The value popped here is what `openPicker` awaits.
    navigator.pop(entry.id, c.orderSelectedGiftRecipients(selected));
  };
  return (
    <div className={styles.picker} data-testid="gift-recipient-picker">
      <h3 className={styles.pickerTitle}>
        {trParams("liveGiftSelectRecipientsTitle", {
          selected: String(selected.length),
          total: String(candidates.length),
        })}
      </h3>
      <div className={styles.pickerGrid}>
        {candidates.map((uid) => {
          const on = selected.includes(uid);
          return (
            <button
              key={uid}
              type="button"
              className={styles.cell}
              aria-pressed={on}
              aria-label={c.giftRecipientDisplayName(uid)}
              onClick={() => setSelected((s) => pickerToggle(s, uid))}
            >
              <span className={on ? `${styles.ring} ${styles.ringOn}` : styles.ring}>
                <RecipientAvatar controller={c} uid={uid} size={52} />
              </span>
              <span className={styles.check} aria-hidden="true">
                {on ? "✓" : ""}
              </span>
              <span className={styles.name}>{c.giftRecipientDisplayName(uid)}</span>
              <span className={styles.role}>
                {owner > 0 && uid === owner ? tr("liveHost") : tr("liveRequestMic")}
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.confirm} onClick={confirm}>
        {tr("liveGiftSelectRecipientsConfirm")}
      </button>
    </div>
  );
}

export interface RoomGiftSheetProps {
  readonly controller: LiveRoomController;
  readonly deps: LiveGiftSheetDeps;
  readonly opening: GiftSheetOpening;
  readonly initialPage: number;
  readonly onPageChanged: (page: number) => void;
}

/**
 * Owns the recipient selection and lends it to the shared gift sheet through callbacks. Count and
 * recipients are both worked out by `recipientsForSend` at the moment of the call, so the number
 * shown and the uids sent follow the same rule.
 */
export function RoomGiftSheet(props: RoomGiftSheetProps) {
  const { controller: c, deps, opening } = props;
  const navigator = useNavigator();
  // Kept from the first render, so the controller must stay the same one for as long as the sheet
  // is mounted.
  const source = useRef(giftRecipientSourceOf(c)).current;
  const [selection, setSelection] = useState(() => initialRecipientSelection(source));
  // Mirrors the state for callbacks that may run later than the render that made them; reading
  // `selection` there could give an outdated list.
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the flag would otherwise stay false and picks
    // would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Does nothing without candidates, so the picker never opens empty.
  const openPicker = async () => {
    const candidates = source.candidates();
    if (candidates.length === 0) return;
    const picked = await navigator.openBottomSheet<number[]>(
      () => (
        <RecipientPickerSheet
          controller={c}
          candidates={candidates}
          selection={[...selectionRef.current]}
          toast={deps.toast}
        />
      ),
      { name: "/liveGiftRecipientPicker", barrierColor: "transparent" },
    );
    // A result that is missing leaves the selection as it was. An empty array is truthy and is
    // taken over; the send rule then falls back to the first candidate. The flag covers a sheet
    // that went away while the picker was open.
    if (picked && shown.current) setSelection(picked);
  };
  return (
    <LiveGiftBottomSheet
      deps={deps}
      initialPage={props.initialPage}
      preselectedGiftId={opening.selectedGiftId}
      onPageChanged={props.onPageChanged}
      recipientBar={
        <RecipientBar controller={c} selection={selection} onOpenPicker={() => void openPicker()} />
      }
      recipientCount={() => recipientsForSend(source, selectionRef.current).length}
      canSend={() => {
        // Without this check a host alone on the mic would pass on to `recipientsForSend`, which
        // answers with the owner when there is no other audience.
        if (c.roleHost && source.candidates().length === 0) {
          deps.toast(tr("liveGiftNoRecipientForHost"));
          return false;
        }
        return true;
      }}
      onSend={(payload) =>
        opening.send({ ...payload, recipientUids: recipientsForSend(source, selectionRef.current) })
      }
    />
  );
}

/** The sheet's dependencies: the shared ones, with too few coins opening the recharge sheet. */
export function roomGiftSheetDepsOf(registry: ServiceRegistry, navigator: AppNavigator): LiveGiftSheetDeps {
  const base = directGiftDepsOf(registry, navigator);
  // The override has to follow the spread, or the shared check would replace it.
  return {
    ...base,
    // With 30 coins and a cost of 100, the recharge sheet is told that 70 are lacking. The answer
    // is false even after that sheet closes, whether or not coins were bought, since the balance
    // isn't looked at again here.
    ensureGiftSendAllowed: async (coins, cost) => {
      if (coins >= cost) return true;
      await showLiveGiftCoinRechargeSheet(registry, navigator, coins, cost - coins);
      return false;
    },
  };
}

/** Opens the room's gift sheet and ends when it closes; the grid page shown last is kept in `memory`. */
export function showRoomGiftSheet(
  navigator: AppNavigator,
  controller: LiveRoomController,
  opening: GiftSheetOpening,
  deps: LiveGiftSheetDeps,
  memory: { page: number },
): Promise<unknown> {
  // `memory` belongs to the caller: passing the same object at the next opening brings the user
  // back to the page written here.
  return navigator.openBottomSheet(
    () => (
      <RoomGiftSheet
        controller={controller}
        deps={deps}
        opening={opening}
        initialPage={memory.page}
        onPageChanged={(page) => {
          memory.page = page;
        }}
      />
    ),
    { name: "/liveRoomGiftSheet", barrierColor: "transparent" },
  );
}
