// The voice room at "/zegoAudioLivePage": it makes the visit's controller and draws its state (error,
// entering, the room with seats, chat and the bottom bar) and forwards taps. No room logic lives here.

import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useMemo, useRef, useState } from "react";
import type { ServiceRegistry } from "../../core/registry";
import type { UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, usePopGuard, useRegistry, useRouteEntry } from "../../route/route_context";
import { appServicesOf, useAppServices } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import { tr, trParams } from "../../translations/messages";
import { NetworkAvatar, PredictionFlow, predictionDepsOf, resolveLiveRoomHostAvatarUrl } from "../live_room";
import { loadShareRoomDeps, loadShareRoomDialog } from "../live_room/loaders";
import {
  audioRoomMini,
  createAndRegisterZegoAudioLiveController,
  releaseAudioRoomController,
} from "./zego_audio_live_binding";
import { ZegoAudioLiveController } from "./zego_audio_live_controller";
import styles from "./zego_audio_live_page.module.css";
import {
  PERSONAL_PAGE_ROUTE,
  RoomSheet,
  ZegoGiftSheet,
  ZegoMicRequestSheet,
  ZegoMutedUsersSheet,
} from "./zego_audio_live_sheets";
import type { ZegoAudioLiveChatItem, ZegoAudioLiveSeat } from "./zego_audio_live_state";

/**
 * One value for all sheets, so opening one replaces another and two can't be open at once. The
 * muted and seat kinds carry their data with them: the user list and the seat are those held at
 * the moment of opening.
 */
type Sheet =
  | { kind: "menu" }
  | { kind: "mic" }
  | { kind: "muted"; users: readonly UserBaseInfo[] }
  | { kind: "gifts" }
  | { kind: "seat"; seat: ZegoAudioLiveSeat }
  | null;

/**
 * The controller lives in state so that its arrival redraws the page; until then an empty page is
 * drawn. Everything that reads room state on screen sits in RoomView and below, which get a
 * controller that is never null.
 */
const ZegoAudioLivePage = observer(function ZegoAudioLivePage() {
  const registry = useRegistry();
  const services = useAppServices();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [controller, setController] = useState<ZegoAudioLiveController | null>(null);
  // The effect keeps the controller in a local variable besides the state, because the cleanup
  // closes over this run and would otherwise see the state value of the render that started it,
  // which is null.
  useEffect(() => {
    let mine: ZegoAudioLiveController | null = null;
    // Creation is asynchronous, so the page may go before the controller exists. This flag lets
    // the late result see that.
    let gone = false;
    const args = entry.arguments as Readonly<Record<string, unknown>> | undefined;
    const mini = audioRoomMini(registry);
    // Re-adoption needs all four: the route asked for it, a mini controller exists, it is not
    // closed and it is still in a room. If the room ended while minimised, fromMini alone is not
    // enough and the other branch makes a new controller with the same arguments.
    if (args?.fromMini === true && mini && !mini.isClosed && mini.state.inRoom) {
      mini.adoptFromMini();
      mine = mini;
      // No enterFromArgs here: the adopted controller is already in its room.
      setController(mini);
    } else {
      // A new visit starts by taking down the floating overlay of an earlier one, if there is any,
      // before the next controller is created.
      audioRoomMini(registry)?.dismissLiveMiniOverlay();
      // The callback removes this page by its entry id, not by position, so it hits the right page
      // even when another route lies on top of it.
      void createAndRegisterZegoAudioLiveController(registry, navigator, () =>
        navigator.removeEntry(entry.id),
      ).then((c) => {
        mine = c;
        // The cleanup has already run here and returned early, because mine was still null at that
        // time. The freshly registered controller therefore has to be deleted in this place, and
        // the room is not entered.
        if (gone) {
          registry.delete(ZegoAudioLiveController, { force: true });
          return;
        }
        setController(c);
        // Entering starts only after the page still proved to be there; its progress reaches the
        // screen through the controller's state, so nothing waits for the promise.
        void c.enterFromArgs(args);
      });
    }
    return () => {
      // Set before the early return below, otherwise a creation still under way would go on to
      // enter a room without a page.
      gone = true;
      // A minimised room outlives its page; otherwise the page going ends the visit.
      if (!mine || mine.state.isMinimized) return;
      releaseAudioRoomController(registry, mine);
    };
  }, [registry, navigator, entry]);
  // The guard answers false with or without a controller. It has to answer at once, so minimising
  // is started and not awaited; before the controller exists a back press starts nothing.
  usePopGuard(() => {
    if (controller) void controller.minimizeToFloating();
    return false;
  });
  // Memoised so that redraws keep the same flow object; a new controller gets a new flow. It stays
  // null while the controller, the loading overlay or the predictions service is absent, and
  // openPrediction then does nothing.
  const flow = useMemo(() => {
    const overlay = services.loading;
    if (!controller || !overlay || !featureServicesOf(registry).predictions) return null;
    return new PredictionFlow(
      controller.predictionRoomContext,
      predictionDepsOf(registry, navigator, overlay),
    );
  }, [registry, services, navigator, controller]);
  const openPrediction = () => {
    // The room id is empty until a room is entered, so a tap before that is dropped. The role is
    // read at the tap, not when the flow was made.
    if (!flow || !controller || controller.state.currentRoomId === "") return;
    void (controller.state.isHost ? flow.openForHost() : flow.openForAudience());
  };
  if (!controller) return <div className={styles.page} />;
  return (
    <RoomView c={controller} close={() => navigator.removeEntry(entry.id)} openPrediction={openPrediction} />
  );
});

