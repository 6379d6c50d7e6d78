/** An answer of the IM service: code 0 is success. */
export interface ImResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

export interface ImCustomElem {
  data: string;
  desc?: string;
  extension?: string;
}

/** A received message in the shape the app reads. */
export interface ImMessage {
  msgID: string;
  sender: string;
  receiver?: string;
  timestamp?: number;
  /** 2 is a custom message. */
  elemType: number;
  customElem?: ImCustomElem | null;
  [key: string]: unknown;
}

export const IM_ELEM_CUSTOM = 2;

/** The IM service's login states. */
export const IM_LOGIN_STATUS = { LOGINED: 1, LOGINING: 2, LOGOUT: 3 } as const;

type Callback = (...args: never[]) => void;

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: Record<string, unknown>): void;
}

export interface ImAdvancedMsgListener {
  /**
   * A listener that returns a promise tells when it is done with the message: once every such
   * promise has resolved the service need not send it again; a rejection has it sent again at
   * the next sign-in.
   */
  onRecvNewMessage?(message: ImMessage): void | Promise<void>;
  onRecvMessageModified?(message: ImMessage): void;
  onRecvMessageRevoked?(msgID: string): void;
  [callback: string]: Callback | undefined;
}

/** Listener groups the app registers but the development hub never calls. */
export type ImListenerGroup = Record<string, Callback | undefined>;

export interface ImConversationListener extends ImListenerGroup {
  onConversationChanged?(conversationList: never[]): void;
}

/** The IM service as the app uses it: sign-in, profiles, conversations, push state. */
export interface ImSdkApi {
  initSDK(sdkAppID: number, listener: ImSdkListener): Promise<ImResult<boolean>>;
  login(userID: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  getLoginStatus(): Promise<ImResult<number>>;
  getLoginUser(): Promise<ImResult<string>>;
  getUsersInfo(userIDList: string[]): Promise<ImResult<Record<string, unknown>[]>>;
  /** The conversation with this id; data null when it does not exist. */
  getConversation(conversationID: string): Promise<ImResult<Record<string, unknown> | null>>;
  /** data undefined when the service cannot tell. */
  getTotalUnreadMessageCount(): Promise<ImResult<number | undefined>>;
  addGroupListener(listener: ImListenerGroup): Promise<void>;
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void>;
  addSignalingListener(listener: ImListenerGroup): Promise<void>;
  addConversationListener(listener: ImConversationListener): Promise<void>;
  addFriendListener(listener: ImListenerGroup): Promise<void>;
  doBackground(unreadCount: number): Promise<ImResult>;
  doForeground(): Promise<ImResult>;
  setOfflinePushConfig(businessID: number, token: string): Promise<ImResult>;
}
