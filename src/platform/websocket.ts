/*
 * WebSockets of the app: the WebView's own `WebSocket` (on the device as in a browser). Node
 * tests hand in the `ws` package's class, which has the same shape.
 */

/** What the app does with an open socket. */
export interface AppWebSocket {
  send(text: string): void;
  /** Closes the socket; its end is still reported to `onEnd` once. */
  close(): void;
}

export interface AppWebSocketHandlers {
  /** One text frame. Binary frames carry nothing the app reads and are not handed on. */
  onText(text: string): void;
  /** The socket closed or failed after it had opened; called once. */
  onEnd(): void;
}

/** A socket being opened: `ready` resolves once it is open and fails when it cannot open. */
export interface OpeningWebSocket extends AppWebSocket {
  readonly ready: Promise<void>;
}

interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type WebSocketClass = new (url: string) => WebSocketLike;

let testClass: WebSocketClass | null = null;

/** Node tests: the class sockets are made of (`ws`), or null for the platform's own. */
export function setWebSocketClassForTests(socketClass: WebSocketClass | null): void {
  testClass = socketClass;
}

/**
 * Opens a socket to `url` without extra headers or subprotocols. Frames and the end reach
 * `handlers` only after the socket has opened; a socket that never opens only fails `ready`.
 */
export function openWebSocket(url: string, handlers: AppWebSocketHandlers): OpeningWebSocket {
  const SocketClass = testClass ?? (globalThis.WebSocket as unknown as WebSocketClass | undefined);
  if (SocketClass === undefined) {
    return { ready: Promise.reject(new Error('WebSocket is not available')), send() {}, close() {} };
  }
  let socket: WebSocketLike;
  try {
    socket = new SocketClass(url);
  } catch {
    // A malformed address fails the open like a refused one. The engine's text is dropped: it
    // may quote the address, and the address carries a one-time ticket.
    return { ready: Promise.reject(new Error('WebSocket address refused')), send() {}, close() {} };
  }
  let open = false;
  let ended = false;
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => {
      open = true;
      resolve();
    });
    const end = () => {
      if (!open) {
        reject(new Error('WebSocket could not open'));
        return;
      }
      if (ended) return;
      ended = true;
      handlers.onEnd();
    };
    socket.addEventListener('error', end);
    socket.addEventListener('close', end);
  });
  socket.addEventListener('message', (event) => {
    if (!open || ended || typeof event.data !== 'string') return;
    handlers.onText(event.data);
  });
  return {
    ready,
    send: (text) => {
      if (open && !ended) socket.send(text);
    },
    close: () => {
      try {
        socket.close();
      } catch {
        // Closing a socket that is still connecting may throw in some engines; it is gone either way.
      }
    },
  };
}
