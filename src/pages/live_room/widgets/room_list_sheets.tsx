// Sheets the control sheet opens that this screen builds itself: the not-interested reasons (one tap
// submits one choice, then the viewer moves on) and the host's muted-users list. The muted-users and
// mic-request sheets share one guard, so a second quick tap never loads or opens a second sheet.
import { useEffect, useState } from "react";
import type { UserBaseInfo } from "../../../generated/protos/live_start_pb";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { textUnits } from "../../../theme/design_units";
import { tr } from "../../../translations/messages";
import { NetworkAvatar } from "./live_room_avatars";

/**
 * A design length as CSS: u(16) gives "calc(16 * var(--u))", so sizes follow the --u property in
 * force where the sheet is drawn. The result may stand inside another calc(), as the panel's
 * bottom padding does.
 */
const u = (n: number) => `calc(${n} * var(--u))`;
type Tr = (key: string) => string;
type TrParams = (key: string, params: Record<string, string>) => string;

/** Serialises the list sheets: while one loads or shows, another open is ignored. */
export class ListSheetGuard {
  /**
   * True from the start of run until its open has settled, which covers the load as well as the
   * time the sheet is on screen.
   */
  private _opening = false;

  get isOpening(): boolean {
    return this._opening;
  }

  /** Runs `open` unless a sheet is already opening or open; false when ignored. */
  async run(open: () => Promise<void>): Promise<boolean> {
    // No await stands between this test and the assignment below, so of two calls made in the same
    // tick the second already sees true.
    if (this._opening) return false;
    this._opening = true;
    try {
      await open();
    } finally {
      // Runs on a rejection too, otherwise one failed open would block the list sheets for good.
      // The error still reaches the caller, and true is then not returned.
      this._opening = false;
    }
    return true;
  }
}

// Not interested ----------------------------------------------------------------------------------

export interface NotInterestedChoice {
  /**
   * The sheet fills one of the two lists with a single id and leaves the other empty: a tap on
   * reason 3 gives reasonIds [3] and contentFeedbackIds [].
   */
  readonly reasonIds: readonly number[];
  readonly contentFeedbackIds: readonly number[];
}

interface Named {
  readonly id: number;
  readonly name: string;
}

export interface NotInterestedLists {
  readonly reasons: readonly Named[];
  readonly types: readonly Named[];
}

/**
 * What the step after a choice needs from the page. roomId and isMounted are functions so that
 * they are asked at the moment of use, not when the object is built.
 */
export interface NotInterestedDeps {
  roomId(): string;
  submit(roomId: string, choice: NotInterestedChoice): Promise<unknown>;
  isMounted(): boolean;
  /** Leave, then the next room of the queue or out of the live room. */
  moveOn(): Promise<void>;
  toast(text: string): void;
  tr: Tr;
}

/** After one chip: the choice goes to the server (its outcome does not matter), then the viewer moves on. */
export async function afterNotInterestedChoiceSubmitted(
  deps: NotInterestedDeps,
  choice: NotInterestedChoice,
): Promise<void> {
  try {
    // Awaited, so the viewer moves on only after the submission has settled, and the room id is
    // read before moveOn can change the room.
    await deps.submit(deps.roomId(), choice);
  } catch {
    // The room is skipped either way.
  }
  // The page may have gone while the submission ran; moving on then would navigate on behalf of a
  // page the viewer has already left.
  if (!deps.isMounted()) return;
  await deps.moveOn();
  // Asked a second time because moveOn is awaited as well and the page can go away during it.
  if (deps.isMounted()) deps.toast(deps.tr("liveFeedbackSubmitted"));
}

const sheetPanel = {
  background: "#fff",
  color: "#222",
  borderRadius: `${u(16)} ${u(16)} 0 0`,
  padding: `${u(16)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom, 0px))`,
} as const;

/**
 * Shows a progress mark while lists is null, then up to two groups of chips. A tap closes the
 * sheet with the choice as its result, which showNotInterestedSheet hands to its caller; nothing
 * is submitted from here.
 */
function NotInterestedContent(props: { load: () => Promise<NotInterestedLists>; tr: Tr }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [lists, setLists] = useState<NotInterestedLists | null>(null);
  const { load, tr } = props;
  useEffect(() => {
    // Belongs to this run of the effect: after an unmount or a change of load, a late answer finds
    // it false and is dropped, so an older load cannot overwrite a newer one.
    let live = true;
    // The catch comes before the then, so a failed load turns into two empty lists and still ends
    // the progress mark. Both sections then draw nothing and the header with its close button
    // remains.
    load()
      .catch(() => ({ reasons: [], types: [] }))
      .then((l) => {
        if (live) setLists(l);
      });
    return () => {
      live = false;
    };
  }, [load]);
  // One titled group of chips, or nothing for an empty list. choose decides which side of the
  // choice the tapped id goes to, so both groups share this markup.
  const section = (
    emoji: string,
    key: string,
    items: readonly Named[],
    choose: (id: number) => NotInterestedChoice,
  ) =>
    items.length === 0 ? null : (
      <div style={{ marginTop: u(14) }}>
        <div style={{ fontWeight: 600, marginBottom: u(8) }}>
          {emoji} {tr(key)}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: u(8) }}>
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              onClick={() => navigator.pop(entry.id, choose(item.id))}
              style={{
                border: "1px solid #ccc",
                borderRadius: u(16),
                background: "none",
                padding: `${u(6)} ${u(12)}`,
                fontSize: textUnits(13),
              }}
            >
              {item.name}
            </button>
          ))}
        </div>
      </div>
    );
  return (
    <div style={sheetPanel}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontWeight: 600 }}>{tr("liveNotInterestedChooseReason")}</span>
        <button
          type="button"
          aria-label={tr("labelClose")}
          onClick={() => navigator.pop(entry.id)}
          style={{ border: 0, background: "none" }}
        >
          ✕
        </button>
      </div>
      {lists === null ? (
        <div role="progressbar" aria-label={tr("loading")} style={{ textAlign: "center", color: "#08931f" }}>
          …
        </div>
      ) : (
        <>
          {section("💔", "liveNotInterestedReasonSection", lists.reasons, (id) => ({
            reasonIds: [id],
            contentFeedbackIds: [],
          }))}
          {section("😶", "liveFeedbackContentSection", lists.types, (id) => ({
            reasonIds: [],
            contentFeedbackIds: [id],
          }))}
        </>
      )}
    </div>
  );
}

