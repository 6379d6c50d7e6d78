import {
  IM_LOGIN_STATUS,
  type ImAdvancedMsgListener,
  type ImConversationListener,
  type ImListenerGroup,
  type ImMessage,
  type ImResult,
  type ImSdkApi,
  type ImSdkListener,
} from './types';

export interface HubClientOptions {
  /** The hub's WebSocket address, read at every connect. */
  url: () => string;
  WebSocketImpl?: typeof WebSocket;
  /** Waits before each reconnect; the last one repeats. */
  backoffMs?: number[];
  callTimeoutMs?: number;
  /** How long handled messages wait to be acked together. */
  ackDelayMs?: number;
  /** Waits before a message whose handling failed is handed to the listeners again; the last repeats. */
  retryMs?: number[];
}

/**
 * Whoever removes an entry from `pending` also clears its timer and resolves it, so a request
 * settles once.
 */
type Pending = { resolve: (r: ImResult) => void; timer: ReturnType<typeof setTimeout> };

const NOT_CONNECTED: ImResult = { code: 6014, desc: '未连接到IM服务' };
/** The most ids the hub takes in one ack. */
const ACK_BATCH = 1000;
/** Handled messages remembered, so that one sent again is acked without being handled twice. */
const HANDLED_KEPT = 5000;