/** The room's header: the host and the room's name and id, follow, rank, prediction, minimise and menu. */
const RoomHeader = observer(function RoomHeader(props: {
  c: ZegoAudioLiveController;
  openPrediction: () => void;
  openMenu: () => void;
}) {
  const { c } = props;
  const st = c.state;
  const room = st.room;
  // The fallbacks use || and not ??, because a blank name trims to an empty string and must fall
  // through too. A roomName of "  " with ownerNickname "Ann " gives "Ann"; with both blank or no
  // room yet the title is "Room".
  const title = room?.roomName.trim() || room?.ownerNickname.trim() || "Room";
  // An empty id draws a dash instead of the copy button, so copyRoomId can't be tapped before
  // there is an id to copy.
  const roomId = room?.roomId.trim() ?? "";
  return (
    <header className={styles.header}>
      <div className={styles.hostPill}>
        <NetworkAvatar url={resolveLiveRoomHostAvatarUrl(room)} radius={16} />
        <div className={styles.titleBlock}>
          <span className={styles.title}>{title}</span>
          {roomId === "" ? (
            <span className={styles.roomId}>—</span>
          ) : (
            <button
              type="button"
              className={styles.roomId}
              aria-label={trParams("labelRoomId", { id: roomId })}
              onClick={() => void c.copyRoomId()}
            >
              {roomId}
            </button>
          )}
        </div>
      </div>
      {!st.isHost && (
        <button
          type="button"
          className={st.isFollowingHost ? styles.following : styles.follow}
          onClick={() => void c.extras.toggleFollowHost()}
        >
          {st.isFollowingHost ? "Following" : "Follow"}
        </button>
      )}
      <span className={styles.rankPill} role="status" aria-label={tr("labelRank")}>
        🏆 {st.rankTopScoreText}
      </span>
      <button
        type="button"
        className={styles.icon}
        aria-label={tr("predictionTitle")}
        data-active={c.extras.hasActiveRoomPrediction ? "yes" : "no"}
        onClick={props.openPrediction}
      >
        ◆
      </button>
      <button
        type="button"
        className={styles.icon}
        aria-label={tr("labelMinimise")}
        onClick={() => void c.minimizeToFloating()}
      >
        <PackagedIcon src="assets/images/live/live_shrink_icon.webp" fallback="✕" />
      </button>
      <button type="button" className={styles.icon} aria-label={tr("labelMenu")} onClick={props.openMenu}>
        <PackagedIcon src="assets/images/live/live_set_icon.webp" fallback="⋯" />
      </button>
    </header>
  );
});

