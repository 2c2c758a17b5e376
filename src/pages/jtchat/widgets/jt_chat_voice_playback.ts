// The one voice-message player of the app: a single audio element, so at most one voice message
// plays, and one observable id that every voice bubble compares with its own.
import { makeObservable, observable, runInAction } from "mobx";
import type { FileCache } from "../../../platform/file_cache";
import type { JtChatMessage } from "../jt_chat_models";
import { type MediaSource, resolveMediaSource } from "./jt_media_source_policy";

/** The audio element as the player uses it. */
export interface VoiceAudioElement {
  src: string;
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  readonly paused: boolean;
  addEventListener(type: "ended" | "pause" | "error", listener: () => void): void;
}

export interface JtChatVoicePlaybackDeps {
  readonly createAudio: () => VoiceAudioElement;
  readonly files?: () => FileCache | undefined;
  readonly fileOrigin?: () => string;
}

const browserAudio = (): VoiceAudioElement => new Audio();

export class JtChatVoicePlayback {
  playingMessageId: string | undefined = undefined;
  private _player: VoiceAudioElement | undefined;
  private _initialised = false;

  constructor(private readonly _deps: JtChatVoicePlaybackDeps = { createAudio: browserAudio }) {
    makeObservable(this, { playingMessageId: observable });
  }

  private get _audio(): VoiceAudioElement {
    this._player ??= this._deps.createAudio();
    return this._player;
  }

  /** Once: the end of playback, or any pause, clears the playing id. */
  ensureInitialized(): void {
    if (this._initialised) return;
    this._initialised = true;
    const audio = this._audio;
    const clear = () => this._setPlaying(undefined);
    audio.addEventListener("ended", clear);
    audio.addEventListener("error", clear);
    // The pause event arrives a task later: by then a switch to another message plays again.
    audio.addEventListener("pause", () => {
      if (audio.paused) clear();
    });
  }

  /** The source to play: own local files, or allowed network addresses. */
  resolvePlayableSource(audioUrl: string | undefined, localPath: string | undefined, isMine: boolean) {
    return resolveMediaSource(audioUrl, localPath, isMine, this._deps.fileOrigin?.() ?? "");
  }

  /** Whether the source is an allowed address or an existing file of this device. */
  async canPlay(
    audioUrl: string | undefined,
    localPath: string | undefined,
    isMine: boolean,
  ): Promise<boolean> {
    const source = this.resolvePlayableSource(audioUrl, localPath, isMine);
    if (!source) return false;
    if (source.kind === "network") return true;
    return (
      (await this._deps
        .files?.()
        ?.exists(source.path)
        .catch(() => false)) ?? false
    );
  }

  /** Starts a voice message, or stops it when it is the one playing. */
  async togglePlay(message: JtChatMessage): Promise<void> {
    this.ensureInitialized();
    const id = (message.id ?? "").trim();
    if (id === "") return;
    const source = this.resolvePlayableSource(message.audioUrl, message.localVoiceFilePath, message.isMine);
    if (!source || !(await this.canPlay(message.audioUrl, message.localVoiceFilePath, message.isMine)))
      return;
    if (this.playingMessageId === id) {
      await this.stop();
      return;
    }
    // The address is found before the switch: the old message's pause, reported a task later,
    // then finds the element playing again and leaves the new id alone.
    const src = await this._srcOf(source);
    if (!src) return;
    this._halt();
    this._setPlaying(id);
    try {
      await this._start(src);
    } catch {
      if (this.playingMessageId === id) this._setPlaying(undefined);
    }
  }

  /** Plays a network address, or a file of this device. */
  async play(source: MediaSource): Promise<void> {
    const src = await this._srcOf(source);
    if (!src) throw new Error("voice file missing");
    await this._start(src);
  }

  private async _srcOf(source: MediaSource): Promise<string | undefined> {
    if (source.kind === "network") return source.url;
    return (
      (await this._deps
        .files?.()
        ?.displayUrl(source.path)
        .catch(() => null)) ?? undefined
    );
  }

  private _start(src: string): Promise<void> {
    this.ensureInitialized();
    const audio = this._audio;
    audio.src = src;
    audio.currentTime = 0;
    return audio.play();
  }

  async stop(): Promise<void> {
    this._setPlaying(undefined);
    try {
      this._halt();
    } catch {
      // Nothing plays then.
    }
  }

  private _halt(): void {
    this._player?.pause();
  }

  private _setPlaying(id: string | undefined): void {
    runInAction(() => {
      this.playingMessageId = id;
    });
  }
}
