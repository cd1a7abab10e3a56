/*
 * Exercises createFileStorage against an in-memory device. The mocks of expo-file-system and its
 * legacy download task share mockFs, and a test plays the server by reporting progress on,
 * settling or failing the entries in mockFs.downloads. A typical test starts a download, flushes
 * so that the HEAD is answered and the task is recorded, settles the task, then checks the result
 * together with the files left behind. The shared state is renewed before each test, so a kept
 * partial file and its side file have to be put there by the test that needs them.
 */
import type { DownloadProgress } from '../types';
import { createFileStorage, fileUriOf } from './fileStorage';

// A file system of paths behind expo-file-system's classes, and legacy download tasks that the
// test settles; like the device, a download needs its directory to exist and writes as it goes.
const mockFs = {
  directories: new Set<string>(),
  files: new Set<string>(),
  /** What a test wrote into files, for the ones it reads back (side files, sizes). */
  texts: new Map<string, string>(),
  downloads: [] as {
    url: string;
    path: string;
    /**
     * The kept byte count as text, such as '4', or undefined for a download from zero.
     */
    resumeData: string | undefined;
    headers: Record<string, string>;
    onProgress: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
    /**
     * Called without a result, it ends the task the way a cancel does.
     */
    settle: (result?: { status: number; headers: Record<string, string> }) => void;
    fail: (error: Error) => void;
    cancelled: boolean;
  }[],
  pathOf(uri: string) {
    // The mocks store decoded paths, so a test can look a file up by the plain path it passed to
    // the adapter.
    return uri.replace(/^file:\/\//, '').split('/').map(decodeURIComponent).join('/');
  },
};

jest.mock('expo-file-system', () => {
  // The only slash of '/storage' is at index 0, so the slice is empty and the root has to be named
  // explicitly.
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
  class Directory {
    readonly path: string;
    constructor(uri: string) {
      this.path = mockFs.pathOf(uri);
    }
    get exists() {
      return mockFs.directories.has(this.path);
    }
    createDirectory(name: string) {
      // Fails without a parent, so the adapter has to create a deep path one level at a time from
      // the top.
      if (!this.exists) throw new Error(`no directory ${this.path}`);
      mockFs.directories.add(`${this.path}/${name}`);
    }
    createFile(name: string) {
      if (!this.exists) throw new Error(`no directory ${this.path}`);
      mockFs.files.add(`${this.path}/${name}`);
      return new File(`file://${this.path}/${name}`);
    }
  }
  class File {
    path: string;
    constructor(uri: string) {
      this.path = mockFs.pathOf(uri);
    }
    get exists() {
      return mockFs.files.has(this.path);
    }
    get size() {
      // A file that exists without a stored text counts as 0 bytes; one holding 'kept' counts as
      // 4.
      return mockFs.texts.get(this.path)?.length ?? 0;
    }
    write(text: string) {
      // Stores the text without making the file exist; a new file has to come from createFile of
      // its directory.
      mockFs.texts.set(this.path, text);
    }
    textSync() {
      return mockFs.texts.get(this.path) ?? '';
    }
    delete() {
      // A missing file is an error here, so the adapter has to check exists before it deletes.
      if (!mockFs.files.delete(this.path)) throw new Error(`no file ${this.path}`);
      mockFs.texts.delete(this.path);
    }
    rename(name: string) {
      const to = `${parentOf(this.path)}/${name}`;
      // Refuses an existing target, unlike the native rename below, so an adapter that used this
      // one would fail the test that renames onto a present file.
      if (!mockFs.files.delete(this.path) || mockFs.files.has(to)) throw new Error('cannot rename');
      mockFs.files.add(to);
      this.path = to;
    }
  }
  return { Directory, File };
});

jest.mock('expo-file-system/legacy', () => ({
  createDownloadResumable(
    url: string,
    uri: string,
    options: { headers: Record<string, string> },
    onProgress: (typeof mockFs.downloads)[number]['onProgress'],
    resumeData?: string,
  ) {
    const path = mockFs.pathOf(uri);
    const download = {
      url,
      path,
      resumeData,
      headers: options.headers,
      onProgress,
      settle: (() => {}) as (typeof mockFs.downloads)[number]['settle'],
      fail: (() => {}) as (typeof mockFs.downloads)[number]['fail'],
      cancelled: false,
    };
    return {
      downloadAsync() {
        // Checked before the task is recorded, so a start that fails for want of a directory
        // leaves no entry in mockFs.downloads.
        if (!mockFs.directories.has(path.slice(0, path.lastIndexOf('/')))) {
          return Promise.reject(new Error(`Directory for '${path}' doesn't exist.`));
        }
        mockFs.files.add(path);
        mockFs.downloads.push(download);
        // The executor runs at once, so the entry's settle and fail already control this promise
        // when a test first sees the entry.
        return new Promise((resolve, reject) => {
          download.settle = resolve;
          download.fail = reject;
        });
      },
      async cancelAsync() {
        download.cancelled = true;
        // Resolves with undefined, which the adapter reads as a cancel. On a task that has already
        // settled this changes nothing.
        download.settle(undefined);
      },
    };
  },
}));

const externalDirectory = '/storage/emulated/0/Android/data/org.corvane.installer/files';
/**
 * The space in the name takes each download of this path through the URI escaping and back.
 */
const apkPath = `${externalDirectory}/apk/com.google.android.gms_21.24.56 (100400-1).apk.download`;

// The module's side: its rename is rename(2), which replaces a file at the target.
const native = {
  externalAppDirectory: async () => externalDirectory,
  async renameFile(from: string, to: string) {
    if (!mockFs.files.delete(from)) throw new Error(`Could not rename ${from} to ${to}`);
    mockFs.files.add(to);
  },
  sha256OfFile: async () => '0'.repeat(64),
  freeBytes: async () => 0,
};

function startDownload(signal = new AbortController().signal) {
  const files = createFileStorage(native);
  const progress: DownloadProgress[] = [];
  // Left unawaited: the result stays pending until the test settles the task.
  const result = files.downloadToFile(
    'https://example.org/gms.apk',
    apkPath,
    (report) => progress.push(report),
    signal,
  );
  return { files, progress, result };
}

/** Lets the adapter reach the point where the native task runs. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Expo's fetch for the HEAD before each download: it answers from `source`, after redirects. */
function answerHeads(headers: Record<string, string> = {}, source?: string) {
  const heads: string[] = [];
  global.fetch = jest.fn(async (url: string) => {
    heads.push(url);
    // Names are matched exactly, unlike in real Headers, so a test has to spell them in the case
    // the adapter asks for.
    const get = (name: string) => headers[name] ?? null;
    return { ok: true, url: source ?? url, headers: { get } } as unknown as Response;
  }) as unknown as typeof fetch;
  return heads;
}

beforeEach(() => {
  answerHeads();
  // The tree ends at the storage root, so a download into the app's directory has to create five
  // levels: Android, data, the package's directory, files and apk.
  mockFs.directories = new Set(['/', '/storage', '/storage/emulated', '/storage/emulated/0']);
  mockFs.files = new Set();
  mockFs.texts = new Map();
  mockFs.downloads = [];
});

describe('downloads on the device', () => {
  it('creates the missing directories and passes progress and the response on', async () => {
    const { progress, result } = startDownload();
    await flush();
    const [download] = mockFs.downloads;
    download.onProgress({ totalBytesWritten: 10, totalBytesExpectedToWrite: 30 });
    // A total of -1 stands for an unknown length and has to reach the caller unchanged.
    download.onProgress({ totalBytesWritten: 20, totalBytesExpectedToWrite: -1 });
    // The mixed-case header name shows that the adapter hands names back in lower case.
    download.settle({ status: 200, headers: { 'Content-Type': 'application/octet-stream' } });

    await expect(result).resolves.toEqual({
      status: 200,
      url: 'https://example.org/gms.apk',
      headers: { 'content-type': 'application/octet-stream' },
      keptBytes: 0,
    });
    expect(progress).toEqual([
      { receivedBytes: 10, totalBytes: 30 },
      { receivedBytes: 20, totalBytes: -1 },
    ]);
    expect(mockFs.directories).toContain(`${externalDirectory}/apk`);
    expect(mockFs.files).toContain(apkPath);
  });

  it('rejects, creating nothing, when no directory above the file exists any more', async () => {
    // Without even the root, the climb ends at / and throws. Directories are created only on the
    // way back down, so none is left half made.
    mockFs.directories = new Set();
    const { result } = startDownload();
    await expect(result).rejects.toThrow('no existing directory above /');
    expect(mockFs.directories.size).toBe(0);
    expect(mockFs.downloads).toEqual([]);
  });

  it.each([199, 300, 404, 500])('rejects a %i answer and keeps nothing of it', async (status) => {
    const { result } = startDownload();
    await flush();
    // The task resolves for any status, so the rejection has to come from the adapter; 199 and 300
    // lie just outside the 2xx range on either side.
    mockFs.downloads[0].settle({ status, headers: {} });
    await expect(result).rejects.toThrow(`HTTP ${status}`);
    expect(mockFs.files.size).toBe(0);
  });

  it('cancels on abort and keeps nothing of it', async () => {
    const page = new AbortController();
    const { result } = startDownload(page.signal);
    await flush();
    // The abort listener cancels the task, the missing result becomes an AbortError, and the
    // partial file goes because no side file could continue it.
    page.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(mockFs.downloads[0].cancelled).toBe(true);
    expect(mockFs.files.size).toBe(0);
  });

  it('counts a download that completes after the abort as aborted', async () => {
    const page = new AbortController();
    const { result } = startDownload(page.signal);
    await flush();
    // The adapter's continuation has not run yet when the abort follows in the same turn, so it
    // finds the signal aborted although the result is a 200.
    mockFs.downloads[0].settle({ status: 200, headers: {} });
    page.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(mockFs.files.size).toBe(0);
  });

  it('renames the finished file and then finds it', async () => {
    const { files, result } = startDownload();
    await flush();
    mockFs.downloads[0].settle({ status: 200, headers: {} });
    await result;
    const finalPath = apkPath.replace(/\.download$/, '');
    await files.renameFile(apkPath, finalPath);
    expect(await files.fileExists(finalPath)).toBe(true);
    expect(await files.fileExists(apkPath)).toBe(false);
  });

  it('renames onto a file already there, replacing it, and fails for a missing file', async () => {
    const files = createFileStorage(native);
    const finalPath = apkPath.replace(/\.download$/, '');
    mockFs.files = new Set([apkPath, finalPath]);
    await files.renameFile(apkPath, finalPath);
    expect([...mockFs.files]).toEqual([finalPath]);
    // The first rename used up the source, so the same call now has nothing to move and must leave
    // the target alone.
    await expect(files.renameFile(apkPath, finalPath)).rejects.toThrow(`no file at ${apkPath}`);
    expect([...mockFs.files]).toEqual([finalPath]);
  });
});

describe('resumed downloads on the device', () => {
  const sidePath = `${apkPath}.json`;
  const url = 'https://example.org/gms.apk';
  // The legacy task appends to kept bytes whatever the answer; what the adapter then does.
  it.each([
    {
      answer: { status: 206, headers: { 'Content-Range': 'bytes 4-9/10' } },
      requests: [{ resumeData: '4', headers: { 'If-Range': '"v1"' } }],
    },
    {
      answer: { status: 200, headers: {} },
      requests: [
        { resumeData: '4', headers: { 'If-Range': '"v1"' } },
        { resumeData: undefined, headers: {} },
      ],
    },
    {
      answer: { status: 416, headers: {} },
      requests: [
        { resumeData: '4', headers: { 'If-Range': '"v1"' } },
        { resumeData: undefined, headers: {} },
      ],
    },
  ] as {
    answer: { status: number; headers: Record<string, string> };
    requests: { resumeData: string | undefined; headers: Record<string, string> }[];
  }[])('a $answer.status to the range', async ({ answer, requests }) => {
    mockFs.directories.add(`${externalDirectory}`).add(`${externalDirectory}/apk`);
    mockFs.files.add(apkPath).add(sidePath);
    // Four bytes of the ten that the side file names, so the first request should ask from '4' and
    // carry the validator as If-Range.
    mockFs.texts.set(apkPath, 'kept');
    mockFs.texts.set(sidePath, JSON.stringify({ url, totalBytes: 10, validator: '"v1"' }));
    // No fake module is needed, since downloadToFile works through the file classes and the legacy
    // task without a native call.
    const files = createFileStorage();
    const result = files.downloadToFile(url, apkPath, () => {}, new AbortController().signal, {
      resumable: true,
    });
    await flush();
    // The range 4-9/10 begins right after the four kept bytes and names the known total, so it is
    // accepted. A 200 or 416 continues nothing, so the file is discarded and fetched from zero.
    mockFs.downloads[0].settle(answer);
    if (requests.length > 1) {
      // The restart sends its own HEAD first, so the second task exists only after another flush.
      await flush();
      mockFs.downloads[1].settle({ status: 200, headers: {} });
    }

    await expect(result).resolves.toMatchObject({ keptBytes: requests.length > 1 ? 0 : 4 });
    expect(
      mockFs.downloads.map(({ resumeData, headers }) => ({ resumeData, headers })),
    ).toEqual(requests);
    // A completed download leaves no side file.
    expect(mockFs.files.has(sidePath)).toBe(false);
  });
});

describe('a fresh resumable download on the device', () => {
  it('keeps what a cut left, with the side file that a HEAD beside it wrote', async () => {
    mockFs.directories.add(externalDirectory).add(`${externalDirectory}/apk`);
    // The side file is made from these two headers before the task starts, so it is already on
    // disk when the cut comes.
    answerHeads({ 'content-length': '10', etag: '"v1"' });
    const files = createFileStorage();
    const result = files.downloadToFile(
      'https://example.org/gms.apk',
      apkPath,
      () => {},
      new AbortController().signal,
      { resumable: true },
    );
    await flush();
    // The adapter sees only the message, and this one matches its network pattern; a text that
    // fits none of its patterns would be passed on unchanged.
    mockFs.downloads[0].fail(new Error('unexpected end of stream'));

    await expect(result).rejects.toMatchObject({ reason: { kind: 'network' } });
    expect(mockFs.files).toContain(apkPath);
    expect(JSON.parse(mockFs.texts.get(`${apkPath}.json`) ?? '')).toEqual({
      url: 'https://example.org/gms.apk',
      totalBytes: 10,
      validator: '"v1"',
    });
  });
});

describe('the address a download comes from', () => {
  const acceptsSource = (url: string) => url.startsWith('https://');
  const download = () =>
    createFileStorage(native).downloadToFile(
      'https://example.org/gms.apk',
      apkPath,
      () => {},
      new AbortController().signal,
      { acceptsSource },
    );

  it('downloads from where the redirects led and names that address', async () => {
    answerHeads({}, 'https://cdn.example.org/gms.apk');
    const result = download();
    await flush();
    mockFs.downloads[0].settle({ status: 200, headers: {} });

    await expect(result).resolves.toMatchObject({ url: 'https://cdn.example.org/gms.apk' });
    expect(mockFs.downloads.map(({ url }) => url)).toEqual(['https://cdn.example.org/gms.apk']);
  });

  it('gives up on a HEAD that gets no answer in 60 s, as on a stalled body', async () => {
    jest.useFakeTimers();
    try {
      // Settles only through its signal, so the adapter's own timer is the one thing that can end
      // this HEAD.
      global.fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ) as unknown as typeof fetch;
      const result = download();
      // The call above runs synchronously up to the fetch, so its timer is already set. A flush
      // would hang here because setImmediate is faked too.
      jest.advanceTimersByTime(60_000);

      await expect(result).rejects.toMatchObject({ reason: { kind: 'timeout' } });
      expect(mockFs.downloads).toEqual([]);
    } finally {
      // In finally, because a failed assertion would otherwise leave the following tests with a
      // faked setImmediate, on which flush depends.
      jest.useRealTimers();
    }
  });

  it('starts no download when the redirects led to an address the rule refuses', async () => {
    // The requested address is https and only the redirected one is plain http, so the rule has to
    // be applied to the address that answered.
    answerHeads({}, 'http://cdn.example.org/gms.apk');
    await expect(download()).rejects.toMatchObject({
      reason: { kind: 'refusedSource', url: 'http://cdn.example.org/gms.apk' },
    });
    expect(mockFs.downloads).toEqual([]);
  });
});

