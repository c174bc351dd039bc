/**
 * Where the storage and the document store keep their text: one namespace (a key prefix) of a
 * persistent key-value medium. The in-memory copies above it are loaded once and written through.
 */
export interface PersistBackend {
  /** Every entry of the namespace, keys without the prefix. */
  load(): Promise<Map<string, string>>
  write(key: string, text: string): void
  delete(key: string): void
}

/** The namespaces of device storage and of the document store, on the web and on a device. */
export const STORAGE_PREFIX = 'larkpost:'
export const DOCS_PREFIX = 'larkpost-docs:'
