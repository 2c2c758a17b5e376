// The facade of the notification centre, the coin and diamond ledgers, the help pages and the
// casino lobby's site footer. Nothing here throws but the footer's fetch: local failures come back as result 1.
import { create } from "@bufbuild/protobuf";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import {
  type DeleteNotificationResult,
  DeleteNotificationResultSchema,
  DeleteNotificationSchema,
  type DiamondTransactionsResult,
  DiamondTransactionsResultSchema,
  GetDiamondTransactionsSchema,
  GetFooterDataResultSchema,
  GetFooterDataSchema,
  GetHelpNodeListSchema,
  GetNotificationListSchema,
  GetTransactionsSchema,
  GetUnreadNotificationCountSchema,
  type HelpNodeListResult,
  HelpNodeListResultSchema,
  type MarkNotificationReadResult,
  MarkNotificationReadResultSchema,
  MarkNotificationReadSchema,
  type NotificationListResult,
  NotificationListResultSchema,
  type TransactionsResult,
  TransactionsResultSchema,
  type UnreadNotificationCountResult,
  UnreadNotificationCountResultSchema,
} from "../generated/protos/Ls_pb";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";
import { FooterData } from "./footer_data";

export const SETTINGS_PAGE_SIZE = 20;

/** The registry operations `SettingsService.to` needs. */
export interface SettingsServiceRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T): T;
}

export class SettingsService extends BaseService {
  readonly serviceName = "SettingsService";

  /** The registered instance, or a new one that it registers. */
  static to(registry: SettingsServiceRegistry, context: RequestContext): SettingsService {
    return registry.tryFind(SettingsService) ?? registry.put(SettingsService, new SettingsService(context));
  }

  /** Sends; a request-layer failure becomes result 1 with the request-failed text. */
  getHelpNodeList(lang: number, parentId: number): Promise<HelpNodeListResult> {
    return this.sendOrFailure(
      GetHelpNodeListSchema,
      create(GetHelpNodeListSchema, { parentId, lang, isFilterSport: false }),
      HelpNodeListResultSchema,
    );
  }

  getNotificationList(page: number, type: number): Promise<NotificationListResult> {
    return this.sendOrFailure(
      GetNotificationListSchema,
      create(GetNotificationListSchema, { type, page, pageSize: SETTINGS_PAGE_SIZE, unreadOnly: false }),
      NotificationListResultSchema,
    );
  }

  getUnreadNotificationCount(): Promise<UnreadNotificationCountResult> {
    return this.sendOrFailure(
      GetUnreadNotificationCountSchema,
      create(GetUnreadNotificationCountSchema),
      UnreadNotificationCountResultSchema,
    );
  }

  /** Marks the given notifications read, or every one of the type when no ids are given. */
  markNotificationRead(
    type: number,
    notificationIds?: readonly number[],
  ): Promise<MarkNotificationReadResult> {
    const request = create(MarkNotificationReadSchema, { type });
    if (notificationIds && notificationIds.length > 0) request.notificationIds.push(...notificationIds);
    return this.sendOrFailure(MarkNotificationReadSchema, request, MarkNotificationReadResultSchema);
  }

  deleteNotification(notificationIds: readonly number[]): Promise<DeleteNotificationResult> {
    return this.sendOrFailure(
      DeleteNotificationSchema,
      create(DeleteNotificationSchema, { notificationIds: [...notificationIds] }),
      DeleteNotificationResultSchema,
    );
  }

  getTransactions(page: number, source: number): Promise<TransactionsResult> {
    return this.sendOrFailure(
      GetTransactionsSchema,
      create(GetTransactionsSchema, { source, page, pageSize: SETTINGS_PAGE_SIZE }),
      TransactionsResultSchema,
    );
  }

  getDiamondTransactions(page: number, transactionType: number): Promise<DiamondTransactionsResult> {
    return this.sendOrFailure(
      GetDiamondTransactionsSchema,
      create(GetDiamondTransactionsSchema, { page, pageSize: SETTINGS_PAGE_SIZE, transactionType }),
      DiamondTransactionsResultSchema,
    );
  }

  /** The site footer, or null on any failure: the lobby then keeps the footer it has. */
  async getFooterData(): Promise<FooterData | null> {
    return this.fetchFooterData().catch(() => null);
  }

  /**
   * The site footer, or null when the answer carries none that decodes; rejects when no answer came
   * (the link down, a timeout), so the lobby can load it again once the link is back.
   */
  async fetchFooterData(): Promise<FooterData | null> {
    const answer = await this.send(
      GetFooterDataSchema,
      create(GetFooterDataSchema),
      GetFooterDataResultSchema,
    );
    if (answer.result !== 0 || answer.data === "") return null;
    try {
      return FooterData.parse(answer.data);
    } catch {
      return null;
    }
  }
}
