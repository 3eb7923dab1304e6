// Uploaded files, kept in memory. The total is capped: the oldest contents are let go first (their record stays).
import type { UploadedFile } from './http/validate';

export interface StoredFile {
  id: number;
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  /** Null once evicted to respect the memory cap. */
  data: Buffer | null;
  /** Path under /storage/ when the file is public (avatars), else null. */
  publicPath: string | null;
  at: Date;
}

export const FILE_STORE_LIMIT_BYTES = 512 * 1024 * 1024;

export class FileStore {
  private readonly files = new Map<number, StoredFile>();
  private sequence = 0;
  private bytes = 0;

  constructor(private readonly limitBytes = FILE_STORE_LIMIT_BYTES) {}

  put(file: UploadedFile, at: Date, publicPath: string | null = null): StoredFile {
    this.sequence += 1;
    const stored: StoredFile = {
      id: this.sequence,
      field: file.field,
      filename: file.filename,
      mimetype: file.mimetype,
      size: file.size,
      data: file.data,
      publicPath,
      at,
    };
    this.files.set(stored.id, stored);
    this.bytes += file.size;
    for (const old of this.files.values()) {
      if (this.bytes <= this.limitBytes) break;
      if (old.data && old.id !== stored.id) {
        this.bytes -= old.size;
        old.data = null;
      }
    }
    return stored;
  }

  get(id: number): StoredFile | undefined {
    return this.files.get(id);
  }

  byPublicPath(path: string): StoredFile | undefined {
    for (const file of this.files.values()) if (file.publicPath === path) return file;
    return undefined;
  }

  /** Files received since the last reset. */
  get count(): number {
    return this.files.size;
  }

  clear(): void {
    this.files.clear();
    this.bytes = 0;
  }
}