/** The failure, the wait, or the chat and seats with the bottom bar. */
const RoomBody = observer(function RoomBody(props: {
  c: ZegoAudioLiveController;
  close: () => void;
  setSheet: (sheet: Sheet) => void;
  openGifts: () => void;
}) {
  const { c, setSheet, openGifts } = props;
  const st = c.state;
  // Checked before connecting, so that a state with both flags set shows the message and the way
  // back rather than an endless spinner.
  if (st.hasError) {
    return (
      <div className={styles.centre}>
        <p>{st.statusText}</p>
        <button type="button" className={styles.pill} onClick={props.close}>
          {tr("back")}
        </button>
      </div>
    );
  }
  // Chat, seats and bottom bar are not mounted during the wait, so a tap can't reach the mic or
  // gifts before the room is entered.
  if (st.connecting) {
    return (
      <div className={styles.centre} role="status">
        <div className={styles.spinner} />
        <p>{st.statusText}</p>
      </div>
    );
  }
  // seatTapped acts as the filter in front of setSheet: for a seat that may not be managed the tap
  // leaves the sheet state as it was.
  return (
    <>
      <div className={styles.middle}>
        <ChatColumn c={c} />
        <SeatColumn c={c} onSeat={(seat) => seatTapped(c, seat) && setSheet({ kind: "seat", seat })} />
      </div>
      <BottomBar c={c} openGifts={openGifts} />
    </>
  );
});

/**
 * Owns the sheet state for the whole room. The sheets are drawn as siblings after the body, so
 * opening or closing one does not remount the chat or lose the text being typed.
 */
const RoomView = observer(function RoomView(props: {
  c: ZegoAudioLiveController;
  close: () => void;
  openPrediction: () => void;
}) {
  const { c } = props;
  const st = c.state;
  const navigator = useNavigator();
  const [sheet, setSheet] = useState<Sheet>(null);
  // The two openers below await the controller, and the page may be gone when the answer comes. A
  // ref is used because they need the value at that later time, not the one from the render they
  // were created in.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The list is fetched first and the sheet opened with the result, so the sheet never shows an
  // empty list that is merely still loading.
  const openMuted = async () => {
    const users = await c.fetchMutedList();
    if (mounted.current) setSheet({ kind: "muted", users });
  };
  const openGifts = async () => {
    // The await stands on the left of && so that mounted is read after it. When prepareGiftSheet
    // answers false no sheet opens.
    if ((await c.prepareGiftSheet()) && mounted.current) setSheet({ kind: "gifts" });
  };
  // A missing or blank preview gives an empty string, and then neither the picture nor its shade
  // is drawn.
  const skin = st.room?.roomPreview.trim() ?? "";
  return (
    <div className={styles.page}>
      {skin !== "" && (
        <>
          <img className={styles.skin} src={skin} alt="" draggable={false} />
          <div className={styles.skinShade} />
        </>
      )}
      <RoomHeader c={c} openPrediction={props.openPrediction} openMenu={() => setSheet({ kind: "menu" })} />
      <RoomBody c={c} close={props.close} setSheet={setSheet} openGifts={() => void openGifts()} />
      {sheet?.kind === "menu" && (
        <RoomMenu
          c={c}
          close={() => setSheet(null)}
          openMic={() => {
            // Replacing the value closes the menu and opens the mic sheet in one redraw.
            setSheet({ kind: "mic" });
          }}
          openMuted={() => {
            // Closed right away because the fetch takes time; the menu would otherwise stay up and
            // take more taps until the list arrives.
            setSheet(null);
            void openMuted();
          }}
          openPrediction={props.openPrediction}
        />
      )}
      {sheet?.kind === "mic" && (
        <ZegoMicRequestSheet
          c={c}
          close={() => setSheet(null)}
          openProfile={(args) => void navigator.toNamed(PERSONAL_PAGE_ROUTE, { arguments: args })}
        />
      )}
      {sheet?.kind === "muted" && (
        <ZegoMutedUsersSheet c={c} users={sheet.users} close={() => setSheet(null)} />
      )}
      {sheet?.kind === "gifts" && <ZegoGiftSheet c={c} close={() => setSheet(null)} />}
      {sheet?.kind === "seat" && <SeatMenu c={c} seat={sheet.seat} close={() => setSheet(null)} />}
    </div>
  );
});

