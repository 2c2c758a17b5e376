// The session as the main shell reads it, with observable fields a test sets directly.
import { makeAutoObservable } from "mobx";
import type { MainShellSession } from "../../../global/main_shell_deps";

export class FakeShellSession implements MainShellSession {
  hasUsableToken = true;
  isFormalLogin = false;
  forceFormalLoginRequired = false;
  notificationUnreadCount = 0;
  constructor() {
    makeAutoObservable(this);
  }
}
