/** The IM service as the app shell uses it. */
export interface ImSdkApi {
  /** The conversation with this id, or null when it does not exist. */
  getConversation(conversationID: string): Promise<Record<string, unknown> | null>;
  /** Total unread messages, or undefined when IM cannot tell. */
  getTotalUnreadMessageCount(): Promise<number | undefined>;
  doBackground(unreadCount: number): Promise<void>;
  doForeground(): Promise<void>;
  /** Signs out of IM; resolves even when there was no session. */
  logout(): Promise<void>;
}
