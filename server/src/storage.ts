/** What the member is told when the service cannot keep a file or a record. */
export const STORAGE_FULL = '存储空间不足';

/** Errors of a disk that is full or will not be written, rather than of what the client sent (the database's too). */
const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'SQLITE_FULL']);

export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.has(code);
}
