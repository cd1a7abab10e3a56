// Continuing an interrupted download where it stopped: what is kept beside the partial file, what
// the next request asks for, and which answers may be appended to the kept bytes. Every device's
// file storage follows this one rule.

/** What a partial file needs to be continued, kept in the side file beside it. */
export interface ResumeInfo {
  url: string;
  totalBytes: number;
  /** The server's ETag (a strong one) or Last-Modified, sent back as If-Range. */
  validator: string;
}

/** The side file of a partial download: its path with ".json" added. */
export const sideFilePathOf = (partialPath: string) => `${partialPath}.json`;

type HeaderOf = (name: string) => string | null | undefined;

/**
 * What to keep of a fresh whole-body answer, or null when it cannot be continued later: no
 * length, a compressed body (its length counts other bytes than the file's), or no validator
 * (without one a later part could come from another version of the file).
 */
export function resumeInfoOf(url: string, header: HeaderOf): ResumeInfo | null {
  const length = header('content-length');
  const encoding = header('content-encoding');
  if (!length || !/^\d+$/.test(length) || (encoding && encoding !== 'identity')) return null;
  const etag = header('etag');
  // A weak ETag may not be used in If-Range.
  const validator = etag && !etag.startsWith('W/') ? etag : header('last-modified');
  if (!validator) return null;
  return { url, totalBytes: Number(length), validator };
}

export function serializeResumeInfo(info: ResumeInfo): string {
  return JSON.stringify(info);
}

/** The side file's content, or null for anything that is not one (old, torn, foreign). */
export function parseResumeInfo(text: string): ResumeInfo | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { url, totalBytes, validator } = value as Record<string, unknown>;
    if (typeof url !== 'string' || typeof validator !== 'string' || validator === '') return null;
    if (typeof totalBytes !== 'number' || !Number.isSafeInteger(totalBytes) || totalBytes <= 0) {
      return null;
    }
    return { url, totalBytes, validator };
  } catch {
    return null;
  }
}

/** Whether the kept bytes can be continued for this URL: some kept, some missing. */
export function canContinue(info: ResumeInfo | null, url: string, keptBytes: number): boolean {
  return info !== null && info.url === url && keptBytes > 0 && keptBytes < info.totalBytes;
}

/** The URL whose kept bytes `info` lets be continued, or null. */
export function continuableUrlOf(info: ResumeInfo | null, keptBytes: number): string | null {
  return info !== null && canContinue(info, info.url, keptBytes) ? info.url : null;
}

/**
 * The total a download task reports that counts the kept bytes in: it adds them to the answer's
 * length, so to its -1 when the server sends none (chunked, compressed). -1 then, as unknown.
 */
export function totalCountingKeptBytes(reportedTotal: number, keptBytes: number): number {
  return reportedTotal < keptBytes ? -1 : reportedTotal;
}

export function resumeRequestHeaders(keptBytes: number, validator: string): Record<string, string> {
  return { Range: `bytes=${keptBytes}-`, 'If-Range': validator };
}

/**
 * What to do with the answer to a resumed request:
 * - `append`: a 206 whose Content-Range starts at the kept length and ends the file as known;
 * - `restart`: a 200, the whole file (the server ignores ranges, or the validator changed), to be
 *   written from the start;
 * - `refetch`: anything else a server may say to a range (416, a part from elsewhere, another
 *   total): the kept bytes go and the file is asked for again without a range;
 * - `refused`: an error status, as for any request.
 */
export type ResumeAnswer = 'append' | 'restart' | 'refetch' | 'refused';

export function answerToResume(
  status: number,
  contentRange: string | null | undefined,
  keptBytes: number,
  totalBytes: number,
): ResumeAnswer {
  if (status === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
    const [start, end, total] = range ? range.slice(1).map(Number) : [];
    return start === keptBytes && total === totalBytes && end === totalBytes - 1
      ? 'append'
      : 'refetch';
  }
  if (status === 200) return 'restart';
  if (status === 416 || (status >= 200 && status <= 299)) return 'refetch';
  return 'refused';
}

/**
 * What an answer means for a download that asked with `keptBytes` kept (0: from the start), and
 * the side information to keep while its body is written (null: none, so a failure then removes
 * the partial file). Without `resumable` nothing is kept.
 */
export function decideOnAnswer({
  url,
  resumable,
  resume,
  keptBytes,
  status,
  header,
}: {
  url: string;
  resumable: boolean;
  resume: ResumeInfo | null;
  keptBytes: number;
  status: number;
  header: HeaderOf;
}): { decision: ResumeAnswer; keep: ResumeInfo | null } {
  const decision =
    keptBytes > 0 && resume !== null
      ? answerToResume(status, header('content-range'), keptBytes, resume.totalBytes)
      : status >= 200 && status <= 299
        ? 'restart'
        : 'refused';
  if (!resumable) return { decision, keep: null };
  const keep =
    decision === 'append' ? resume : decision === 'restart' ? resumeInfoOf(url, header) : null;
  return { decision, keep };
}
