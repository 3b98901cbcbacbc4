/*
 * The chat's realtime connection: one WebSocket per access token, shared by every view that
 * holds a lease on it, kept alive with retries while one lease is held and closed with the
 * last. The socket is opened with a one-time ticket of the chat service.
 */

import { log } from '#/core/log';
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '#/core/json';
import { isLoopbackHost } from '#/core/urls';
import { openWebSocket, type AppWebSocketHandlers, type OpeningWebSocket } from '#/platform/websocket';
import { stringValue } from '../request';
import { ChatApi } from './chat-api';

export type RealtimeEventListener = (event: JsonObject) => void;
export type RealtimeReconnectListener = () => void;

/** What a client needs of the world; tests hand in their own. */
export interface ChatRealtimeDeps {
  ticket(token: string): Promise<JsonObject>;
  openSocket(url: string, handlers: AppWebSocketHandlers): OpeningWebSocket;
  /** Milliseconds since the epoch, for the retry jitter. */
  now(): number;
}

const defaultDeps: ChatRealtimeDeps = {
  ticket: (token) => ChatApi.connectionTicket(token),
  openSocket: openWebSocket,
  now: () => Date.now(),
};

/** Seconds before the next try, by the number of failed tries so far (the last repeats). */
export const realtimeRetrySeconds = [1, 2, 5, 10, 30] as const;

export const invalidTicketMessage = '实时连接凭证无效';

const tag = '[chat-realtime]';

/**
 * The socket address: the service's address with its query kept and "ticket" set (one of that
 * name replaced). Encrypted always; clear-text only to this device (and the emulator's host in
 * development builds). Anything else fails, and the connect is retried as any failed one.
 */
export function realtimeAddress(webSocketUrl: string, ticket: string): string {
  const url = new URL(webSocketUrl);
  const secure = url.protocol === 'wss:';
  if (!secure && !(url.protocol === 'ws:' && isLoopbackHost(url.hostname))) {
    throw new Error(`realtime address refused: ${url.protocol}//${url.host}`);
  }
  // Built by hand so the other parameters keep their exact written form.
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && safeDecode(pair.split('=')[0]) !== 'ticket');
  url.search = [...kept, `ticket=${encodeURIComponent(ticket)}`].join('&');
  return url.href;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** One connection of one token. */
export class ChatRealtimeClient {
  readonly token: string;
  readonly #deps: ChatRealtimeDeps;
  readonly eventListeners: RealtimeEventListener[] = [];
  readonly reconnectListeners: RealtimeReconnectListener[] = [];
  #socket: OpeningWebSocket | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  /** Paused: no socket and no retry until resumed (its leases stay). */
  #paused = false;
  #connecting = false;
  #hasConnected = false;
  #attempts = 0;