/** Only the host and moderators get a seat menu, never on the host seat or their own. */
export function seatTapped(c: ZegoAudioLiveController, seat: ZegoAudioLiveSeat): boolean {
  const st = c.state;
  // A plain viewer stops here, whatever seat was tapped.
  if (!st.isHost && !st.isCurrentUserModerator) return false;
  // For a moderator with selfUid 7, a tap on seat 7 or on a seat with uid 0 gives false, and a tap
  // on the non-host seat 9 gives true. The uid check matters because the menu's actions address
  // the user by uid.
  return !seat.isHost && seat.uid > 0 && seat.uid !== st.selfUid;
}

/**
 * The mic and mute entries need the moderator privilege; prediction and leaving are offered to
 * everyone in the room.
 */
const RoomMenu = observer(function RoomMenu(props: {
  c: ZegoAudioLiveController;
  close: () => void;
  openMic: () => void;
  openMuted: () => void;
  openPrediction: () => void;
}) {
  const { c, close } = props;
  return (
    <RoomSheet label={tr("labelMenu")} close={close}>
      {c.state.hasModeratorPrivilege && (
        <>
          <button type="button" className={styles.menuItem} onClick={props.openMic}>
            {tr("liveMgmtMic")}
          </button>
          <button type="button" className={styles.menuItem} onClick={props.openMuted}>
            {tr("liveMgmtMuteChat")}
          </button>
        </>
      )}
      <button
        type="button"
        className={styles.menuItem}
        onClick={() => {
          // The menu goes first so that it doesn't lie over the prediction flow.
          close();
          props.openPrediction();
        }}
      >
        Prediction
      </button>
      <button
        type="button"
        className={styles.menuItem}
        onClick={() => {
          // Closed before leaving starts, since leaving may take the page away while its promise
          // is still running.
          close();
          void c.leaveRoom(true);
        }}
      >
        {tr("liveLeaveLiveRoomAction")}
      </button>
    </RoomSheet>
  );
});

/**
 * The seat is the object handed over at the tap, while mute and moderator status are looked up by
 * uid in the state. The labels therefore follow a change made elsewhere while the menu is open.
 */
const SeatMenu = observer(function SeatMenu(props: {
  c: ZegoAudioLiveController;
  seat: ZegoAudioLiveSeat;
  close: () => void;
}) {
  const { c, seat, close } = props;
  const st = c.state;
  const muted = st.chatMutedUids.has(seat.uid);
  const moderator = st.moderatorUids.has(seat.uid);
  // Wraps an action into a click handler that closes the menu first and doesn't wait for the
  // result, so a second tap can't land on the same item while the call runs.
  const act = (run: () => Promise<unknown>) => () => {
    close();
    void run();
  };
  // Mind the last arguments below: setModerator gets the wanted state (!moderator), whereas
  // toggleChatMute gets the current one (muted). For a muted moderator they are false and true.
  // Appointing moderators is left to the host; the mic entry appears just for a seat whose mic is
  // on.
  return (
    <RoomSheet label={seat.name} close={close}>
      {st.isHost && (
        <button
          type="button"
          className={styles.menuItem}
          onClick={act(() => c.setModerator(seat.uid, seat.name, !moderator))}
        >
          {tr(moderator ? "liveUnmod" : "liveMod")}
        </button>
      )}
      <button
        type="button"
        className={styles.menuItem}
        onClick={act(() => c.toggleChatMute(seat.uid, seat.name, muted))}
      >
        {tr(muted ? "liveUnmuteUser" : "liveMuteChatShort")}
      </button>
      {seat.micOn && (
        <button type="button" className={styles.menuItem} onClick={act(() => c.kickOffMic(seat.uid))}>
          {tr("liveMuteMicShort")}
        </button>
      )}
    </RoomSheet>
  );
});

