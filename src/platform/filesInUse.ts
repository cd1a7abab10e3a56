import type { FilesInUse } from './types';

/** Names held by this process alone: on a phone the app runs once, so that is all there is. */
export function createInProcessFilesInUse(): FilesInUse {
  // Counted: two runs may hold one name, and the first to end must not free it for the other.
  const holds = new Map<string, number>();
  return {
    hold(fileName) {
      holds.set(fileName, (holds.get(fileName) ?? 0) + 1);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        const count = (holds.get(fileName) ?? 1) - 1;
        if (count === 0) holds.delete(fileName);
        else holds.set(fileName, count);
      };
    },
    heldNames: async () => [...holds.keys()],
  };
}

/** Whether a held name covers the file: the name itself, or the name followed by a suffix. */
export function isFileInUse(fileName: string, heldNames: readonly string[]): boolean {
  return heldNames.some((held) => fileName === held || fileName.startsWith(`${held}.`));
}
