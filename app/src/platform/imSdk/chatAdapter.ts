import {
  IM_ELEM_CUSTOM,
  IM_LOGIN_STATUS,
  type ImAdvancedMsgListener,
  type ImConversationListener,
  type ImMessage,
  type ImResult,
  type ImSdkApi,
  type ImSdkListener,
} from './types';

/** The part of the production chat SDK instance the app uses. */
export interface ChatLike {
  on(event: string, handler: (event: { data?: unknown }) => void): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  getUserProfile(options: { userIDList: string[] }): Promise<{ data?: unknown }>;
  getConversationProfile(conversationID: string): Promise<{ data?: { conversation?: unknown } }>;
  getTotalUnreadMessageCount(): number;
}

export const CHAT_EVENTS = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_MODIFIED: 'onMessageModified',
  MESSAGE_REVOKED: 'onMessageRevoked',
  PROFILE_UPDATED: 'onProfileUpdated',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const;

/** Why the SDK signed the user out (the `type` of its kicked-out event). */
export const KICKED_OUT_TYPES = {
  MULT_ACCOUNT: 'multipleAccount',
  MULT_DEVICE: 'multipleDevice',
  USERSIG_EXPIRED: 'userSigExpired',
  REST_API: 'REST_API_Kick',
} as const;

type ChatMessage = {
  ID?: string;
  from?: string;
  to?: string;
  time?: number;
  type?: string;
  payload?: { data?: string; description?: string; extension?: string };
};

/** The chat SDK's message in the shape the app reads. */
export function toImMessage(m: ChatMessage): ImMessage {
  const custom = m.type === 'TIMCustomElem';
  return {
    msgID: String(m.ID ?? ''),
    sender: String(m.from ?? ''),
    receiver: String(m.to ?? ''),
    timestamp: m.time,
    elemType: custom ? IM_ELEM_CUSTOM : 0,
    customElem: custom
      ? {
          data: String(m.payload?.data ?? ''),
          desc: m.payload?.description,
          extension: m.payload?.extension,
        }
      : null,
  };
}

function failure(e: unknown): ImResult {
  const err = e as { code?: unknown; message?: unknown };
  return { code: typeof err?.code === 'number' ? err.code : -1, desc: String(err?.message ?? e) };
}

/**
 * The production IM service over its chat SDK. That SDK has no login-status
 * call: the status follows its ready, not-ready and kicked-out events.
 */
