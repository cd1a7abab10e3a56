// Files in use on the simulated device. Its tabs share one origin-private file system, as two
// windows of one app would share the phone's storage, so a download running in one tab must be
// spared by a delete in another: each hold is a shared Web Lock, which every tab can see.

import { createInProcessFilesInUse } from '../filesInUse';
import type { FilesInUse } from '../types';

const LOCK_PREFIX = 'corvane-file-in-use:';

export function createFilesInUse(): FilesInUse {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return createInProcessFilesInUse();
  // This tab's own holds count at once, before the lock request has been granted.
  const ownHolds = createInProcessFilesInUse();
  return {
    hold(fileName) {
      const releaseOwn = ownHolds.hold(fileName);
      let releaseLock = () => {};
      const released = new Promise<void>((resolve) => (releaseLock = resolve));
      void locks.request(LOCK_PREFIX + fileName, { mode: 'shared' }, () => released);
      return () => {
        releaseOwn();
        releaseLock();
      };
    },
    async heldNames() {
      const snapshot = await locks.query();
      const names = [...(snapshot.held ?? []), ...(snapshot.pending ?? [])]
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(LOCK_PREFIX))
        .map((name) => name.slice(LOCK_PREFIX.length));
      return [...new Set([...names, ...(await ownHolds.heldNames())])];
    },
  };
}
