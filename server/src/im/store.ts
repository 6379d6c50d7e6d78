import type { Db } from '../db.ts';
import { nextMsgId } from './msgIds.ts';

/** A custom message in its wire form. */
export interface ImMessage {
  msgID: string;
  sender: string;
  receiver: string;
  /** Seconds since the epoch. */
  timestamp: number;
  /** Counts the messages of one conversation from 1. */
  seq: number;
  elemType: 2;
  customElem: { data: string; desc: string; extension: string };
}

/** A message just stored, with the unread count its conversation now has. */
export interface StoredMessage {
  message: ImMessage;
  unreadCount: number;
}

export interface ConversationRow {
  receiver: string;
  peer: string;
  unread_count: number;
  last_msg_id: string;
}

export interface DeviceState {
  background: boolean;
  unreadCount: number;
  businessID: number | null;
  pushToken: string;
}

interface MessageRow {
  msg_id: string;
  receiver: string;
  sender: string;
  seq: number;
  timestamp: number;
  data: string;
  description: string;
  extension: string;
}

const ELEM_CUSTOM = 2 as const;

/** Messages with their content, kept in the row itself by rows written before contents were shared. */
const SELECT_MESSAGES = `SELECT m.msg_id, m.receiver, m.sender, m.seq, m.timestamp,
    COALESCE(c.data, m.data) AS data, COALESCE(c.description, m.description) AS description,
    COALESCE(c.extension, m.extension) AS extension
  FROM im_messages m LEFT JOIN im_contents c ON c.id = m.content_id`;

const toMessage = (r: MessageRow): ImMessage => ({
  msgID: r.msg_id,
  sender: r.sender,
  receiver: r.receiver,
  timestamp: r.timestamp,
  seq: r.seq,
  elemType: ELEM_CUSTOM,
  customElem: { data: r.data, desc: r.description, extension: r.extension },
});