describe('a resumed download that ends early', () => {
  const url = 'https://example.org/gms.apk';
  const sidePath = `${apkPath}.json`;
  function keptPartial(
    page = new AbortController(),
    onProgress: (report: DownloadProgress) => void = () => {},
  ) {
    mockFs.directories.add(externalDirectory).add(`${externalDirectory}/apk`);
    mockFs.files.add(apkPath).add(sidePath);
    mockFs.texts.set(apkPath, 'kept');
    mockFs.texts.set(sidePath, JSON.stringify({ url, totalBytes: 10, validator: '"v1"' }));
    return createFileStorage(native).downloadToFile(url, apkPath, onProgress, page.signal, {
      resumable: true,
    });
  }

  // The task adds the kept 4 bytes to the answer's length, and to its -1 when there is none.
  it.each([
    { answer: 'with a length', expected: 10, total: 10 },
    { answer: 'without a length', expected: 3, total: -1 },
  ])('reports the total of an answer $answer as $total', async ({ expected, total }) => {
    const progress: DownloadProgress[] = [];
    void keptPartial(undefined, (report) => void progress.push(report)).catch(
      () => undefined,
    );
    await flush();
    // With a length the task reports 4 + 6 = 10, which stays; without one it reports 4 - 1 = 3,
    // which has to become -1 again.
    mockFs.downloads[0].onProgress({ totalBytesWritten: 6, totalBytesExpectedToWrite: expected });
    expect(progress).toEqual([{ receivedBytes: 6, totalBytes: total }]);
  });

  it('downloads nothing more when the page goes just before the restart from zero', async () => {
    const page = new AbortController();
    const result = keptPartial(page);
    await flush();
    // The restart's HEAD is where the user leaves.
    global.fetch = jest.fn(async () => {
      // This fetch still answers normally after the abort, so it is the adapter's check after the
      // HEAD that must prevent a second task.
      page.abort();
      return { ok: true, url, headers: { get: () => null } };
    }) as unknown as typeof fetch;
    // A 200 to a range request is what sends the adapter into the restart.
    mockFs.downloads[0].settle({ status: 200, headers: {} });

    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(mockFs.downloads).toHaveLength(1);
  });

  // The task counts the kept 4 bytes into both figures it reports.
  it.each([
    { answer: 'a fitting part', progress: { written: 7, expected: 10 }, kept: true },
    { answer: 'the whole file after the kept bytes', progress: { written: 7, expected: 14 }, kept: false },
    { answer: 'nothing yet', progress: null, kept: true },
  ])('cut during $answer: the partial file and its side file kept: $kept', async ({ progress, kept }) => {
    const result = keptPartial();
    await flush();
    const [task] = mockFs.downloads;
    if (progress) {
      // The file grows along with the report because the adapter compares its size with the four
      // kept bytes to see whether anything was appended.
      mockFs.texts.set(apkPath, 'kept'.padEnd(progress.written, '+'));
      // An expected 10 equals the side file's total, so the longer partial file can be continued.
      // An expected 14 is 4 kept bytes plus a whole file of 10, so the file is spoilt and goes
      // with its side file.
      task.onProgress({ totalBytesWritten: progress.written, totalBytesExpectedToWrite: progress.expected });
    }
    task.fail(new Error('unexpected end of stream'));

    await expect(result).rejects.toMatchObject({ reason: { kind: 'network' } });
    expect([mockFs.files.has(apkPath), mockFs.files.has(sidePath)]).toEqual([kept, kept]);
  });
});

describe('file URIs of paths', () => {
  it.each([
    ['/a/gms_21.24.56 (100400-1).apk', 'file:///a/gms_21.24.56%20(100400-1).apk'],
    ['/a/x#1?.apk', 'file:///a/x%231%3F.apk'],
    ['/a/100%.apk', 'file:///a/100%25.apk'],
  ] satisfies [string, string][])('%s', (path, uri) => {
    // Unescaped, # and ? would end the path part of the URI and % would begin an escape;
    // encodeURIComponent leaves parentheses as they are.
    expect(fileUriOf(path)).toBe(uri);
    expect(mockFs.pathOf(uri)).toBe(path);
  });
});
