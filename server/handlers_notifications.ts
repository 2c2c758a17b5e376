// The notification center's notices: kept per user in the database, written on events (a new
// follower, a review decision) and by the test control; each user lists, marks and deletes only
// their own.
import { create } from "@bufbuild/protobuf";
import {
  DeleteNotificationResultSchema,
  DeleteNotificationSchema,
  GetNotificationListSchema,
  GetUnreadNotificationCountSchema,
  MarkNotificationReadResultSchema,
  MarkNotificationReadSchema,
  NotificationInfoSchema,
  NotificationListResultSchema,
  UnreadCountByTypeSchema,
  UnreadNotificationCountResultSchema,
} from "../src/generated/protos/Ls_pb";
import { type HandlerRow, installRows, signedIn } from "./handler_support";
import type { LocalServer } from "./local_server";
import type { ServerState } from "./state";
import type { DocTable } from "./store";

export interface NotificationRecord {
  id: number;
  /** 1 system, 2 promotion, 3 message, 4 agency. */
  type: number;
  title: string;
  content: string;
  isRead: boolean;
  deleted: boolean;
  /** Unix seconds; absent on records stored before it was kept. */
  createTime?: number;
}

const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: "System",
  2: "Promotion",
  3: "Message",
  4: "Agency",
};

export class NotificationStore {
  private readonly _table: DocTable<number, NotificationRecord[]>;

  constructor(private readonly _state: ServerState) {
    this._table = _state.store.table("notifications", "number");
  }

  /** The user's notices, seeded the first time with a welcome set, already read (no badge to begin with). */
  of(uid: number): NotificationRecord[] {
    let list = this._table.get(uid);
    if (!list) {
      const now = Math.floor(Date.now() / 1000);
      list = [
        { id: 1, type: 1, title: "Welcome to Tavelo", content: "Your account is ready." },
        { id: 2, type: 2, title: "Weekend bonus", content: "Top up and get 10% extra." },
        { id: 3, type: 1, title: "Security tip", content: "Never share your password." },
      ].map((n, i) => ({ ...n, isRead: true, deleted: false, createTime: now - (3 - i) * 3600 }));
      this._table.set(uid, list);
    }
    return list;
  }

  /** Adds a notice for the user, unread, newest first in every list. */
  add(uid: number, notice: { type: number; title: string; content: string }): NotificationRecord {
    const write = () => {
      const list = this.of(uid);
      const id = list.reduce((max, n) => Math.max(max, n.id), 0) + 1;
      const record: NotificationRecord = {
        id,
        ...notice,
        isRead: false,
        deleted: false,
        createTime: Math.floor(Date.now() / 1000),
      };
      list.unshift(record);
      return record;
    };
    // Inside a request's transaction the record joins it; from the test control it is its own.
    return this._state.store.inTransaction ? write() : this._state.store.transaction(write);
  }

  /** Forgets a deleted account's notices. */
  removeAllOf(uid: number): void {
    this._table.delete(uid);
  }

  /** Unread notices of one type, or of every type with 0. */
  unread(uid: number, type = 0): number {
    return this.of(uid).filter((n) => !n.deleted && !n.isRead && (type === 0 || n.type === type)).length;
  }
}

const stores = new WeakMap<ServerState, NotificationStore>();

export function notificationStoreOf(state: ServerState): NotificationStore {
  let store = stores.get(state);
  if (!store) {
    store = new NotificationStore(state);
    stores.set(state, store);
  }
  return store;
}

function rows(notices: NotificationStore): HandlerRow[] {
  return [
    signedIn("GetNotificationList", GetNotificationListSchema, NotificationListResultSchema, (req, user) => {
      const mine = notices.of(user.uid).filter((n) => !n.deleted);
      const all = mine.filter(
        (n) => (req.type === 0 || n.type === req.type) && (!req.unreadOnly || !n.isRead),
      );
      const pageSize = req.pageSize > 0 ? Math.min(req.pageSize, 100) : 20;
      const page = Math.max(1, req.page);
      const items = all.slice((page - 1) * pageSize, page * pageSize);
      return {
        notifications: items.map((n) =>
          create(NotificationInfoSchema, {
            notificationId: n.id,
            type: n.type,
            typeName: TYPE_NAMES[n.type] ?? "",
            title: n.title,
            content: n.content,
            summary: n.content,
            isRead: n.isRead,
            createTime: BigInt(n.createTime ?? 0),
          }),
        ),
        total: all.length,
        page,
        pageSize,
        hasMore: page * pageSize < all.length,
        // The unread count of the asked type, as the tab shows it.
        unreadCount: notices.unread(user.uid, req.type),
      };
    }),
    signedIn(
      "GetUnreadNotificationCount",
      GetUnreadNotificationCountSchema,
      UnreadNotificationCountResultSchema,
      (_req, user) => {
        const unread = notices.of(user.uid).filter((n) => !n.deleted && !n.isRead);
        const types = [...new Set(unread.map((n) => n.type))].sort((a, b) => a - b);
        return {
          totalUnread: unread.length,
          countsByType: types.map((type) =>
            create(UnreadCountByTypeSchema, {
              type,
              typeName: TYPE_NAMES[type] ?? "",
              count: unread.filter((n) => n.type === type).length,
            }),
          ),
        };
      },
    ),
    // With ids: those of the user's own notices; without: every notice of the type (0 for all).
    signedIn(
      "MarkNotificationRead",
      MarkNotificationReadSchema,
      MarkNotificationReadResultSchema,
      (req, user) => {
        let markedCount = 0;
        for (const n of notices.of(user.uid)) {
          const chosen =
            req.notificationIds.length > 0
              ? req.notificationIds.includes(n.id)
              : req.type === 0 || n.type === req.type;
          if (chosen && !n.deleted && !n.isRead) {
            n.isRead = true;
            markedCount++;
          }
        }
        return { markedCount };
      },
    ),
    signedIn("DeleteNotification", DeleteNotificationSchema, DeleteNotificationResultSchema, (req, user) => {
      let deletedCount = 0;
      for (const n of notices.of(user.uid)) {
        if (req.notificationIds.includes(n.id) && !n.deleted) {
          n.deleted = true;
          deletedCount++;
        }
      }
      return { deletedCount };
    }),
  ];
}

export function installNotificationHandlers(server: LocalServer): void {
  installRows(server, rows(notificationStoreOf(server.state)));
  server.state.accountDeletionListeners.push((uid) => notificationStoreOf(server.state).removeAllOf(uid));
}
