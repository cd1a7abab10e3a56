import { DOWNLOAD_WORKER_SOURCE } from './downloadWorkerSource';

// The worker is source text that no compiler checks; a slip in it would break every download.
it('the download worker source is valid JavaScript', () => {
  expect(() => new Function(DOWNLOAD_WORKER_SOURCE)).not.toThrow();
});
