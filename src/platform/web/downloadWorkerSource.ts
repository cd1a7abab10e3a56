// The download worker, kept as source text: it runs from a Blob URL, so it needs no bundler
// support, and the bundler's transforms (helpers it would import) never reach it.
//
// Messages in: { type: 'start', url, directories, fileName } once, then { type: 'abort' }.
// Messages out: { type: 'progress', receivedBytes, totalBytes } at most every
// PROGRESS_INTERVAL_MS, the last one for the whole body, then one of { type: 'done', status, url, headers }
// or { type: 'failed', message, name, status, aborted }: the error's name, and the HTTP status when
// the server refused. The file is gone before 'failed' is posted, unless another tab holds it.
//
// A sync access handle is the fastest way the browser has to write a file, and it exists only
// in a dedicated worker; the body is written chunk by chunk as it arrives.

const PROGRESS_INTERVAL_MS = 50;

export const DOWNLOAD_WORKER_SOURCE = `
'use strict';
const PROGRESS_INTERVAL_MS = ${PROGRESS_INTERVAL_MS};
const CHUNK_BYTES = 1 << 22;
let controller = null;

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

async function download(job, signal) {
  let directory = null;
  let handle = null;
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
    const response = await fetch(job.url, { signal });
    if (!response.ok) {
      const refused = new Error('HTTP ' + response.status + (response.statusText ? ' ' + response.statusText : ''));
      refused.status = response.status;
      throw refused;
    }
    const totalBytes = totalLength(response.headers);
    handle.truncate(0);
    let receivedBytes = 0;
    let reportedBytes = -1;
    let lastReport = -Infinity;
    if (response.body !== null) {
      const readChunk = chunkReader(response.body);
      for (;;) {
        const { done, value } = await readChunk();
        if (done) break;
        if (handle.write(value, { at: receivedBytes }) !== value.byteLength) {
          throw new Error('The file could not be written completely');
        }
        receivedBytes += value.byteLength;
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
    const headers = {};
    response.headers.forEach((value, key) => { headers[key] = value; });
    postMessage({ type: 'done', status: response.status, url: response.url, headers });
  } catch (error) {
    if (handle !== null) {
      try { handle.close(); } catch (closeError) { /* already closed */ }
      try {
        await directory.removeEntry(job.fileName);
      } catch (removeError) {
        /* nothing was there */
      }
    }
    const message = error && error.message ? error.message : String(error);
    const name = error && error.name ? error.name : 'Error';
    const status = error && typeof error.status === 'number' ? error.status : null;
    postMessage({ type: 'failed', message, name, status, aborted: signal.aborted });
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'abort') {
    if (controller !== null) controller.abort();
    return;
  }
  controller = new AbortController();
  download(message, controller.signal);
};
`;
