// The official conversations behind the official-messages page. No operation fills the list, so
// the page settles on its empty state and the merges with the local index return at once.
import { action, makeObservable, observable, observableRef } from "mobx";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
  StreamChatConnectionReadyEvent,
  type Subscription,
} from "../../global/app_event_bus";
import { IM_CHAT_MANAGER, type ImChatPort } from "./im_chat_token";

/** One official conversation as the page lists it. */
export interface OfficialConversationItem {
  readonly peerId: string;
  readonly name: string;
  readonly avatar: string;
  readonly preview: string;
  readonly unreadCount: number;
}

export type OfficialSyncChatPort = Pick<
  ImChatPort,
  "ensureRealtimeClientConnected" | "waitUntilRealtimeReady" | "getLocalConversations"
>;

export interface OfficialConversationSyncDeps {
  readonly chat: OfficialSyncChatPort;
  readonly session: () => { readonly hasUsableToken: boolean } | undefined;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
}

export class OfficialConversationSyncService {
  /**
   * Observed by reference: observers react when another array is assigned, not when this one is
   * changed in place.
   */
  officialItems: OfficialConversationItem[] = [];
  loading = false;
  errorText = "";
  /**
   * Conversation list updates are ignored until this is true; the ready event or a finished
   * connect call sets it, and nothing here sets it back.
   */
  private _streamListening = false;
  private _echoRunning = false;
  /**
   * Number of the newest refresh; a refresh that finds another number here after its wait has been
   * overtaken.
   */
  private _refreshGeneration = 0;
  private readonly _subscriptions: Subscription[] = [];

  constructor(private readonly _deps: OfficialConversationSyncDeps) {
    // The type argument names the private `_setLoading`, which the typing of makeObservable would
    // otherwise reject.
    makeObservable<OfficialConversationSyncService, "_setLoading">(this, {
      officialItems: observableRef,
      loading: observable,
      errorText: observable,
      _setLoading: action,
    });
  }

  onInit(): void {
    const bus = this._deps.bus;
    // Kept so that onClose can cancel them. A second onInit without a close between would
    // subscribe each handler twice.
    this._subscriptions.push(
      bus.on(LoginSuccessEvent, () => void this.refreshOfficialAccounts()),
      bus.on(StreamChatConnectionReadyEvent, () => {
        this._streamListening = true;
        // Nobody awaits the handler's promise, so a failure is swallowed here rather than
        // surfacing as an unhandled rejection.
        void this._bootstrapAfterStreamReady().catch(() => undefined);
      }),
      bus.on(IMConversationListUpdatedEvent, () => {
        if (this._streamListening) void this.syncConversationEcho();
      }),
    );
    // A login that happened before this service was created sent its event too early to be heard,
    // so a session that already has a usable token is bootstrapped directly.
    if (this._deps.session()?.hasUsableToken) void this._bootstrapForCurrentSession().catch(() => undefined);
  }

  private async _bootstrapForCurrentSession(): Promise<void> {
    await this.refreshOfficialAccounts();
    await this._ensureStreamConnectedThenListen();
    await this.syncConversationEcho();
  }

  private async _bootstrapAfterStreamReady(): Promise<void> {
    // The ready event can come again on a reconnect; a list that already has items is not
    // refreshed then.
    if (this.officialItems.length === 0) await this.refreshOfficialAccounts();
    await this.syncConversationEcho();
  }

  private async _ensureStreamConnectedThenListen(): Promise<void> {
    // The flag follows the await, so a failed connect leaves it as it was and the rejection goes
    // to the caller.
    await this._deps.chat.ensureRealtimeClientConnected("official_global_sync");
    this._streamListening = true;
  }

  /**
   * Leaving `error` out keeps the present text, while "" clears it; both fields change in one
   * action, so observers never see one without the other.
   */
  private _setLoading(loading: boolean, error?: string): void {
    this.loading = loading;
    if (error !== undefined) this.errorText = error;
  }

  /** Requests nothing: only the newest refresh ends the loading state. */
  async refreshOfficialAccounts(): Promise<void> {
    // Two calls in a row take numbers 1 and 2. When the first resumes it finds 2 and leaves
    // `loading` true; the second matches and ends it.
    const generation = ++this._refreshGeneration;
    this._setLoading(true, "");
    await Promise.resolve();
    if (generation === this._refreshGeneration) this._setLoading(false);
  }

  async syncConversationEcho(): Promise<void> {
    if (this._echoRunning || this.officialItems.length === 0) return;
  }

  async markAllOfficialConversationsRead(): Promise<void> {
    if (this.officialItems.length === 0) return;
  }

  /** Brings the IM link up for the page and logs whether it became ready within 5 seconds. */
  async ensureStreamReadyForOfficialSync(): Promise<void> {
    await this._ensureStreamConnectedThenListen();
    const ready = await this._deps.chat.waitUntilRealtimeReady("official_page_enter", { timeout: 5_000 });
    this._deps.logger.info(`[OfficialSync] wait stream ready result=${ready}`);
  }

  async logLocalConversationSnapshotOnOfficialEnter(): Promise<void> {
    const list = await this._deps.chat.getLocalConversations();
    const log = this._deps.logger;
    log.info(`[OfficialSync] enter official page, local conversations count=${list.length}`);
    for (const c of list) {
      log.info(
        `[OfficialSync] local conv: peerId=${c.peerId}, peerName=${c.peerName}, preview=${c.lastMessagePreview}, unread=${c.unreadCount}, updatedAt=${c.updatedAt.toISOString()}, cid=${c.cid}`,
      );
    }
  }

  onClose(): void {
    // splice(0) empties the list as it hands the entries over, so a repeated close cancels nothing
    // twice.
    for (const s of this._subscriptions.splice(0)) s.cancel();
  }
}

/** Registers the service lazily, re-created after disposal; returns it. */
export function ensureOfficialConversationSyncService(
  registry: ServiceRegistry,
  deps: { bus: AppEventBus; session: () => { readonly hasUsableToken: boolean } | undefined },
): OfficialConversationSyncService {
  // While the service is registered, the `deps` of later calls are ignored and the existing
  // registration answers.
  if (!registry.isRegistered(OfficialConversationSyncService)) {
    registry.lazyPut(
      OfficialConversationSyncService,
      () => {
        const service = new OfficialConversationSyncService({
          chat: registry.find(IM_CHAT_MANAGER),
          session: deps.session,
          bus: deps.bus,
          logger: registry.tryFind(AppLogger) ?? new AppLogger(),
        });
        // Run inside the factory so that an instance re-created after disposal subscribes again.
        service.onInit();
        return service;
      },
      { fenix: true },
    );
  }
  return registry.find(OfficialConversationSyncService);
}
