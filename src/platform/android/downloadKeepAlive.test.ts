/*
 * Drives createDownloadKeepAlive with a fake native module and a hand-moved clock, and compares
 * the ordered native calls with what overlapping, repeated and failing holds should cause. Each
 * aDevice call builds a separate set, so the once-a-run permission request starts afresh in each
 * test.
 */
import type { DownloadNotice } from '../types';
import { createDownloadKeepAlive } from './downloadKeepAlive';

const notice = (text: string): DownloadNotice => ({
  title: 'Downloading Google Play Service',
  text,
  fraction: null,
  channelName: 'Downloads',
});

function aDevice({ start = 'started' }: { start?: 'started' | 'refused' | 'throws' } = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  let clock = 0;
  const native = {
    startDownloadService: async (shown: DownloadNotice) => {
      calls.push(`start ${shown.text}`);
      // Thrown inside an async function, so the keep-alive meets a rejected promise and not a
      // synchronous throw.
      if (start === 'throws') throw new Error('CorvanePackages is not available');
      return start === 'started';
    },
    updateDownloadService: async (shown: DownloadNotice) => void calls.push(`update ${shown.text}`),
    stopDownloadService: async () => void calls.push('stop'),
    askNotificationPermission: async () => void calls.push('ask'),
  };
  const keepAlive = createDownloadKeepAlive(native, { log: (line) => logged.push(line) }, () => clock);
  return { keepAlive, calls, logged, advance: (ms: number) => (clock += ms) };
}

describe('the Android download keep-alive', () => {
  it('runs one service for overlapping holds, updates it at most once a second, asks for notifications once', async () => {
    const { keepAlive, calls, advance } = aDevice();
    const first = keepAlive.keepDownloadAlive(notice(''));
    // The clock still reads 0, the time of the start, so this update falls inside the one-second
    // interval and is dropped.
    first.update(notice('1%'));
    advance(1_000);
    first.update(notice('2%'));
    const second = keepAlive.keepDownloadAlive(notice('other'));
    first.release();
    // Releasing the same hold twice must not use up the other one: the service runs until second
    // is released.
    first.release();
    advance(1_000);
    second.update(notice('50%'));
    second.release();
    keepAlive.keepDownloadAlive(notice('again')).release();

    expect(calls).toEqual([
      'start ',
      'ask',
      'update 2%',
      'update 50%',
      'stop',
      'start again',
      'stop',
    ]);
  });

  it.each([
    {
      start: 'refused' as const,
      line: 'download service refused by Android: the download goes on unheld',
    },
    {
      start: 'throws' as const,
      line: 'download service start failed: Error: CorvanePackages is not available',
    },
  ])('lets the download go on unheld when the service is $start, and says so in the log', async ({ start, line }) => {
    const { keepAlive, calls, logged } = aDevice({ start });
    keepAlive.keepDownloadAlive(notice('')).release();
    // The failure line is logged from a promise callback, so pending callbacks have to run before
    // the log is compared.
    await new Promise((resolve) => setImmediate(resolve));

    expect(calls).toEqual(['start ', 'ask', 'stop']);
    expect(logged).toEqual([line]);
  });
});
