// A stand-in for the room page of "/liveRoomPage" in browser tests, until the room screen lands: it
// reads the route's arguments, creates and registers the room's controller as the page will, and
// draws the controller's state plainly with a few buttons. Never part of the app build.
import { isMessage } from "@bufbuild/protobuf";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { LiveRoomZegoEntryArgs } from "../../src/common/live_room/live_room_entry_args";
import { AppLogger } from "../../src/core/app_logger";
import type { ServiceRegistry } from "../../src/core/registry";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../src/generated/protos/live_start_pb";
import { UserStateService } from "../../src/global/user_state_service";
import { createAndRegisterLiveRoomController } from "../../src/pages/live_room/live_room_binding";
import { LiveRoomController } from "../../src/pages/live_room/live_room_controller";
import { parseUidFromIdentity } from "../../src/pages/live_room/live_room_identity";
import type { PartyInformationArgs } from "../../src/pages/live_room/live_room_routes";
import { capacitorConnectivity } from "../../src/platform/connectivity";
import { WebMicrophonePermission } from "../../src/platform/microphone_permission_web";
import type { RtcView } from "../../src/protocol/rtc/rtc_engine";
import type { AppNavigator } from "../../src/route/navigator";
import { useNavigator, useRegistry, useRouteEntry } from "../../src/route/route_context";
import type { RouteDefinition } from "../../src/route/route_types";
import { PredictionProbe } from "./prediction_probe";

/** What the probe shows outside the page (toasts, the loading text), so a test can still read it. */
function notice(role: string, label: string, text: string): void {
  // The aria-label is the lookup key, so all calls with one label share a single element: "toast"
  // has one and "loading" another. The role and style are set only when the element is made. It
  // hangs on the body rather than in the page, so it stays readable after the route is gone.
  let el = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!el) {
    el = document.createElement("div");
    el.setAttribute("role", role);
    el.setAttribute("aria-label", label);
    el.style.cssText =
      "position:fixed;bottom:0;left:0;right:0;z-index:9999;background:#000c;color:#fff;padding:4px";
    document.body.appendChild(el);
  }
  // The new text replaces the old one, so only the last notice of a label can be read. An empty
  // text, as the loading's dismiss sends, blanks the element but leaves it in the document.
  el.textContent = text;
}

const logger = new AppLogger();
// Lines are records that never change; each gets a key of its own the first time it is drawn.
const lineKeys = new WeakMap<object, number>();
/**
 * Shared by all visits in this browser page, so two different lines never get the same key, even
 * across rooms.
 */
let nextLineKey = 0;
/**
 * Keys go by object identity, not content: the same user saying "hi" twice gives two lines with
 * two keys. The first line drawn gets 0, the next 1, and redrawing the first gives 0 again. Since
 * 0 is a valid key, the lookup is compared with undefined.
 */
function chatKeys(line: object): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

/**
 * Resolves once the controller is registered and the join, if there is one, has been started. The
 * join itself is not awaited, so the caller can draw the joining state. With neither a parsed
 * entry to connect nor a room message in the arguments, the controller is returned without
 * joining.
 */
async function startVisit(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  args: unknown,
): Promise<LiveRoomController> {
  const controller = await createAndRegisterLiveRoomController(registry, {
    navigator,
    microphone: new WebMicrophonePermission(),
    connectivity: capacitorConnectivity,
    toast: (text) => notice("status", "toast", text),
    loading: {
      show: (text) => notice("status", "loading", text),
      dismiss: () => notice("status", "loading", ""),
    },
    logger,
    // Also true while no user state service is registered, because undefined is not true either.
    blockGuest: () => registry.tryFind(UserStateService)?.hasUsableToken !== true,
  });
  const map = (args ?? {}) as Record<string, unknown>;
  const entry = LiveRoomZegoEntryArgs.parseRouteArguments(map);
  // A copy, so that changing the controller's queue leaves the array in the route's arguments as
  // it was.
  if (entry?.liveRoomQueue) controller.liveRoomQueue = [...entry.liveRoomQueue];
  // Falls back to the raw argument when parsing gave no queue, and drops the elements that are not
  // room messages. An empty parsed queue still counts as a queue, so this is skipped for it.
  if (!entry?.liveRoomQueue && Array.isArray(map.liveRoomQueue))
    controller.liveRoomQueue = (map.liveRoomQueue as unknown[]).filter((r): r is LiveRoomInfo =>
      isMessage(r, LiveRoomInfoSchema),
    );
  // An entry that is not deferred joins at once with the credentials it carries. A deferred one,
  // such as the `{ room, deferredJoin: true }` of a list, goes on to the branch below, which needs
  // only the room.
  if (entry && !entry.deferredJoin) {
    void controller.connect(entry.shareScreen, entry.room, entry.isHost, entry.zegoCredentials);
  } else if (isMessage(map.room, LiveRoomInfoSchema)) {
    // Set before the join starts, so that the setting is in place however early the join fails.
    // Anything but a literal true counts as false.
    controller.exitLivePageWhenDeferredJoinFails = map.exitLivePageWhenDeferredJoinFails === true;
    void controller.preparePreviewAndJoinFromList(map.room as LiveRoomInfo);
  }
  return controller;
}