const SeatColumn = observer(function SeatColumn(props: {
  c: ZegoAudioLiveController;
  onSeat: (seat: ZegoAudioLiveSeat) => void;
}) {
  const st = props.c.state;
  // The value isn't used, but the read subscribes this observer to revision, so a change of it
  // redraws the seats. It looks like dead code, yet removing it would drop that trigger.
  void st.revision;
  // The key joins the role and the uid, so a uid that appears both as host and as ordinary seat
  // still gets two distinct keys, such as "host-5" and "seat-5". The mic dot asks for the icon
  // with (true, true), which is the open mic.
  return (
    <ul className={styles.seats} aria-label={tr("labelSeats")}>
      {st.seats.map((seat) => (
        <li key={`${seat.isHost ? "host" : "seat"}-${seat.uid}`}>
          <button
            type="button"
            className={styles.seat}
            aria-label={trParams("labelSeatName", { name: seat.name })}
            data-mic={seat.micOn ? "on" : "off"}
            onClick={() => props.onSeat(seat)}
          >
            <span className={styles.avatar}>
              <NetworkAvatar url={seat.avatarUrl} radius={24} />
            </span>
            {seat.isHost ? (
              <span className={styles.hostBadge}>Host</span>
            ) : seat.isModerator ? (
              <span className={styles.modBadge}>Mod</span>
            ) : null}
            <span className={styles.seatName}>{seat.name}</span>
            {seat.micOn && (
              <span className={styles.micDot}>
                <img src={audioRoomMicIcon(true, true)} alt="" draggable={false} />
              </span>
            )}
          </button>
        </li>
      ))}
      <li className={styles.onlineChip}>
        {trParams("liveRoomSideOnlineChip", { count: String(st.onlineCount) })}
      </li>
    </ul>
  );
});

const ChatColumn = observer(function ChatColumn(props: { c: ZegoAudioLiveController }) {
  const { c } = props;
  const items = c.state.shownChatItems;
  const list = useRef<HTMLUListElement>(null);
  // Runs after the new lines are in the DOM, so scrollHeight already counts them and the newest
  // line comes into view. The dependency is compared by identity: an array changed in place would
  // not scroll.
  useEffect(() => {
    const el = list.current;
    if (el && items.length > 0) el.scrollTop = el.scrollHeight;
  }, [items]);
  return (
    <ul className={styles.chat} ref={list} aria-label={tr("chat")}>
      {items.map((item, i) => (
        // Lines are only appended or dropped from the front, so the index of the newest is stable enough.
        // biome-ignore lint/suspicious/noArrayIndexKey: chat lines carry no id
        <li key={i} className={styles.bubble}>
          <ChatLine c={c} item={item} />
        </li>
      ))}
    </ul>
  );
});

// An observer of its own: a request line's buttons go when the request is answered.
const ChatLine = observer(function ChatLine(props: {
  c: ZegoAudioLiveController;
  item: ZegoAudioLiveChatItem;
}) {
  const { c, item } = props;
  // The kind decides both the text and the extra controls; kinds without a case of their own fall
  // to the default branch.
  switch (item.kind) {
    case "system":
      return (
        <>
          <span>{item.text}</span>
          <span className={styles.rulesChip}>{tr("liveRulesDetailsCta")}</span>
        </>
      );
    // The buttons need the host and a request that is still open, so an answer given in the mic
    // sheet takes them away here as well, while the line's text stays.
    case "micRequest":
      return (
        <>
          <span>{item.text}</span>
          {c.state.isHost && c.state.isMicRequestOpen(item.uid) && (
            <span className={styles.bubbleButtons}>
              <button
                type="button"
                className={styles.agree}
                onClick={() => void c.approveMicFor(item.uid ?? 0)}
              >
                {tr("liveMicRequestAgree")}
              </button>
              <button
                type="button"
                className={styles.pill}
                onClick={() => void c.rejectMicFor(item.uid ?? 0)}
              >
                {tr("liveMicRequestReject")}
              </button>
            </span>
          )}
        </>
      );
    // Chat lines show their text as it is, and other kinds reaching this branch read as gifts:
    // text "Rose" with no quantity becomes "sent Rose x1".
    default:
      return (
        <span>
          <b className={styles.chatName}>{item.name} </b>
          {item.kind === "chat" ? item.text : `sent ${item.text} x${item.quantity ?? 1}`}
        </span>
      );
  }
});