/** Messages, conversations and device state of the IM hub, in SQLite so they outlive the process. */
export class ImStore {
  private readonly q;
  /** Called in the writing transaction with each content row written (other processes listen). */
  onContentWritten: ((id: number) => void) | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      conversation: db.prepare(
        'SELECT receiver, peer, unread_count, last_msg_id FROM im_conversations WHERE receiver = ? AND peer = ?',
      ),
      // Every receiver of a fan-out in one statement each: [receiver, msgID] pairs as JSON.
      bumpConversations: db.prepare(
        `INSERT INTO im_conversations (receiver, peer, unread_count, last_seq, last_msg_id)
         SELECT value ->> 0, @sender, 1, 1, value ->> 1 FROM json_each(@list) WHERE true
         ON CONFLICT (receiver, peer) DO UPDATE SET
           unread_count = im_conversations.unread_count + 1,
           last_seq = im_conversations.last_seq + 1, last_msg_id = excluded.last_msg_id
         RETURNING receiver, last_seq, unread_count`,
      ),
      insertContent: db.prepare(
        'INSERT INTO im_contents (data, description, extension) VALUES (@data, @desc, @extension)',
      ),
      // The rows point at the content written just before, in the same transaction.
      insertMessages: db.prepare(
        `INSERT INTO im_messages (msg_id, receiver, sender, seq, timestamp, data, content_id)
         SELECT j.value ->> 1, c.receiver, @sender, c.last_seq, @timestamp, '', @content
         FROM json_each(@list) j JOIN im_conversations c
           ON c.receiver = j.value ->> 0 AND c.peer = @sender`,
      ),
      message: db.prepare(`${SELECT_MESSAGES} WHERE m.msg_id = ?`),
      ofContent: db.prepare(
        `SELECT m.msg_id, m.receiver, m.sender, m.seq, m.timestamp, c.data, c.description,
           c.extension, v.unread_count
         FROM im_messages m JOIN im_contents c ON c.id = m.content_id
           JOIN im_conversations v ON v.receiver = m.receiver AND v.peer = m.sender
         WHERE m.content_id = ? ORDER BY m.id`,
      ),
      pending: db.prepare(`${SELECT_MESSAGES} WHERE m.receiver = ? AND m.acked = 0 ORDER BY m.id`),
      pendingCount: db.prepare(
        'SELECT COUNT(*) AS n FROM im_messages WHERE receiver = ? AND acked = 0',
      ),
      // [receiver, msgID] pairs as JSON: the acks of many sessions in one statement.
      ackMany: db.prepare(
        `UPDATE im_messages SET acked = 1 WHERE acked = 0 AND id IN (
           SELECT m.id FROM json_each(@pairs) j
           JOIN im_messages m ON m.msg_id = j.value ->> 1 AND m.receiver = j.value ->> 0)`,
      ),
      totalUnread: db.prepare(
        'SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE receiver = ?',
      ),
      markRead: db.prepare(
        'UPDATE im_conversations SET unread_count = 0 WHERE receiver = ? AND peer = ? AND unread_count > 0',
      ),
      device: db.prepare('SELECT * FROM im_devices WHERE im_id = ?'),
      saveDevice: db.prepare(
        `INSERT INTO im_devices (im_id, background, unread_count, business_id, push_token, updated_at)
         VALUES (@imId, @background, @unreadCount, @businessID, @pushToken, @at)
         ON CONFLICT (im_id) DO UPDATE SET background = excluded.background,
           unread_count = excluded.unread_count, business_id = excluded.business_id,
           push_token = excluded.push_token, updated_at = excluded.updated_at`,
      ),
    };
  }

  /**
   * Stores one message for each receiver (given once each) and moves their conversations on, all
   * in one transaction; answers each message with its conversation's unread count.
   */
  addMessages(
    receivers: string[],
    sender: string,
    elem: { data: string; desc: string; extension: string },
  ): StoredMessage[] {
    if (receivers.length === 0) return [];
    const timestamp = Math.floor(this.now() / 1000);
    const ids = receivers.map((receiver) => [receiver, nextMsgId()] as const);
    const list = JSON.stringify(ids);
    const bumped = this.db.transaction(() => {
      const rows = this.q.bumpConversations.all({ sender, list }) as {
        receiver: string;
        last_seq: number;
        unread_count: number;
      }[];
      const content = this.q.insertContent.run(elem).lastInsertRowid;
      this.q.insertMessages.run({ sender, list, timestamp, content });
      this.onContentWritten?.(Number(content));
      return new Map(rows.map((r) => [r.receiver, r]));
    })();
    return ids.map(([receiver, msgID]) => {
      const row = bumped.get(receiver)!;
      return {
        message: {
          msgID,
          sender,
          receiver,
          timestamp,
          seq: row.last_seq,
          elemType: ELEM_CUSTOM,
          customElem: { ...elem },
        },
        unreadCount: row.unread_count,
      };
    });
  }

  /** The messages written with one content row, with their conversations' unread counts now. */
  messagesOfContent(id: number): StoredMessage[] {
    return (this.q.ofContent.all(id) as (MessageRow & { unread_count: number })[]).map((r) => ({
      message: toMessage(r),
      unreadCount: r.unread_count,
    }));
  }

  message(msgID: string): ImMessage | null {
    const r = this.q.message.get(msgID) as MessageRow | undefined;
    return r ? toMessage(r) : null;
  }

  /** Unconfirmed messages of a receiver, oldest first. */
  pending(receiver: string): ImMessage[] {
    return (this.q.pending.all(receiver) as MessageRow[]).map(toMessage);
  }

  pendingCount(receiver: string): number {
    return (this.q.pendingCount.get(receiver) as { n: number }).n;
  }

  /**
   * Confirms the deliveries of many receivers in one statement; ids of other receivers' messages
   * change nothing.
   */
  ackMany(acks: { receiver: string; msgIDs: string[] }[]): void {
    const pairs = acks.flatMap((a) => a.msgIDs.map((id) => [a.receiver, id]));
    if (pairs.length > 0) this.q.ackMany.run({ pairs: JSON.stringify(pairs) });
  }

  conversation(receiver: string, peer: string): ConversationRow | null {
    return (this.q.conversation.get(receiver, peer) as ConversationRow | undefined) ?? null;
  }

  totalUnread(receiver: string): number {
    return (this.q.totalUnread.get(receiver) as { n: number }).n;
  }

  /** True when the conversation had unread messages. */
  markRead(receiver: string, peer: string): boolean {
    return this.q.markRead.run(receiver, peer).changes > 0;
  }

  device(imId: string): DeviceState {
    const r = this.q.device.get(imId) as
      | { background: number; unread_count: number; business_id: number | null; push_token: string }
      | undefined;
    return {
      background: r?.background === 1,
      unreadCount: r?.unread_count ?? 0,
      businessID: r?.business_id ?? null,
      pushToken: r?.push_token ?? '',
    };
  }

  updateDevice(imId: string, change: Partial<DeviceState>): void {
    const d = { ...this.device(imId), ...change };
    this.q.saveDevice.run({
      imId,
      background: d.background ? 1 : 0,
      unreadCount: d.unreadCount,
      businessID: d.businessID,
      pushToken: d.pushToken,
      at: this.now(),
    });
  }
}
