// The gift effect the call page plays over its video: one at a time, started once the gift's catalogue
// entry (and so its effect) is known, each start numbered so the same gift twice plays twice.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { GiftEffectToPlay, VideoCallDeps } from "./video_call_ports";

export class VideoCallGiftEffects {
  giftEffectSequence = 0;
  giftEffectToPlay: GiftEffectToPlay | null = null;

  constructor(
    private readonly _gifts: VideoCallDeps["gifts"],
    private readonly _isClosed: () => boolean,
  ) {
    makeObservable(this, {
      giftEffectSequence: observable,
      giftEffectToPlay: observableRef,
      clearGiftEffectPlay: action,
    });
  }

  /** Starts a gift's effect once its catalogue entry is known; a gift with nothing to play shows nothing. */
  playGiftEffect(giftId: number, effectUrl = ""): void {
    const url = effectUrl.trim();
    if (giftId <= 0 && url === "") return;
    void this._resolveGiftEffect(giftId, url);
  }

  private async _resolveGiftEffect(giftId: number, url: string): Promise<void> {
    const gifts = this._gifts;
    let effectUrl = url;
    if (giftId > 0 && gifts) {
      await gifts.ensurePlayable(giftId).catch(() => undefined);
      if (effectUrl === "") effectUrl = gifts.effectUrlOf(giftId).trim();
    }
    const localFile = giftId > 0 ? (gifts?.effectPathFor(giftId) ?? "").trim() : "";
    if (this._isClosed() || (effectUrl === "" && localFile === "")) return;
    runInAction(() => {
      this.giftEffectToPlay = { effectUrl, giftId };
      this.giftEffectSequence += 1;
    });
  }

  clearGiftEffectPlay(): void {
    this.giftEffectToPlay = null;
  }
}
