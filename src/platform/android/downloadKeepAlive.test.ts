import type { DownloadNotice } from '../types';
import { createDownloadKeepAlive } from './downloadKeepAlive';

const notice = (text: string): DownloadNotice => ({
  title: 'Downloading Google Play Service',
  text,
  fraction: null,
  channelName: 'Downloads',
});

function aDevice({ startFails = false } = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  let clock = 0;
  const native = {
    startDownloadService: async (shown: DownloadNotice) => {
      calls.push(`start ${shown.text}`);
      if (startFails) throw new Error('ForegroundServiceStartNotAllowedException');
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
    first.update(notice('1%'));
    advance(1_000);
    first.update(notice('2%'));
    const second = keepAlive.keepDownloadAlive(notice('other'));
    first.release();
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

  it('lets the download go on unheld when the service cannot start, and says why in the log', async () => {
    const { keepAlive, calls, logged } = aDevice({ startFails: true });
    keepAlive.keepDownloadAlive(notice('')).release();
    await new Promise((resolve) => setImmediate(resolve));

    expect(calls).toEqual(['start ', 'ask', 'stop']);
    expect(logged).toEqual([
      'download service start failed: Error: ForegroundServiceStartNotAllowedException',
    ]);
  });
});