/** The shared screen as a plain video; the view tells when its stream changes. */
function ScreenView(props: { view: RtcView | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  const view = props.view;
  // Runs again when another view arrives. With no view there is no video element either; once one
  // comes, the element is mounted before this effect runs, so the ref is filled.
  useEffect(() => {
    const el = ref.current;
    if (!el || !view) return;
    const show = (stream: MediaStream | null) => {
      // Assigning srcObject makes the element load afresh, even with the same stream, so an
      // unchanged stream is left alone.
      if (el.srcObject !== stream) el.srcObject = stream;
    };
    // The callback covers later changes; the direct call after it shows the stream the view
    // already has.
    view.onStreamChanged = show;
    show(view.stream);
    return () => {
      // Clears only its own callback: if another component has since set one on the same view,
      // that one must stay.
      if (view.onStreamChanged === show) view.onStreamChanged = null;
    };
  }, [view]);
  if (!view) return <output aria-label="screen view state">waiting</output>;
  return (
    <video
      ref={ref}
      aria-label="screen view"
      autoPlay
      muted
      playsInline
      style={{ width: 120, height: 160 }}
    />
  );
}

const OnlineRows = observer(function OnlineRows(props: { controller: LiveRoomController }) {
  const c = props.controller;
  const sheet = c.onlineSheet;
  // The own user is taken out of the list and handed to the sheet separately as `local`, which
  // stays undefined until the session is ready.
  const list = c.onlineSheetMembers.filter((m) => m.uid !== c.ownUid);
  const local = c.isRtcSessionReady ? c.ownUid : undefined;
  // The sheet decides how many rows there are, and a row may have no item or an empty nickname;
  // those are filtered out when the names are joined.
  const count = sheet.onlineDefaultSheetPagedItemCount(list, local);
  const rows = Array.from(
    { length: count },
    (_, i) => sheet.onlineDefaultSheetItemAt(i, list, local)?.nickname,
  );
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Paging is reset before the fetch, so each press starts the list over instead of going
          // on from the page the last press reached.
          sheet.resetOnlineSheetMemberPaging();
          void sheet.fetchOnlineSheetMembersNextPage();
        }}
      >
        Online users
      </button>
      <output aria-label="online rows">
        {sheet.onlineDefaultSheetIsEmpty(list, local) ? "nobody" : rows.filter((r) => r).join(",")}
      </output>
    </>
  );
});

