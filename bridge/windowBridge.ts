// Installed before the page's own script: the page's only way to the back end.
import { BRIDGE_PATH, CLOSE_BUSY, type BackendFrame, type WindowFrame } from '../common/bridgeWire.ts';

type Listener = (...args: unknown[]) => void;

export interface WindowBridge {
  /** Rejects with an Error carrying `key`: the failure's message key, null for "Unknown error" from a bug. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: Listener): () => void;
  /**
   * The local path of a picked or dropped file. A page can't learn a path by
   * itself, so the back end is asked, which makes this asynchronous.
   */
  pathForFile(file: File): Promise<string>;
  readonly platform: string;
}

// Filled in by the back end when it serves this script.
const PLATFORM: string = '__LUMORA_PLATFORM__';
const TOKEN_KEY = 'lumora.bridgeToken';
const FILES = Symbol.for('lumora.pendingFiles');
const BUSY_RETRIES = 50;

function takeFragment(): { token?: string; launch?: string } {
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('token') ?? undefined;
  const launch = params.get('launch') ?? undefined;
  if (token || launch) history.replaceState(history.state, '', location.pathname + location.search);
  return { token, launch };
}

async function findToken(): Promise<string> {
  const fragment = takeFragment();
  let token = fragment.token ?? sessionStorage.getItem(TOKEN_KEY) ?? undefined;
  if (!token && fragment.launch) {
    const res = await fetch('/claim', { method: 'POST', headers: { 'x-lumora-launch': fragment.launch } });
    if (res.ok) token = ((await res.json()) as { token: string }).token;
  }
  if (!token) throw new Error('No bridge token');
  sessionStorage.setItem(TOKEN_KEY, token);
  return token;
}

/** A refused request: the back end's worded text, with its message key so the page can tell failures apart. */
function failure(text: string, key: string | null): Error & { readonly key: string | null } {
  return Object.assign(new Error(text), { key });
}

function createBridge(): WindowBridge {
  // Each `on` call is its own subscription, even with the same listener twice.
  const subscriptions = new Map<string, Set<{ listener: Listener }>>();
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const outbox: string[] = [];
  let socket: WebSocket | null = null;
  let nextId = 1;
  let dead: string | null = null;
  let token = '';

  const flush = () => {
    while (socket && socket.readyState === WebSocket.OPEN && outbox.length > 0) socket.send(outbox.shift()!);
  };
  const post = (frame: WindowFrame) => {
    outbox.push(JSON.stringify(frame));
    flush();
  };
  const failAll = (text: string) => {
    dead = text;
    // The page's end is a product message of its own.
    for (const p of pending.values()) p.reject(failure(text, text));
    pending.clear();
  };

  const dispatch = (frame: BackendFrame) => {
    if (frame.t === 'event') {
      const subs = subscriptions.get(frame.ch);
      if (!subs) return;
      for (const sub of [...subs]) {
        try {
          sub.listener(...frame.args);
        } catch (err) {
          console.error(err);
        }
      }
      return;
    }
    const p = pending.get(frame.id);
    if (!p) return;
    pending.delete(frame.id);
    if (frame.t === 'answer') p.resolve(frame.value);
    else p.reject(failure(frame.error || 'Unknown error', frame.key ?? null));
  };

  // After an answer, the rest waits for a new task: the code awaiting that
  // answer then runs before any later event, as it would had each frame come
  // as a message of its own.
  let inbox: BackendFrame[] = [];
  let waiting = false;
  const wake = new MessageChannel();
  const pump = () => {
    waiting = false;
    let i = 0;
    while (i < inbox.length) {
      const frame = inbox[i++]!;
      dispatch(frame);
      if (frame.t !== 'event' && i < inbox.length) {
        inbox = inbox.slice(i);
        waiting = true;
        wake.port2.postMessage(null);
        return;
      }
    }
    inbox = [];
  };
  wake.port1.onmessage = pump;

  const open = (attempt: number) => {
    const ws = new WebSocket(`ws://${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`);
    ws.onopen = () => {
      socket = ws;
      flush();
    };
    ws.onmessage = (e) => {
      if (typeof e.data !== 'string') return;
      let parsed: BackendFrame | BackendFrame[];
      try {
        parsed = JSON.parse(e.data) as BackendFrame | BackendFrame[];
      } catch {
        return;
      }
      if (Array.isArray(parsed)) inbox.push(...parsed);
      else inbox.push(parsed);
      if (!waiting) pump();
    };
    ws.onclose = (e) => {
      if (socket === ws) socket = null;
      // The page before a reload may still hold the socket for a moment.
      if (e.code === CLOSE_BUSY && attempt < BUSY_RETRIES) {
        setTimeout(() => open(attempt + 1), 100);
        return;
      }
      failAll('Window reloaded / closed');
    };
  };

  findToken().then(
    (t) => {
      token = t;
      open(0);
    },
    () => failAll('Window reloaded / closed'),
  );

  const files = new Map<string, File>();
  Object.defineProperty(window, FILES, { value: files });

  const bridge: WindowBridge = {
    invoke(channel, ...args) {
      if (dead !== null) return Promise.reject(failure(dead, dead));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ t: 'invoke', id, ch: String(channel), args });
      });
    },
    send(channel, ...args) {
      if (dead !== null) return;
      post({ t: 'send', ch: String(channel), args });
    },
    on(channel, listener) {
      const sub = { listener };
      let subs = subscriptions.get(channel);
      if (!subs) subscriptions.set(channel, (subs = new Set()));
      subs.add(sub);
      return () => {
        subscriptions.get(channel)?.delete(sub);
      };
    },
    async pathForFile(file) {
      const key = crypto.randomUUID();
      files.set(key, file);
      try {
        const known = (await bridge.invoke('pathForFile', key)) as string | null;
        if (known) return known;
      } finally {
        files.delete(key);
      }
      const res = await fetch(`/stage?name=${encodeURIComponent(file.name)}`, {
        method: 'POST',
        headers: { 'x-lumora-token': token },
        body: file,
      });
      const body = (await res.json()) as { path?: string; error?: string };
      if (!res.ok || !body.path) throw new Error(body.error || 'Unknown error');
      return body.path;
    },
    platform: PLATFORM,
  };
  return Object.freeze(bridge);
}

Object.defineProperty(window, 'windowBridge', { value: createBridge(), enumerable: true });
