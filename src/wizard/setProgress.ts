import type { DownloadProgress } from '../platform/types';

/**
 * The progress of a release's files as one bar: the bytes of the files already here (stored, or
 * downloaded earlier in the run) and of the running file, over the bytes of them all. A file's
 * length is the catalogue's until the server tells it; where neither does, the total is unknown.
 */
export class SetProgress {
  private readonly sizes: (number | null)[];
  private readonly present: boolean[];

  constructor(catalogueSizes: readonly (number | null)[]) {
    this.sizes = [...catalogueSizes];
    this.present = catalogueSizes.map(() => false);
  }

  /** The file is here, with this many bytes. */
  fileHere(index: number, bytes: number): void {
    this.sizes[index] = bytes;
    this.present[index] = true;
  }

  /** The whole set's progress while file `index` has reached `progress`. */
  during(index: number, { receivedBytes, totalBytes }: DownloadProgress): DownloadProgress {
    const sizes = this.sizes.map((size, at) =>
      at === index && totalBytes > 0 ? totalBytes : size,
    );
    const before = this.sizes.reduce<number>(
      (sum, size, at) => (this.present[at] && at !== index ? sum + (size ?? 0) : sum),
      0,
    );
    const total = sizes.every((size) => size !== null)
      ? sizes.reduce<number>((sum, size) => sum + size!, 0)
      : -1;
    return { receivedBytes: before + receivedBytes, totalBytes: total };
  }
}
