// The download worker, kept as source text: it runs from a Blob URL, so it needs no bundler
// support, and the bundler's transforms (helpers it would import) never reach it.
//
// A download: { type: 'start', url, directories, fileName, sideFileName, resume, hashPort } once,
// then perhaps { type: 'abort' }. `resume` is null or { validator, totalBytes } from the side
// file: the kept bytes are then asked for with Range and If-Range. For each answer the worker
// posts { type: 'answer', status, url, headers, keptBytes } (url: the address that answered,
// after redirects) and waits for the page's
// { type: 'proceed', decision, sideFile }: decision 'append', 'restart', 'refetch' (ask again
// without a range) or 'refused', and the side file's new text (null: none, and a failure then
// removes the partial file). Out then: { type: 'progress', receivedBytes, totalBytes } at most
// every PROGRESS_INTERVAL_MS, the last one for the whole file, and one of { type: 'done', status,
// url, headers, sha256, keptBytes } or { type: 'failed', message, name, status, aborted }: the
// error's name, and the HTTP status when the server refused. A completed download removes its
// side file.
//
// The digest of a stored file: { type: 'hash', directories, fileName, hashPort }. Out:
// { type: 'hashed', sha256 } or { type: 'failed', message, aborted: false }.
//
// A sync access handle is the fastest way the browser has to write or read a file, and it exists
// only in a dedicated worker; the body is written chunk by chunk as it arrives. Its reads and
// writes block this worker, so hashing here would add its time to theirs: each chunk goes instead
// to the hashing worker (hashWorker.ts) behind hashPort, and is hashed while the next one is
// written or read. Without a hashPort a download's sha256 is null.
//
// { type: 'freeze' } and { type: 'thaw' } play the cached-apps freezer (cachedAppFreezer.ts):
// while frozen the download reads nothing, as a frozen app's process receives nothing.

const PROGRESS_INTERVAL_MS = 50;
// Chunks sent to the hashing worker and not yet hashed; bounds the memory if hashing falls behind.
const HASH_CHUNKS_IN_FLIGHT = 2;