/**
 * Resolves when the sheet closes: with the tapped choice, or with null when it was closed without
 * one, as the close button pops no value. The load starts when the content mounts, so the sheet is
 * visible while the lists are on their way.
 */
export async function showNotInterestedSheet(
  navigator: AppNavigator,
  load: () => Promise<NotInterestedLists>,
  tr: Tr,
): Promise<NotInterestedChoice | null> {
  const choice = await navigator.openBottomSheet<NotInterestedChoice>(
    () => <NotInterestedContent load={load} tr={tr} />,
    {
      name: "notInterestedSheet",
      barrierDismissible: true,
    },
  );
  return choice ?? null;
}

// Muted users -------------------------------------------------------------------------------------

export interface MutedUsersDeps {
  /** The server's list; null after the controller's own toast. */
  fetch(): Promise<readonly UserBaseInfo[] | null>;
  unmute(uid: number): Promise<void>;
  tr: Tr;
  trParams: TrParams;
}

/**
 * Only an exactly empty nickname is replaced: uid 12345 with "" asks for the text liveUserWithUid
 * with uid "12345", while uid 7 with "Ana" stays "Ana".
 */
export function mutedMemberName(m: UserBaseInfo, trParams: TrParams): string {
  return m.nickname !== "" ? m.nickname : trParams("liveUserWithUid", { uid: String(m.uid) });
}

/**
 * Draws the list it was opened with and, after each unmute, replaces it with a freshly fetched one
 * instead of removing the row itself.
 */
function MutedUsersContent(props: { first: readonly UserBaseInfo[]; deps: MutedUsersDeps }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const { deps } = props;
  // props.first is only the starting value; a later change of that prop would not reach the list.
  const [members, setMembers] = useState<readonly UserBaseInfo[]>(props.first);
  // One mutable object held in state for its stable identity: click handlers from different
  // renders read the same flag, and changing it causes no render.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [mounted],
  );
  return (
    <div
      style={{
        height: "45vh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: "#1A1A1A",
        color: "#fff",
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        padding: u(16),
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: textUnits(16), fontWeight: 600 }}>
          {deps.tr("liveMutedListTitle")}
        </h2>
        <button
          type="button"
          aria-label={tr("labelClose")}
          onClick={() => navigator.pop(entry.id)}
          style={{ border: 0, background: "none", color: "#fff", fontSize: textUnits(18) }}
        >
          ✕
        </button>
      </div>
      {members.length === 0 ? (
        <p style={{ margin: "auto", color: "rgba(255,255,255,0.54)", fontSize: textUnits(14) }}>
          {deps.tr("liveNoMutedUsers")}
        </p>
      ) : (
        <ul style={{ listStyle: "none", margin: `${u(8)} 0 0`, padding: 0, overflowY: "auto", flex: 1 }}>
          {members.map((m) => (
            <li
              key={m.uid}
              style={{ display: "flex", alignItems: "center", gap: u(12), padding: `${u(8)} 0` }}
            >
              <NetworkAvatar url={m.avatarUrl.trim() === "" ? null : m.avatarUrl} radius={16} />
              <span style={{ flex: 1, minWidth: 0, fontSize: textUnits(14) }}>
                {mutedMemberName(m, deps.trParams)}
              </span>
              <button
                type="button"
                disabled={m.uid <= 0}
                onClick={async () => {
                  // The list is fetched only after the unmute has settled, so the two requests do
                  // not race; if the unmute rejects, no fetch follows. Rows with a uid of 0 or
                  // below never get here, as their button is disabled.
                  await deps.unmute(m.uid);
                  const next = await deps.fetch();
                  // The sheet can be closed during either wait, so the flag is read only now,
                  // after both.
                  if (mounted.current) setMembers(next ?? []);
                }}
                style={{ border: 0, background: "none", color: "#38d1e3" }}
              >
                {deps.tr("liveUnmuteUser")}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Loads the list, then shows it until closed; ignored while another list sheet opens or shows. */
export function showMutedUsersSheet(
  navigator: AppNavigator,
  guard: ListSheetGuard,
  deps: MutedUsersDeps,
): Promise<boolean> {
  // Load and sheet run inside one guarded call. The promise gives false at once when another sheet
  // holds the guard, and otherwise true after this sheet has closed.
  return guard.run(async () => {
    const first = await deps.fetch();
    // A null list opens nothing and frees the guard, and the call still resolves to true. An empty
    // list is not null: it opens the sheet with its no-muted-users text.
    if (first === null) return;
    // Awaited so that the guard stays taken until the sheet closes; without the await it would be
    // freed as soon as the sheet opened, and another could open on top.
    await navigator.openBottomSheet(() => <MutedUsersContent first={first} deps={deps} />, {
      name: "mutedUsersSheet",
      barrierDismissible: true,
    });
  });
}
