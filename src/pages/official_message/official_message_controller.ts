// The official messages page: the e-mail notice, the official conversations of the sync service
// (an empty list), and the IM link brought up on entry.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import type { OfficialConversationSyncService } from "../../services/im/official_conversation_sync_service";
import { tr } from "../../translations/messages";

/**
 * Twenty seconds, the limit passed to the wait for the realtime link on entry.
 */
const ENTER_READY_TIMEOUT_MS = 20_000;

/**
 * The part of the chat manager this page needs. isRealtimeReady has to reflect the current state,
 * since it is read at entry and not when the port is made.
 */
export interface OfficialMessageChatPort {
  readonly isRealtimeReady: boolean;
  ensureRealtimeClientConnected(reason: string): Promise<void>;
  waitUntilRealtimeReady(reason: string, options: { timeout: number }): Promise<boolean>;
}

export interface OfficialMessageControllerDeps {
  readonly syncService: OfficialConversationSyncService;
  readonly chat: OfficialMessageChatPort;
  /** The customer-service address kept on the device; nothing keeps one yet. */
  readonly localCustomerServiceEmail: () => string;
  readonly clipboard: { writeText(text: string): Promise<void> };
  readonly showSuccess: (text: string) => void;
  readonly showError: (text: string) => void;
}

/**
 * Holds only the address and the connecting flag as its own state; items, loading and error text
 * stay in the sync service, which the page reads through syncService.
 */
export class OfficialMessageController extends Controller {
  customerServiceEmail = "";
  connecting = false;

  constructor(private readonly _deps: OfficialMessageControllerDeps) {
    super();
    // The two private members are named in the type argument because makeObservable otherwise
    // accepts only public keys.
    makeObservable<OfficialMessageController, "_setConnecting" | "_loadCustomerServiceEmailFromLocal">(this, {
      customerServiceEmail: observable,
      connecting: observable,
      _setConnecting: action,
      _loadCustomerServiceEmailFromLocal: action,
    });
  }

  get syncService(): OfficialConversationSyncService {
    return this._deps.syncService;
  }

  override onInit(): void {
    this._loadCustomerServiceEmailFromLocal();
    // Entry work runs in the background so the page can draw at once; the catch keeps a failed
    // connection or sync from becoming an unhandled rejection.
    void this._alignOfficialConversationsOnEnter().catch(() => undefined);
  }

  private _loadCustomerServiceEmailFromLocal(): void {
    // Trimming turns a blank address into an empty one, which the copy action treats as missing.
    this.customerServiceEmail = this._deps.localCustomerServiceEmail().trim();
  }

  private _setConnecting(connecting: boolean): void {
    this.connecting = connecting;
  }

  private async _alignOfficialConversationsOnEnter(): Promise<void> {
    const chat = this._deps.chat;
    // With the link already up the flag is never raised, so no progress indicator flashes.
    if (!chat.isRealtimeReady) {
      this._setConnecting(true);
      try {
        await chat.ensureRealtimeClientConnected("official_message_page");
        // The boolean result is not used: a wait that answers false still goes on to the sync
        // steps, while a rejection skips them.
        await chat.waitUntilRealtimeReady("official_message_page", { timeout: ENTER_READY_TIMEOUT_MS });
      } finally {
        // In finally, so the indicator also goes away when connecting fails.
        this._setConnecting(false);
      }
    }
    const sync = this._deps.syncService;
    await sync.ensureStreamReadyForOfficialSync();
    await sync.logLocalConversationSnapshotOnOfficialEnter();
    // Items already held are kept without a refresh on entry; the conversation echo is synced
    // after it in both cases.
    if (sync.officialItems.length === 0) await sync.refreshOfficialAccounts();
    await sync.syncConversationEcho();
  }

  /** Pull to refresh. */
  async loadOfficialMessages(): Promise<void> {
    this._loadCustomerServiceEmailFromLocal();
    await this._deps.syncService.refreshOfficialAccounts();
    await this._deps.syncService.syncConversationEcho();
  }

  async copyOfficialEmail(): Promise<void> {
    const email = this.customerServiceEmail.trim();
    if (email === "") {
      this._deps.showError(tr("officialEmailCopyFailed"));
      return;
    }
    try {
      // Awaited inside the try, so success is shown only after the write has finished and a
      // rejection leads to the failure message.
      await this._deps.clipboard.writeText(email);
      this._deps.showSuccess(tr("officialEmailCopySuccess"));
    } catch {
      this._deps.showError(tr("officialEmailCopyFailed"));
    }
  }

  async markAllOfficialRead(): Promise<void> {
    await this._deps.syncService.markAllOfficialConversationsRead();
  }
}