const ProbeView = observer(function ProbeView(props: { controller: LiveRoomController }) {
  const c = props.controller;
  const [draft, setDraft] = useState("");
  const [members, setMembers] = useState<string[]>([]);
  // The list is empty until the first tick and can be up to about 300 ms behind. Each tick stores
  // a new array, so the view redraws even when nobody came or went.
  useEffect(() => {
    // The media room's member list is not observable; a slow look is enough for a probe.
    const timer = setInterval(() => setMembers(c.zegoBridge.session.onlineUsers.map((u) => u.userId)), 300);
    return () => clearInterval(timer);
  }, [c]);
  // The order decides when several flags are set: joining hides an earlier failure, and a failure
  // hides a ready session. "left" is also what shows before any join has begun. The tests wait for
  // the exact text "in room".
  const state = c.isJoining ? "joining" : c.joinFailed ? "failed" : c.isRtcSessionReady ? "in room" : "left";
  return (
    <main style={{ padding: 8, color: "#fff", background: "#222", height: "100%", overflow: "auto" }}>
      <h1 style={{ fontSize: 16 }}>Live session probe</h1>
      <div style={{ display: "grid" }}>
        <output aria-label="join state">{state}</output>
        <output aria-label="join status">{c.joinStatusText}</output>
        <output aria-label="role">{c.roleHost ? "host" : "viewer"}</output>
        <output aria-label="mic">{c.isMicOn ? "mic on" : "mic off"}</output>
        <output aria-label="members">{members.join(",")}</output>
        <output aria-label="seats">{(c.roomInfo?.micAllowedUids ?? []).join(",")}</output>
        <output aria-label="pinned">
          {c.pinnedMessage ? `${c.pinnedMessage.name}: ${c.pinnedMessage.message}` : ""}
        </output>
        <output aria-label="likes">{c.likeCount}</output>
        <output aria-label="video display">{c.videoDisplayOn ? "video on" : "video off"}</output>
      </div>
      <ScreenView view={c.videoDisplayOn ? c.zegoScreenView : null} />
      <button type="button" onClick={() => c.triggerLike({ x: 0, y: 0 })}>
        Like
      </button>
      <button type="button" onClick={() => void c.toggleMic()}>
        Toggle mic
      </button>
      {c.roleHost ? (
        <button type="button" onClick={() => void c.setVideoDisplayOn(!c.videoDisplayOn)}>
          {c.videoDisplayOn ? "Video off" : "Video on"}
        </button>
      ) : (
        <button type="button" onClick={() => void c.audienceNotInterestedLeaveThenNextOrExit()}>
          Not interested
        </button>
      )}
      <OnlineRows controller={c} />
      {c.currentRoomId ? <PredictionProbe controller={c} /> : null}
      {c.roleHost ? null : (
        <button type="button" onClick={() => void c.requestMic()}>
          Request mic
        </button>
      )}
      <ul aria-label="mic requests">
        {c.micRequests.map((r) => (
          <li key={r.uid}>
            <button type="button" onClick={() => void c.approveMicFor(r.uid)}>
              {`Approve ${r.uid}`}
            </button>
          </li>
        ))}
      </ul>
      <ul aria-label="room members">
        {members
          .filter((identity) => parseUidFromIdentity(identity) !== c.ownUid)
          .map((identity) => (
            <li key={identity}>
              <button
                type="button"
                onClick={() => c.kickOffMic(identity, parseUidFromIdentity(identity) ?? 0)}
              >
                {`Off mic ${identity}`}
              </button>
              <button type="button" onClick={() => void c.moderation.kickParticipant(identity)}>
                {`Kick ${identity}`}
              </button>
            </li>
          ))}
      </ul>
      <ul aria-label="chat">
        {c.chatMessages
          .filter((m) => m.userId !== "system")
          .map((m) => (
            <li key={chatKeys(m)}>
              {`${m.userId}: ${m.message}`}
              {c.roleHost ? (
                <button type="button" onClick={() => void c.pinChatMessage(m)}>
                  {`Pin ${m.message}`}
                </button>
              ) : null}
            </li>
          ))}
      </ul>
      <input aria-label="Chat" value={draft} onChange={(e) => setDraft(e.target.value)} />
      <button
        type="button"
        onClick={() =>
          void c.sendChat(draft).then((sent) => {
            // A message that was not sent stays in the input, so it can be sent again.
            if (sent) setDraft("");
          })
        }
      >
        Send
      </button>
      <button type="button" onClick={() => void c.leaveRoom()}>
        Leave
      </button>
    </main>
  );
});

function LiveSessionProbe() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [controller, setController] = useState<LiveRoomController | null>(null);
  // Creating the controller takes time, and the page may close meanwhile. `mine` and `gone` make
  // sure that whichever comes last, the creation or the close, does the disposing.
  useEffect(() => {
    let mine: LiveRoomController | null = null;
    let gone = false;
    void startVisit(registry, navigator, entry.arguments).then((c) => {
      mine = c;
      // The page closed before the controller was ready: the cleanup found nothing to dispose, so
      // it is done here and no state is set.
      if (gone) disposePage(registry, c);
      else setController(c);
    });
    return () => {
      gone = true;
      if (mine) disposePage(registry, mine);
    };
  }, [registry, navigator, entry]);
  return controller ? <ProbeView controller={controller} /> : <p>Opening…</p>;
}

/** The page's dispose: the untagged registration goes when it still holds this page's controller. */
function disposePage(registry: ServiceRegistry, controller: LiveRoomController): void {
  // A newer room page may already have registered its own controller under the same type; deleting
  // without this comparison would take that one away.
  if (registry.tryFind(LiveRoomController) === controller)
    registry.delete(LiveRoomController, { force: true });
}

/**
 * Carries the same route name as the app's room page, so code that compares the current route with
 * "/liveRoomPage", as the session handle does, works with the probe too.
 */
export const liveSessionProbeRoute: RouteDefinition = {
  name: "/liveRoomPage",
  pageName: "LiveRoomPage",
  // The component is already loaded; it is wrapped in a promise with a `default` to have the shape
  // of a dynamically imported page module.
  load: async () => ({ default: LiveSessionProbe }),
};

export type { PartyInformationArgs };