/** The mic button's picture: muted while the user may speak with the mic off, else the open mic. */
export function audioRoomMicIcon(maySpeak: boolean, micOn: boolean): string {
  // Just one of the four combinations gives the muted picture: may speak, mic off. Someone who may
  // not speak sees the open mic even though theirs is off, and the bottom bar dims it for them.
  return maySpeak && !micOn
    ? "assets/images/live/live_mic_off_icon.webp"
    : "assets/images/live/live_mic_icon.webp";
}

/** A packaged picture; its glyph stands in when the file cannot be drawn. */
function PackagedIcon(props: { src: string; fallback?: string }) {
  // A failed load is remembered for as long as the icon stays mounted. Without a fallback nothing
  // is drawn then, and the button is left with its aria-label.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback ?? null}</>;
  return (
    <img
      src={props.src}
      alt=""
      draggable={false}
      className={styles.packagedIcon}
      onError={() => setFailed(true)}
    />
  );
}

/** The room's share sheet: friends in chat and the share targets, loaded on the first tap. */
function shareRoom(registry: ServiceRegistry, navigator: AppNavigator, c: ZegoAudioLiveController): void {
  // Without share arguments there is nothing to share, and the dialog's code isn't loaded at all.
  const args = c.shareArgs();
  if (!args) return;
  const services = appServicesOf(registry);
  // The toast service is optional; without it the message is dropped silently.
  const toast = (text: string) => void services.toast?.show(text);
  // The dialog and its dependencies are separate lazy modules. They load in parallel, and the
  // dialog opens once both are there because it needs the second to be built.
  void Promise.all([loadShareRoomDialog(), loadShareRoomDeps()]).then(([dialog, deps]) =>
    dialog.showShareWithFriendsDialog(navigator, args, deps.shareRoomDepsOf(registry, toast)),
  );
}

const BottomBar = observer(function BottomBar(props: { c: ZegoAudioLiveController; openGifts: () => void }) {
  const { c } = props;
  const st = c.state;
  const registry = useRegistry();
  const navigator = useNavigator();
  const [text, setText] = useState("");
  // The host needs no grant to speak; others depend on canPublishMic.
  const maySpeak = st.isHost || st.canPublishMic;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, which would end
    // the visit.
    e.preventDefault();
    void c.sendChat(text).then((sent) => {
      // The field is cleared after the answer, not at the tap, so a message that was not sent
      // stays there for another try. "hi" with sent false remains; "   " is cleared even though
      // nothing was sent.
      if (sent || text.trim() === "") setText("");
    });
  };
  // The mic button is dimmed when the user may not speak and the mic is off, or while a request is
  // pending. Dimming doesn't disable it: the tap still reaches toggleMic, which decides what
  // happens.
  return (
    <form className={styles.bottomBar} onSubmit={submit}>
      <input
        className={styles.input}
        value={text}
        placeholder={tr("liveWriteMessage")}
        aria-label={tr("liveWriteMessage")}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className={styles.round} aria-label={tr("labelGift")} onClick={props.openGifts}>
        <PackagedIcon src="assets/images/live/icon_live_gift.webp" />
      </button>
      <button
        type="button"
        className={styles.round}
        aria-label={tr("labelMic")}
        aria-pressed={st.micOn}
        data-dim={(!maySpeak && !st.micOn) || st.micRequestPending ? "yes" : "no"}
        onClick={() => void c.toggleMic()}
      >
        <PackagedIcon src={audioRoomMicIcon(maySpeak, st.micOn)} />
      </button>
      <button
        type="button"
        className={styles.round}
        aria-label={tr("liveShare")}
        onClick={() => shareRoom(registry, navigator, c)}
      >
        <PackagedIcon src="assets/images/live/live_share2_icon.webp" />
      </button>
    </form>
  );
});

export default ZegoAudioLivePage;
