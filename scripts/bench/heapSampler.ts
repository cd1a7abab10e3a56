// Peak heap of a page and of the dedicated workers it starts, sampled over DevTools while a task
// runs. Array buffer storage is counted with the heap: a download's chunks live there, and
// performance.memory in the page would see neither them nor a worker's heap.

import type { Browser, CDPSession, Page } from 'playwright-core';

export interface HeapPeak {
  /** Page and workers together, at the sample where their sum was highest. */
  totalBytes: number;
  /** Above the page's heap before the task started. */
  pageGrowthBytes: number;
  /** Workers counted whole: they start with the task. */
  workerBytes: number;
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

const SAMPLE_INTERVAL_MS = 5;
const WORKER_REPLY_TIMEOUT_MS = 200;

function heapBytes(usage: HeapUsage): number {
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * Dedicated workers are not Playwright pages, so they are reached through the browser's own
 * session, with messages relayed by target (one session per worker, not flattened).
 */
class WorkerHeaps {
  private readonly sessions = new Set<string>();
  private readonly replies = new Map<number, (result: object | null) => void>();
  private nextId = 1;

  constructor(
    private readonly browserSession: CDPSession,
    private readonly collectGarbage: boolean,
  ) {
    browserSession.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'worker') return;
      browserSession
        .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
        .then(({ sessionId }) => this.sessions.add(sessionId))
        // A worker that ends before the attach simply has no samples.
        .catch(() => undefined);
    });
    browserSession.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId) this.sessions.delete(sessionId);
    });
    browserSession.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as { id?: number; result?: object };
      if (reply.id !== undefined) this.replies.get(reply.id)?.(reply.result ?? null);
    });
  }

  async start(): Promise<void> {
    await this.browserSession.send('Target.setDiscoverTargets', { discover: true });
  }

  /** The sum over the workers alive now; a worker that ends mid-request counts nothing. */
  async totalBytes(): Promise<number> {
    const usages = await Promise.all([...this.sessions].map((sessionId) => this.usage(sessionId)));
    return usages.reduce((sum, usage) => sum + (usage ? heapBytes(usage) : 0), 0);
  }

  private async usage(sessionId: string): Promise<HeapUsage | null> {
    if (this.collectGarbage && !(await this.call(sessionId, 'HeapProfiler.collectGarbage'))) {
      return null;
    }
    return (await this.call(sessionId, 'Runtime.getHeapUsage')) as HeapUsage | null;
  }

  /** The result, or null once the worker has gone. */
  private call(sessionId: string, method: string): Promise<object | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const settle = (result: object | null) => {
        clearTimeout(timer);
        this.replies.delete(id);
        resolve(result);
      };
      const timer = setTimeout(() => settle(null), WORKER_REPLY_TIMEOUT_MS);
      this.replies.set(id, settle);
      const message = JSON.stringify({ id, method });
      this.browserSession
        .send('Target.sendMessageToTarget', { sessionId, message })
        .catch(() => settle(null));
    });
  }
}

/**
 * Runs `task` while sampling; the samples stop when it settles. With `collectGarbage`, each sample
 * follows a full collection, so it sees what is still reachable rather than what merely awaits
 * the collector.
 */
export async function peakHeapDuring<T>(
  browser: Browser,
  page: Page,
  collectGarbage: boolean,
  task: () => Promise<T>,
): Promise<{ result: T; peak: HeapPeak }> {
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  const pageHeap = async () => {
    if (collectGarbage) await pageSession.send('HeapProfiler.collectGarbage');
    return heapBytes((await pageSession.send('Runtime.getHeapUsage')) as HeapUsage);
  };
  try {
    const pageBaseline = await pageHeap();
    const workers = new WorkerHeaps(browserSession, collectGarbage);
    await workers.start();
    const peak: HeapPeak = { totalBytes: 0, pageGrowthBytes: 0, workerBytes: 0 };
    let running = true;
    const sampling = (async () => {
      while (running) {
        const [pageBytes, workerBytes] = await Promise.all([pageHeap(), workers.totalBytes()]);
        const pageGrowthBytes = Math.max(0, pageBytes - pageBaseline);
        if (pageGrowthBytes + workerBytes > peak.totalBytes) {
          Object.assign(peak, {
            totalBytes: pageGrowthBytes + workerBytes,
            pageGrowthBytes,
            workerBytes,
          });
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_INTERVAL_MS));
      }
    })();
    try {
      return { result: await task(), peak };
    } finally {
      running = false;
      await sampling;
    }
  } finally {
    await browserSession.detach();
    await pageSession.detach();
  }
}
