/**
 * What the app's open tabs (or windows) say to one another, and the locks they share. On
 * Android there is one web view, which has both all the same.
 */

/** Told to every other tab of the app: the student signed out in this one. */
export interface TabMessage {
  readonly type: 'signed-out';
}

export interface TabChannel {
  /** Sends to every other tab; this one does not hear its own message. */
  post(message: TabMessage): void;
  /** Calls `listener` for each message of another tab; returns the function that stops it. */
  listen(listener: (message: TabMessage) => void): () => void;
}

export interface TabLocks {
  /** Runs `work` holding the lock `name` together with any other shared holder. */
  shared<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` once no tab holds the lock, holding it alone; after `waitMs` without it, runs
   * `work` anyway (a tab that does not answer cannot hold everything up for ever).
   */
  exclusive<T>(name: string, work: () => Promise<T>, waitMs: number): Promise<T>;
}

function isTabMessage(data: unknown): data is TabMessage {
  return typeof data === 'object' && data !== null && (data as TabMessage).type === 'signed-out';
}

/** The tabs of this origin over a `BroadcastChannel`; none where it is missing. */
export function broadcastTabChannel(name: string): TabChannel {
  let channel: BroadcastChannel | undefined;
  const open = () => {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    return (channel ??= new BroadcastChannel(name));
  };
  return {
    post: (message) => open()?.postMessage(message),
    listen: (listener) => {
      const c = open();
      if (!c) return () => undefined;
      const onMessage = (e: MessageEvent) => {
        if (isTabMessage(e.data)) listener(e.data);
      };
      c.addEventListener('message', onMessage);
      return () => c.removeEventListener('message', onMessage);
    },
  };
}

/** The Web Locks of this origin; without them, every lock is granted at once. */
export function webTabLocks(): TabLocks {
  const locks = () => (globalThis.navigator as Navigator | undefined)?.locks;
  return {
    shared: async (name, work) => {
      const l = locks();
      return l
        ? ((await l.request(name, { mode: 'shared' }, work)) as Awaited<ReturnType<typeof work>>)
        : work();
    },
    exclusive: async (name, work, waitMs) => {
      const l = locks();
      if (!l) return work();
      let granted = false;
      try {
        return (await l.request(
          name,
          { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) },
          () => {
            granted = true;
            return work();
          },
        )) as Awaited<ReturnType<typeof work>>;
      } catch (e) {
        if (!granted) return work();
        throw e;
      }
    },
  };
}

/** Tabs in memory, for tests: each `tab()` hears what the others post. */
export class MemoryTabs {
  private readonly listeners = new Map<number, Set<(m: TabMessage) => void>>();
  private next = 0;

  tab(): TabChannel {
    const id = this.next++;
    const own = new Set<(m: TabMessage) => void>();
    this.listeners.set(id, own);
    return {
      post: (message) => {
        for (const [other, set] of this.listeners)
          if (other !== id) for (const l of [...set]) l(message);
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}

/** Locks that are always free at once (one tab, in tests). */
export const FREE_LOCKS: TabLocks = {
  shared: (_name, work) => work(),
  exclusive: (_name, work) => work(),
};
