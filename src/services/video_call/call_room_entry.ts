// Into the call page, and the server told the call's room was entered: the Enter request, retried a
// few times until the server acknowledges one.

import { idOf } from "./call_machine_core";
import type { CallFamily } from "./call_machine_types";
import type { CallMediaSession } from "./call_media_session";
import { type CallServiceCore, familyOf } from "./call_service_core";

export const ENTER_RETRY_DELAYS_MS: readonly number[] = [400, 800];

export class CallRoomEntry {
  private readonly _enters = new Map<string, Promise<void>>();

  constructor(
    private readonly _c: CallServiceCore,
    private readonly _media: CallMediaSession,
  ) {}

  /** Opens the call page (an incoming call's preview, or the call itself, which reports its entry). */
  async enterCallPage(callId: string, incomingPreview: boolean): Promise<void> {
    const id = callId.trim();
    await this._media.suspendLiveRoomAudio();
    const s = this._c.state.session;
    if (!s || idOf(s) !== id) return;
    await this._c.d.screens().openCallPage(s, incomingPreview);
    if (!incomingPreview) await this.notifyRoomEntered(id);
  }

  /** The call's room was entered: the Enter request, up to 3 tries, until the server acknowledged one. */
  async notifyRoomEntered(callId: string): Promise<void> {
    const id = callId.trim();
    const s = this._c.state.session;
    if (id === "" || !s || idOf(s) !== id || s.enterReported) return;
    // A report while the tries run waits for them rather than sending its own.
    const running = this._enters.get(id);
    if (running) return running;
    const tries = this._enterTries(id, familyOf(s)).finally(() => {
      if (this._enters.get(id) === tries) this._enters.delete(id);
    });
    this._enters.set(id, tries);
    return tries;
  }

  private async _enterTries(id: string, family: CallFamily): Promise<void> {
    const c = this._c;
    for (let attempt = 0; attempt <= ENTER_RETRY_DELAYS_MS.length; attempt++) {
      const s = c.state.session;
      if (!s || idOf(s) !== id || s.enterReported) return;
      const reply = await c.d.requests.enter(family, id).catch(() => ({ entered: false }));
      if (reply.entered) {
        c.dispatch({
          type: "roomEntered",
          callId: id,
          ...(family === "freeReal" && "limits" in reply && reply.limits ? { limits: reply.limits } : {}),
        });
        return;
      }
      const delay = ENTER_RETRY_DELAYS_MS[attempt];
      if (delay !== undefined) await c.wait(delay);
    }
  }
}