export const DOWNLOAD_WORKER_SOURCE = `
'use strict';
const PROGRESS_INTERVAL_MS = ${PROGRESS_INTERVAL_MS};
const CHUNK_BYTES = 1 << 22;
const HASH_CHUNKS_IN_FLIGHT = ${HASH_CHUNKS_IN_FLIGHT};
let controller = null;
// While frozen: { until, thaw }, the promise every read waits for and the function that ends it.
let frozen = null;

function freeze() {
  if (frozen !== null) return;
  let thaw;
  const until = new Promise((resolve) => { thaw = resolve; });
  frozen = { until, thaw };
}

function thaw() {
  if (frozen === null) return;
  frozen.thaw();
  frozen = null;
}

// The far side of the port hashes what it is given, in order. update() copies the bytes into a
// buffer of its own (the caller's is reused for the next read) and hands it over; the hashing
// worker gives each buffer back once hashed, so at most HASH_CHUNKS_IN_FLIGHT exist and the
// memory stays flat whether hashing keeps up or not. digest() ends the stream.
function hashSink(port) {
  const spare = [];
  let inFlight = 0;
  let failure = null;
  let wake = null;
  let settleDigest = null;
  port.onmessage = (event) => {
    const reply = event.data;
    if (reply.type === 'hashed') {
      inFlight--;
      spare.push(reply.buffer);
    } else if (reply.type === 'digest') {
      if (settleDigest !== null) settleDigest(reply.sha256, null);
    } else {
      failure = new Error('Hashing failed: ' + reply.message);
      if (settleDigest !== null) settleDigest(null, failure);
    }
    if (wake !== null) {
      const resume = wake;
      wake = null;
      resume();
    }
  };
  return {
    async update(bytes) {
      while (failure === null && inFlight >= HASH_CHUNKS_IN_FLIGHT) {
        await new Promise((resolve) => { wake = resolve; });
      }
      if (failure !== null) throw failure;
      let buffer = spare.pop();
      if (buffer === undefined || buffer.byteLength < bytes.byteLength) {
        buffer = new ArrayBuffer(Math.max(CHUNK_BYTES, bytes.byteLength));
      }
      new Uint8Array(buffer).set(bytes);
      inFlight++;
      port.postMessage({ buffer, length: bytes.byteLength }, [buffer]);
    },
    digest() {
      if (failure !== null) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        settleDigest = (sha256, error) => (error === null ? resolve(sha256) : reject(error));
        port.postMessage('end');
      });
    },
  };
}

// Reading into one reused buffer keeps the worker's heap flat: with the default reader every
// chunk is a new allocation that lingers until the next collection, which can be the whole body.
function chunkReader(body) {
  try {
    const reader = body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(CHUNK_BYTES);
    return async () => {
      const result = await reader.read(new Uint8Array(buffer, 0, CHUNK_BYTES));
      if (!result.done) buffer = result.value.buffer;
      return result;
    };
  } catch (notAByteStream) {
    const reader = body.getReader();
    return () => reader.read();
  }
}

function totalLength(headers) {
  const length = headers.get('Content-Length');
  const encoding = headers.get('Content-Encoding');
  // A compressed body arrives decompressed, so its length says nothing about the bytes we count.
  if (length === null || !/^\\d+$/.test(length) || (encoding !== null && encoding !== 'identity')) {
    return -1;
  }
  return Number(length);
}

// The page decides what an answer means (downloadResume.ts); this worker only asks and waits.
let answerFromPage = null;
function pageAnswer() {
  return new Promise((resolve) => { answerFromPage = resolve; });
}

async function removeIfThere(directory, fileName) {
  try {
    await directory.removeEntry(fileName);
  } catch (removeError) {
    /* nothing was there */
  }
}

async function writeSideFile(directory, fileName, text) {
  const side = await (await directory.getFileHandle(fileName, { create: true })).createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(text);
    side.truncate(0);
    side.write(bytes, { at: 0 });
    side.flush();
  } finally {
    side.close();
  }
}

// The kept bytes are hashed first, so that the digest covers the whole file.
async function hashKeptBytes(handle, hasher, keptBytes) {
  const buffer = new Uint8Array(CHUNK_BYTES);
  for (let at = 0; at < keptBytes; ) {
    const read = handle.read(buffer.subarray(0, Math.min(CHUNK_BYTES, keptBytes - at)), { at });
    if (read === 0) throw new Error('The kept part ended before its size');
    await hasher.update(buffer.subarray(0, read));
    at += read;
  }
}

async function download(job, signal) {
  let directory = null;
  let handle = null;
  // Whether a failure keeps the partial file: only with side information to continue it.
  let keepPartial = false;
  try {
    let parent = await navigator.storage.getDirectory();
    for (const name of job.directories) {
      parent = await parent.getDirectoryHandle(name, { create: true });
    }
    directory = parent;
    // The handle first: it is the file's lock, so a second tab fails here, before any request,
    // and leaves the first tab's file alone.
    const file = await directory.getFileHandle(job.fileName, { create: true });
    handle = await file.createSyncAccessHandle();
    let keptBytes = job.resume !== null ? handle.getSize() : 0;
    // A whole file that was never renamed: a range past its end could only be refused.
    if (job.resume !== null && keptBytes >= job.resume.totalBytes) keptBytes = 0;
    // Until an answer says otherwise the kept bytes stay: a server out of reach says nothing of them.
    keepPartial = keptBytes > 0;
    let response = null;
    let startAt = 0;
    for (;;) {
      const headers = keptBytes > 0
        ? { Range: 'bytes=' + keptBytes + '-', 'If-Range': job.resume.validator }
        : {};
      // Past the browser's HTTP cache, both ways: a server marks APKs immutable for a year, so a
      // cached copy would hand a download after a failed check the same wrong bytes again, and a
      // kept range could come from it; the file lives in this storage anyway.
      response = await fetch(job.url, { signal, headers, cache: 'no-store' });
      const answerHeaders = {};
      response.headers.forEach((value, key) => { answerHeaders[key] = value; });
      postMessage({ type: 'answer', status: response.status, url: response.url, headers: answerHeaders, keptBytes });
      const { decision, sideFile } = await pageAnswer();
      if (decision === 'refused') {
        keepPartial = keptBytes > 0;
        await response.body?.cancel();
        const refused = new Error('HTTP ' + response.status + (response.statusText ? ' ' + response.statusText : ''));
        refused.status = response.status;
        throw refused;
      }
      if (decision === 'refetch') {
        await response.body?.cancel();
        keptBytes = 0;
        continue;
      }
      // The side information goes to disk before the first new byte, so a kill at any point
      // leaves a partial file that the next press can continue.
      if (sideFile !== null) await writeSideFile(directory, job.sideFileName, sideFile);
      else await removeIfThere(directory, job.sideFileName);
      keepPartial = sideFile !== null;
      startAt = decision === 'append' ? keptBytes : 0;
      break;
    }
    const totalBytes = totalLength(response.headers) < 0 ? -1 : startAt + totalLength(response.headers);
    const hasher = job.hashPort ? hashSink(job.hashPort) : null;
    handle.truncate(startAt);
    if (hasher !== null && startAt > 0) await hashKeptBytes(handle, hasher, startAt);
    let receivedBytes = startAt;
    let reportedBytes = -1;
    let lastReport = -Infinity;
    if (response.body !== null) {
      const readChunk = chunkReader(response.body);
      for (;;) {
        const { done, value } = await readChunk();
        // A read already under way when the app froze is held too: nothing of it is handled.
        while (frozen !== null) await frozen.until;
        if (done) break;
        if (handle.write(value, { at: receivedBytes }) !== value.byteLength) {
          throw new Error('The file could not be written completely');
        }
        receivedBytes += value.byteLength;
        if (hasher !== null) await hasher.update(value);
        const now = performance.now();
        if (now - lastReport >= PROGRESS_INTERVAL_MS) {
          lastReport = now;
          reportedBytes = receivedBytes;
          postMessage({ type: 'progress', receivedBytes, totalBytes });
        }
      }
    }
    handle.flush();
    handle.close();
    handle = null;
    if (receivedBytes !== reportedBytes) {
      postMessage({ type: 'progress', receivedBytes, totalBytes });
    }
    const sha256 = hasher !== null ? await hasher.digest() : null;
    await removeIfThere(directory, job.sideFileName);
    const headers = {};
    response.headers.forEach((value, key) => { headers[key] = value; });
    postMessage({ type: 'done', status: response.status, url: response.url, headers, sha256, keptBytes: startAt });
  } catch (error) {
    if (handle !== null) {
      try { handle.flush(); } catch (flushError) { /* closed or failed: nothing more to keep */ }
      try { handle.close(); } catch (closeError) { /* already closed */ }
      if (!keepPartial) {
        await removeIfThere(directory, job.fileName);
        await removeIfThere(directory, job.sideFileName);
      }
    }
    const message = error && error.message ? error.message : String(error);
    const name = error && error.name ? error.name : 'Error';
    const status = error && typeof error.status === 'number' ? error.status : null;
    postMessage({ type: 'failed', message, name, status, aborted: signal.aborted });
  }
}

async function hashStoredFile(job) {
  let handle = null;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const name of job.directories) directory = await directory.getDirectoryHandle(name);
    const file = await directory.getFileHandle(job.fileName);
    handle = await file.createSyncAccessHandle();
    const hasher = hashSink(job.hashPort);
    const buffer = new Uint8Array(CHUNK_BYTES);
    const size = handle.getSize();
    for (let at = 0; at < size; ) {
      const read = handle.read(buffer, { at });
      if (read === 0) throw new Error('The file ended before its size');
      await hasher.update(buffer.subarray(0, read));
      at += read;
    }
    handle.close();
    handle = null;
    postMessage({ type: 'hashed', sha256: await hasher.digest() });
  } catch (error) {
    if (handle !== null) {
      try { handle.close(); } catch (closeError) { /* already closed */ }
    }
    const message = error && error.message ? error.message : String(error);
    postMessage({ type: 'failed', message, aborted: false });
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'proceed') {
    if (answerFromPage !== null) answerFromPage(message);
    return;
  }
  if (message.type === 'hash') {
    hashStoredFile(message);
    return;
  }
  if (message.type === 'abort') {
    if (controller !== null) controller.abort();
    // The abort reaches a frozen read too: the read then fails at once.
    thaw();
    return;
  }
  if (message.type === 'freeze') {
    freeze();
    return;
  }
  if (message.type === 'thaw') {
    thaw();
    return;
  }
  controller = new AbortController();
  download(message, controller.signal);
};
`;
