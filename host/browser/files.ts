// The host's file area: pictures and other files that pages name by path (picked, compressed or
// copied ones) are kept here as Blobs, so that an upload can send them later.

export interface FileArea {
  put(path: string, blob: Blob): void;
  get(path: string): Blob | undefined;
  remove(path: string): void;
  paths(): string[];
}

export function createFileArea(): FileArea {
  const files = new Map<string, Blob>();
  return {
    put: (path, blob) => {
      files.set(path, blob);
    },
    get: (path) => files.get(path),
    remove: (path) => {
      files.delete(path);
    },
    paths: () => [...files.keys()],
  };
}

/** The name a file part carries: the last segment of its path. */
export function fileName(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? 'file';
}
