/** Takes the lock at `lockDir`, waiting while a live process holds it; returns what lets it go. */
export function takeFolderLock(
  lockDir: string,
  onWait: (owner: number | undefined) => void,
): () => void;