  constructor(token: string, deps: ChatRealtimeDeps) {
    this.token = token;
    this.#deps = deps;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Starts a connection unless one is open or being made; never fails. */
  async connect(): Promise<void> {
    if (this.#disposed || this.#paused || this.#socket !== null || this.#connecting) return;
    this.#connecting = true;
    try {
      const data = await this.#deps.ticket(this.token);
      if (this.#disposed || this.#paused) return;
      // Realtime is off for this account: no socket, and no retry either.
      if (data.available === false) return;
      const webSocketUrl = stringValue(data.webSocketUrl);
      const ticket = stringValue(data.ticket);
      if (webSocketUrl === '' || ticket === '') throw new Error(invalidTicketMessage);
      const address = realtimeAddress(webSocketUrl, ticket);
      const socket = this.#deps.openSocket(address, {
        onText: (text) => this.#handleFrame(socket, text),
        onEnd: () => {
          if (this.#socket === socket) this.#handleDisconnect();
        },
      });
      this.#socket = socket;
      await socket.ready;
      if (this.#disposed) {
        socket.close();
        return;
      }
      // Closed again in the very turn it opened: the end has already scheduled the retry.
      if (this.#socket !== socket) return;
      const reconnected = this.#hasConnected;
      this.#hasConnected = true;
      this.#attempts = 0;
      this.#cancelRetry();
      if (reconnected) {
        for (const listener of this.reconnectListeners.slice()) {
          try {
            listener();
          } catch (error) {
            log(tag, `reconnect listener failed: ${String(error)}`);
          }
        }
      }
    } catch (error) {
      // The ticket and the address are never logged: the ticket opens the account's socket.
      log(tag, `connect failed: ${error instanceof Error ? error.message : 'error'}`);
      this.#handleDisconnect();
    } finally {
      this.#connecting = false;
    }
  }

  #handleFrame(socket: OpeningWebSocket, text: string): void {
    // A frame may arrive in the same turn as the open, before the connect has resumed.
    if (this.#disposed || this.#socket !== socket) return;
    let event: unknown;
    try {
      event = decodeJson(text);
    } catch {
      return;
    }
    if (!isJsonObject(event)) return;
    for (const listener of this.eventListeners.slice()) {
      try {
        listener(event);
      } catch (error) {
        log(tag, `event listener failed: ${String(error)}`);
      }
    }
    const eventNo = stringValue(event.eventNo);
    // A listener may have let go of the last lease: a closed client acknowledges nothing.
    if (eventNo !== '' && !this.#disposed) socket.send(encodeJson({ type: 'ack', eventNo }));
  }

  #handleDisconnect(): void {
    this.#socket = null;
    if (this.#disposed || this.#paused || this.#retryTimer !== null) return;
    const step = Math.min(Math.max(this.#attempts, 0), realtimeRetrySeconds.length - 1);
    const jitterMs = (((this.#deps.now() % 1000) + 1000) % 1000) % 400;
    this.#attempts++;
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = null;
        void this.connect();
      },
      realtimeRetrySeconds[step] * 1000 + jitterMs,
    );
  }

  #cancelRetry(): void {
    if (this.#retryTimer === null) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** Removes the first equal entry of each list. */
  removeListener(onEvent: RealtimeEventListener, onReconnect: RealtimeReconnectListener): void {
    const eventAt = this.eventListeners.indexOf(onEvent);
    if (eventAt >= 0) this.eventListeners.splice(eventAt, 1);
    const reconnectAt = this.reconnectListeners.indexOf(onReconnect);
    if (reconnectAt >= 0) this.reconnectListeners.splice(reconnectAt, 1);
  }

  /** Closes the socket and tries nothing more until `resume`; the listeners stay. */
  pause(): void {
    if (this.#disposed) return;
    this.#paused = true;
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
  }

  /** Connects again after `pause`, as after a lost connection (the reconnect listeners run). */
  resume(): void {
    if (this.#disposed || !this.#paused) return;
    this.#paused = false;
    this.#attempts = 0;
    if (this.eventListeners.length > 0) void this.connect();
  }

  /** Closes the client for good. */
  dispose(): void {
    this.#disposed = true;
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    this.eventListeners.length = 0;
    this.reconnectListeners.length = 0;
  }
}

/** A view's hold on the connection of its token; `dispose` lets go, once. */
export class ChatRealtimeLease {
  #released = false;

  constructor(
    readonly pool: ChatRealtimePool,
    readonly client: ChatRealtimeClient,
    readonly onEvent: RealtimeEventListener,
    readonly onReconnect: RealtimeReconnectListener,
  ) {}

  get released(): boolean {
    return this.#released;
  }

  dispose(): void {
    if (this.#released) return;
    this.#released = true;
    this.pool.release(this.client, this.onEvent, this.onReconnect);
  }
}

/** Hands out leases; what a view needs of the pool. */
export interface RealtimeLeaseSource {
  acquire(token: string, onEvent: RealtimeEventListener, onReconnect: RealtimeReconnectListener): { dispose(): void };
}

let shared: ChatRealtimePool | null = null;

/** The connections of the process, one per access token. */
export class ChatRealtimePool implements RealtimeLeaseSource {
  readonly #clients = new Map<string, ChatRealtimeClient>();
  readonly #deps: ChatRealtimeDeps;
  #paused = false;

  constructor(deps: ChatRealtimeDeps = defaultDeps) {
    this.#deps = deps;
  }

  static get instance(): ChatRealtimePool {
    shared ??= new ChatRealtimePool();
    return shared;
  }

  /** Closes every connection and starts the next use with a pool of `deps`. */
  static resetForTests(deps: ChatRealtimeDeps = defaultDeps): ChatRealtimePool {
    shared?.disposeAll();
    shared = new ChatRealtimePool(deps);
    return shared;
  }

  /** The client of `token`, when one exists. */
  clientOf(token: string): ChatRealtimeClient | undefined {
    return this.#clients.get(token);
  }

  acquire(token: string, onEvent: RealtimeEventListener, onReconnect: RealtimeReconnectListener): ChatRealtimeLease {
    let client = this.#clients.get(token);
    if (client === undefined) {
      client = new ChatRealtimeClient(token, this.#deps);
      this.#clients.set(token, client);
      if (this.#paused) client.pause();
    }
    client.eventListeners.push(onEvent);
    client.reconnectListeners.push(onReconnect);
    void client.connect();
    return new ChatRealtimeLease(this, client, onEvent, onReconnect);
  }

  release(client: ChatRealtimeClient, onEvent: RealtimeEventListener, onReconnect: RealtimeReconnectListener): void {
    client.removeListener(onEvent, onReconnect);
    if (client.eventListeners.length > 0) return;
    this.#forget(client);
  }

  /** Closes the connection of `token` (its account signed out); leases still held let go quietly. */
  disposeToken(token: string): void {
    const client = this.#clients.get(token);
    if (client !== undefined) this.#forget(client);
  }

  /**
   * The session ended and the account is asked to sign in again: every socket closes and none
   * is tried again until `resume`; the views keep their leases.
   */
  pause(): void {
    this.#paused = true;
    for (const client of new Set(this.#clients.values())) client.pause();
  }

  /** The same account is signed in again: every client with a lease connects again. */
  resume(): void {
    this.#paused = false;
    for (const client of new Set(this.#clients.values())) client.resume();
  }

  /**
   * The paused connections belong to an account that has left: they close for good, and whoever
   * signs in next connects at once. Nothing happens while not paused.
   */
  endPause(): void {
    if (!this.#paused) return;
    this.#paused = false;
    this.disposeAll();
  }

  disposeAll(): void {
    for (const client of new Set(this.#clients.values())) this.#forget(client);
  }

  #forget(client: ChatRealtimeClient): void {
    for (const [key, value] of this.#clients) if (value === client) this.#clients.delete(key);
    client.dispose();
  }
}
