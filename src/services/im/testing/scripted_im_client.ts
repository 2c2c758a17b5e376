// The IM service at the edge, for fake-clock tests of the chat manager's link: logins succeed,
// fail or hang as the test says, and every other operation answers empty.
import type { ImClient, ImEvents, ImMessage } from "../../../protocol/im/im_client";

export type LoginOutcome = "ok" | "fail" | "hang";

export class ScriptedImClient implements ImClient {
  outcome: LoginOutcome = "ok";
  readonly logins: string[] = [];
  events: ImEvents = {};
  private _hung: Array<() => void> = [];

  setEventHandler(events: ImEvents): void {
    this.events = events;
  }

  async login(userId: string): Promise<void> {
    this.logins.push(userId);
    if (this.outcome === "fail") throw new Error("login refused");
    if (this.outcome === "hang") await new Promise<void>((resolve) => this._hung.push(resolve));
  }

  /** Lets hanging logins finish successfully. */
  release(): void {
    for (const r of this._hung.splice(0)) r();
  }

  async renewToken(): Promise<void> {}
  async logout(): Promise<void> {}
  async destroy(): Promise<void> {}
  async queryConversationList() {
    return [];
  }
  async queryConversationPinnedList() {
    return [];
  }
  async queryHistoryMessage(): Promise<ImMessage[]> {
    return [];
  }
  async queryUsersInfo() {
    return [];
  }
  async clearConversationUnreadMessageCount(): Promise<void> {}
  async deleteMessagesLocally(): Promise<void> {}
  async revokeMessage(message: ImMessage): Promise<ImMessage> {
    return message;
  }
  async updateConversationPinnedState(): Promise<void> {}
  async updateUserName(): Promise<void> {}
  async updateUserAvatarUrl(): Promise<void> {}
  async sendMessage(): Promise<ImMessage> {
    throw new Error("not sent here");
  }
  async replyMessage(): Promise<ImMessage> {
    throw new Error("not sent here");
  }
}