/** The development IM service: the reference back end's hub over one WebSocket. */
export function createHubClient(options: HubClientOptions): ImSdkApi {
  const Socket = options.WebSocketImpl ?? WebSocket;
  const backoff = options.backoffMs ?? [500, 1000, 2000, 4000, 8000, 15000, 30000];
  const callTimeout = options.callTimeoutMs ?? 10000;
  const ackDelay = options.ackDelayMs ?? 200;
  const retryWaits = options.retryMs ?? [1000, 2000, 4000, 8000, 15000, 30000];

  let socket: WebSocket | null = null;
  let opening: Promise<boolean> | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let sdkListener: ImSdkListener = {};
  const messageListeners: ImAdvancedMsgListener[] = [];
  const conversationListeners: ImConversationListener[] = [];

  let status: number = IM_LOGIN_STATUS.LOGOUT;
  let loginUser = '';
  let credentials: { userID: string; userSig: string } | null = null;
  let sdkAppID = 0;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const handling = new Map<string, Promise<boolean>>();
  // Messages whose handling failed, handed over again while their connection lives: the hub
  // sends them again only at a sign-in, and a short outage of the notice API must not keep a
  // notice away until then.
  const retries = new Map<
    string,
    { attempt: number; timer: ReturnType<typeof setTimeout> | null }
  >();
  const acks: string[] = [];
  let ackTimer: ReturnType<typeof setTimeout> | null = null;

  function flushAcks() {
    if (ackTimer) clearTimeout(ackTimer);
    ackTimer = null;
    const ws = socket;
    while (acks.length > 0) {
      const msgIDs = acks.splice(0, ACK_BATCH);
      // Sent without an id, so the hub writes it without answering: an ack that does not arrive
      // costs nothing, as the hub sends those messages again at the next sign-in, and they are
      // acked then without being handled again.
      if (ws && ws.readyState === Socket.OPEN) ws.send(JSON.stringify({ op: 'ack', msgIDs }));
    }
  }

  function queueAck(msgID: string) {
    acks.push(msgID);
    if (acks.length >= ACK_BATCH) flushAcks();
    else ackTimer ??= setTimeout(flushAcks, ackDelay);
  }

  /** A message is acked once every listener is done with it; a failure leaves it to come again. */
  function handle(message: ImMessage) {
    // Nobody to take it yet: left for the next sign-in rather than acked unread.
    if (messageListeners.length === 0) return;
    let done = handling.get(message.msgID);
    if (!done) {
      done = Promise.allSettled(
        messageListeners.map(async (l) => {
          await l.onRecvNewMessage?.(message);
        }),
      ).then((results) => results.every((r) => r.status === 'fulfilled'));
      handling.set(message.msgID, done);
      if (handling.size > HANDLED_KEPT) handling.delete(handling.keys().next().value as string);
    }
    void done.then((ok) => {
      if (ok) {
        retries.delete(message.msgID);
        queueAck(message.msgID);
      } else {
        handling.delete(message.msgID);
        retryLater(message);
      }
    });
  }

  function retryLater(message: ImMessage) {
    const ws = socket;
    // No connection: the hub sends it again after the next sign-in.
    if (!ws || !credentials) return;
    const retry = retries.get(message.msgID) ?? { attempt: 0, timer: null };
    if (retry.timer) return;
    const wait = retryWaits[Math.min(retry.attempt, retryWaits.length - 1)];
    retry.attempt += 1;
    retry.timer = setTimeout(() => {
      retry.timer = null;
      if (socket === ws) handle(message);
      else retries.delete(message.msgID);
    }, wait);
    retries.set(message.msgID, retry);
  }

  /** The connection ended: what is not handled yet comes again after the next sign-in. */
  function dropRetries() {
    for (const r of retries.values()) if (r.timer) clearTimeout(r.timer);
    retries.clear();
  }

  function settleAll(result: ImResult) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.resolve(result);
    }
  }

  function dispatch(frame: Record<string, unknown>) {
    switch (frame.event) {
      case 'newMessage': {
        const message = frame.message as ImMessage;
        if (!message || typeof message.msgID !== 'string') return;
        handle(message);
        // A new message comes with the change of its conversation, whose last message it is.
        const conversation = frame.conversation;
        if (typeof conversation === 'object' && conversation !== null)
          for (const l of conversationListeners)
            l.onConversationChanged?.([{ ...conversation, lastMessage: message }] as never[]);
        return;
      }
      case 'kickedOffline': {
        credentials = null;
        status = IM_LOGIN_STATUS.LOGOUT;
        loginUser = '';
        const ws = socket;
        socket = null;
        dropRetries();
        ws?.close();
        sdkListener.onKickedOffline?.();
        return;
      }
      case 'userSigExpired':
        sdkListener.onUserSigExpired?.();
        return;
      case 'selfInfoUpdated':
        sdkListener.onSelfInfoUpdated?.((frame.info ?? {}) as Record<string, unknown>);
        return;
      case 'conversationChanged':
        for (const l of conversationListeners)
          l.onConversationChanged?.((frame.conversationList ?? []) as never[]);
        return;
    }
  }

  function onFrame(text: unknown) {
    let frame: unknown;
    try {
      frame = JSON.parse(String(text));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Record<string, unknown>;
    if (typeof f.id === 'number') {
      const p = pending.get(f.id);
      if (!p) return;
      pending.delete(f.id);
      clearTimeout(p.timer);
      p.resolve({
        code: typeof f.code === 'number' ? f.code : -1,
        desc: String(f.desc ?? ''),
        data: f.data,
      });
      return;
    }
    dispatch(f);
  }

  function scheduleReconnect() {
    if (!credentials || reconnectTimer) return;
    const wait = backoff[Math.min(attempt, backoff.length - 1)];
    attempt += 1;
    sdkListener.onConnecting?.();
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void relogin();
    }, wait);
  }

  async function relogin() {
    if (!credentials) return;
    const r = await signIn(credentials.userID, credentials.userSig);
    if (r.code === 0) return;
    if (r.code === NOT_CONNECTED.code || r.code < 0) scheduleReconnect();
    else sdkListener.onConnectFailed?.(r.code, r.desc);
  }

  function open(): Promise<boolean> {
    if (socket && socket.readyState === Socket.OPEN) return Promise.resolve(true);
    if (opening) return opening;
    opening = new Promise<boolean>((resolve) => {
      let ws: WebSocket;
      try {
        ws = new Socket(options.url());
      } catch {
        opening = null;
        resolve(false);
        return;
      }
      ws.onopen = () => {
        socket = ws;
        opening = null;
        attempt = 0;
        resolve(true);
      };
      ws.onmessage = (e) => onFrame(e.data);
      ws.onerror = () => undefined;
      ws.onclose = () => {
        const wasOpen = socket === ws;
        if (wasOpen) {
          socket = null;
          dropRetries();
        }
        opening = null;
        resolve(false);
        settleAll(NOT_CONNECTED);
        if (wasOpen && credentials) {
          status = IM_LOGIN_STATUS.LOGINING;
          scheduleReconnect();
        }
      };
    });
    return opening;
  }

  function call(op: string, args: Record<string, unknown> = {}): Promise<ImResult> {
    const ws = socket;
    if (!ws || ws.readyState !== Socket.OPEN) return Promise.resolve(NOT_CONNECTED);
    const id = nextId++;
    return new Promise<ImResult>((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve({ code: -2, desc: 'IM请求超时' });
      }, callTimeout);
      pending.set(id, { resolve, timer });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  async function signIn(userID: string, userSig: string): Promise<ImResult> {
    status = IM_LOGIN_STATUS.LOGINING;
    if (!(await open())) {
      status = credentials ? IM_LOGIN_STATUS.LOGINING : IM_LOGIN_STATUS.LOGOUT;
      return NOT_CONNECTED;
    }
    const r = await call('login', { userID, userSig, sdkAppID });
    if (r.code === 0) {
      status = IM_LOGIN_STATUS.LOGINED;
      loginUser = userID;
      sdkListener.onConnectSuccess?.();
    }
    return r;
  }

  const ok = (data?: unknown): ImResult => ({ code: 0, desc: 'ok', data });

  return {
    async initSDK(appId, listener) {
      sdkAppID = appId;
      sdkListener = listener;
      return ok(true) as ImResult<boolean>;
    },
    async login(userID, userSig) {
      credentials = { userID, userSig };
      const r = await signIn(userID, userSig);
      if (r.code !== 0) {
        credentials = null;
        status = IM_LOGIN_STATUS.LOGOUT;
      }
      return r;
    },
    async logout() {
      credentials = null;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const r = await call('logout');
      status = IM_LOGIN_STATUS.LOGOUT;
      loginUser = '';
      const ws = socket;
      socket = null;
      dropRetries();
      ws?.close();
      return r.code === NOT_CONNECTED.code ? ok() : r;
    },
    async getLoginStatus() {
      return ok(status) as ImResult<number>;
    },
    async getLoginUser() {
      return ok(loginUser) as ImResult<string>;
    },
    async getUsersInfo(userIDList) {
      return (await call('getUsersInfo', { userIDList })) as ImResult<Record<string, unknown>[]>;
    },
    async getConversation(conversationID) {
      const r = await call('getConversation', { conversationID });
      return {
        ...r,
        data: r.code === 0 ? ((r.data ?? null) as Record<string, unknown> | null) : null,
      };
    },
    async getTotalUnreadMessageCount() {
      const r = await call('getTotalUnreadMessageCount');
      return { ...r, data: r.code === 0 && typeof r.data === 'number' ? r.data : undefined };
    },
    async addGroupListener(_l: ImListenerGroup) {},
    async addAdvancedMsgListener(l) {
      messageListeners.push(l);
    },
    async addSignalingListener(_l: ImListenerGroup) {},
    async addConversationListener(l) {
      conversationListeners.push(l);
    },
    async addFriendListener(_l: ImListenerGroup) {},
    doBackground: (unreadCount) => call('background', { unreadCount }),
    doForeground: () => call('foreground'),
    setOfflinePushConfig: (businessID, token) =>
      call('setOfflinePushConfig', { businessID, token }),
  };
}

/** ws:// or wss:// for the hub beside an http(s) API host. */
export function hubUrlFor(apiHost: string): string {
  return `${apiHost.replace(/^http/, 'ws')}/im`;
}
