// Whether the app runs inside Telegram. Nothing in this app sets it, so Telegram branches stay off.
import { makeObservable, observable } from "mobx";

export class TelegramService {
  private _isInTelegram = false;

  constructor() {
    makeObservable<TelegramService, "_isInTelegram">(this, { _isInTelegram: observable });
  }

  get isInTelegram(): boolean {
    return this._isInTelegram;
  }
}
