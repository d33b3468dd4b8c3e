// Uploaded bytes live in files under the stand-in's data folder, never in memory, and every
// member's share of the folder is bounded, as is the folder itself.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { refuse } from './refusal.ts';

const GIB = 1024 ** 3;
export const DEFAULT_MEMBER_QUOTA = 2 * GIB;
export const DEFAULT_TOTAL_QUOTA = 8 * GIB;

export const MEMBER_QUOTA_FULL = '你的上传空间已用完，请删除部分文件后再试';
export const TOTAL_QUOTA_FULL = '服务器存储空间不足，请稍后再试';

interface QuotaOptions {
  memberQuota: number;
  totalQuota: number;
}

export class UploadSpace {
  private readonly usedBy = new Map<number, number>();
  private total = 0;

  constructor(
    readonly dir: string,
    private readonly quota: QuotaOptions,
  ) {}

  /** Empties the folder and forgets every count. */
  reset(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(join(this.dir, 'incoming'), { recursive: true });
    mkdirSync(join(this.dir, 'files'), { recursive: true });
    this.usedBy.clear();
    this.total = 0;
  }

  /** A new, unguessable path for a file being received. */
  incomingPath(): string {
    return join(this.dir, 'incoming', randomBytes(16).toString('hex'));
  }

  /** Where a kept file named `name` (a random id of ours) lives. */
  filePath(name: string): string {
    return join(this.dir, 'files', name);
  }

  used(uid: number): number {
    return this.usedBy.get(uid) ?? 0;
  }

  /** Refuses, before anything is kept, when `bytes` more would pass a quota. */
  check(uid: number, bytes: number): void {
    if (this.used(uid) + bytes > this.quota.memberQuota) refuse(MEMBER_QUOTA_FULL);
    if (this.total + bytes > this.quota.totalQuota) refuse(TOTAL_QUOTA_FULL);
  }

  /** Counts `bytes` against the member, after the same check. */
  take(uid: number, bytes: number): void {
    this.check(uid, bytes);
    this.usedBy.set(uid, this.used(uid) + bytes);
    this.total += bytes;
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true, recursive: true });
  }
}