export function createChatAdapter(create: (sdkAppID: number) => ChatLike): ImSdkApi {
  let chat: ChatLike | null = null;
  let status: number = IM_LOGIN_STATUS.LOGOUT;
  let loginUser = '';
  let sdkListener: ImSdkListener = {};
  const messageListeners: ImAdvancedMsgListener[] = [];
  const conversationListeners: ImConversationListener[] = [];
  const ok = (data?: unknown): ImResult => ({ code: 0, desc: 'ok', data });

  function wire(c: ChatLike) {
    c.on(CHAT_EVENTS.SDK_READY, () => {
      status = IM_LOGIN_STATUS.LOGINED;
      sdkListener.onConnectSuccess?.();
    });
    c.on(CHAT_EVENTS.SDK_NOT_READY, () => {
      if (status === IM_LOGIN_STATUS.LOGINED) status = IM_LOGIN_STATUS.LOGOUT;
    });
    // The SDK reports an expired signature as a kick-out too: only a sign-in elsewhere (or the
    // back end ending the session) is one; the signature's end is reported as such.
    c.on(CHAT_EVENTS.KICKED_OUT, (e) => {
      status = IM_LOGIN_STATUS.LOGOUT;
      loginUser = '';
      const type = (e.data as { type?: unknown } | undefined)?.type;
      if (type === KICKED_OUT_TYPES.USERSIG_EXPIRED) sdkListener.onUserSigExpired?.();
      else sdkListener.onKickedOffline?.();
    });
    c.on(CHAT_EVENTS.MESSAGE_RECEIVED, (e) => {
      for (const m of Array.isArray(e.data) ? (e.data as ChatMessage[]) : []) {
        const message = toImMessage(m);
        // The service keeps and syncs messages itself: there is nothing to ack, and a listener's
        // failure is its own (logged there).
        for (const l of messageListeners) void l.onRecvNewMessage?.(message);
      }
    });
    c.on(CHAT_EVENTS.MESSAGE_MODIFIED, (e) => {
      for (const m of Array.isArray(e.data) ? (e.data as ChatMessage[]) : []) {
        for (const l of messageListeners) l.onRecvMessageModified?.(toImMessage(m));
      }
    });
    c.on(CHAT_EVENTS.PROFILE_UPDATED, (e) => {
      const [info] = Array.isArray(e.data) ? e.data : [];
      if (info) sdkListener.onSelfInfoUpdated?.(info as Record<string, unknown>);
    });
    c.on(CHAT_EVENTS.CONVERSATION_LIST_UPDATED, (e) => {
      for (const l of conversationListeners)
        l.onConversationChanged?.((Array.isArray(e.data) ? e.data : []) as never[]);
    });
  }

  return {
    async initSDK(sdkAppID, listener) {
      sdkListener = listener;
      if (!chat) {
        chat = create(sdkAppID);
        wire(chat);
      }
      return ok(true) as ImResult<boolean>;
    },
    async login(userID, userSig) {
      if (!chat) return { code: -1, desc: 'SDK not initialised' };
      status = IM_LOGIN_STATUS.LOGINING;
      try {
        await chat.login({ userID, userSig });
        loginUser = userID;
        return ok();
      } catch (e) {
        status = IM_LOGIN_STATUS.LOGOUT;
        return failure(e);
      }
    },
    async logout() {
      try {
        await chat?.logout();
        return ok();
      } catch (e) {
        return failure(e);
      } finally {
        status = IM_LOGIN_STATUS.LOGOUT;
        loginUser = '';
      }
    },
    async getLoginStatus() {
      return ok(status) as ImResult<number>;
    },
    async getLoginUser() {
      return ok(loginUser) as ImResult<string>;
    },
    async getUsersInfo(userIDList) {
      try {
        const r = await chat!.getUserProfile({ userIDList });
        return ok(Array.isArray(r.data) ? r.data : []) as ImResult<Record<string, unknown>[]>;
      } catch (e) {
        return failure(e) as ImResult<Record<string, unknown>[]>;
      }
    },
    async getConversation(conversationID) {
      try {
        const r = await chat!.getConversationProfile(conversationID);
        return ok(r.data?.conversation ?? null) as ImResult<Record<string, unknown> | null>;
      } catch (e) {
        return { ...failure(e), data: null };
      }
    },
    async getTotalUnreadMessageCount() {
      // The SDK refuses this before sign-in: the count is then unknown.
      if (!chat || status !== IM_LOGIN_STATUS.LOGINED)
        return { code: 0, desc: 'not ready', data: undefined };
      try {
        return ok(chat.getTotalUnreadMessageCount()) as ImResult<number>;
      } catch (e) {
        return { ...failure(e), data: undefined };
      }
    },
    async addGroupListener() {},
    async addAdvancedMsgListener(l) {
      messageListeners.push(l);
    },
    async addSignalingListener() {},
    async addConversationListener(l) {
      conversationListeners.push(l);
    },
    async addFriendListener() {},
    // The chat SDK has no calls for these: on a phone the IM vendor's push module registers the
    // device with the IM application itself (platform/push.native.ts, its business ids in the
    // files of plugins/withTencentPush.js), and the service pushes while this client is offline.
    async doBackground() {
      return ok();
    },
    async doForeground() {
      return ok();
    },
    async setOfflinePushConfig() {
      return ok();
    },
  };
}
