// Posts and comments as maps that keep their own indexes: lists ask "this board's posts", "this
// post's comments" or "this member's comments" and get an answer without a scan of everything.
// Every change goes through set/delete/clear, so the indexes cannot drift from the records;
// a record changed in place (a post moved to another board) is set again to be re-indexed.
import type { CommentRecord, PostRecord } from './community-records.ts';

/** key -> the ids filed under it */
class Buckets {
  private readonly map = new Map<number, Set<number>>();

  add(key: number, id: number): void {
    let set = this.map.get(key);
    if (!set) this.map.set(key, (set = new Set()));
    set.add(id);
  }

  remove(key: number, id: number): void {
    const set = this.map.get(key);
    if (!set) return;
    set.delete(id);
    if (set.size === 0) this.map.delete(key);
  }

  of(key: number): ReadonlySet<number> {
    return this.map.get(key) ?? EMPTY;
  }

  clear(): void {
    this.map.clear();
  }
}

const EMPTY: ReadonlySet<number> = new Set();

export class PostTable extends Map<number, PostRecord> {
  private readonly byAuthor = new Buckets();
  private readonly byBoard = new Buckets();
  /** cid -> the author and board it is filed under, to unfile it after a change in place */
  private readonly filed = new Map<number, { authorId: number; category: number }>();
  /** Bumped on every change, so orders computed from the posts know when they are stale. */
  version = 0;

  override set(cid: number, post: PostRecord): this {
    // Map's constructor calls set before our fields exist; it is never given entries here.
    if (this.filed) {
      this.unfile(cid);
      this.byAuthor.add(post.authorId, cid);
      this.byBoard.add(post.category, cid);
      this.filed.set(cid, { authorId: post.authorId, category: post.category });
      this.version++;
    }
    return super.set(cid, post);
  }

  override delete(cid: number): boolean {
    this.unfile(cid);
    this.version++;
    return super.delete(cid);
  }

  override clear(): void {
    this.byAuthor.clear();
    this.byBoard.clear();
    this.filed.clear();
    this.version++;
    super.clear();
  }

  /** Marks a change to a post's counted fields (views, likes) that keeps its filing. */
  touch(): void {
    this.version++;
  }

  byAuthorOf(uid: number): PostRecord[] {
    return this.records(this.byAuthor.of(uid));
  }

  inBoard(mid: number): PostRecord[] {
    return this.records(this.byBoard.of(mid));
  }

  private records(ids: ReadonlySet<number>): PostRecord[] {
    const out: PostRecord[] = [];
    for (const id of ids) {
      const p = this.get(id);
      if (p) out.push(p);
    }
    return out;
  }

  private unfile(cid: number): void {
    const was = this.filed.get(cid);
    if (!was) return;
    this.byAuthor.remove(was.authorId, cid);
    this.byBoard.remove(was.category, cid);
    this.filed.delete(cid);
  }
}

export class CommentTable extends Map<number, CommentRecord> {
  private readonly byPost = new Buckets();
  private readonly byAuthor = new Buckets();
  /** cid -> approved comments on it */
  private readonly approvedOn = new Map<number, number>();
  /** `${uid}:${cid}` -> comments of that member on that post */
  private readonly authorOnPost = new Map<string, number>();
  /** coid -> how it is filed, to unfile it after a change in place */
  private readonly filed = new Map<number, Pick<CommentRecord, 'cid' | 'authorId' | 'status'>>();
  /** Bumped on every change; see PostTable.version. */
  version = 0;

  override set(coid: number, c: CommentRecord): this {
    if (this.filed) {
      this.unfile(coid);
      this.byPost.add(c.cid, coid);
      this.byAuthor.add(c.authorId, coid);
      if (c.status === 'approved') this.approvedOn.set(c.cid, this.approvedCount(c.cid) + 1);
      const key = `${c.authorId}:${c.cid}`;
      this.authorOnPost.set(key, (this.authorOnPost.get(key) ?? 0) + 1);
      this.filed.set(coid, { cid: c.cid, authorId: c.authorId, status: c.status });
      this.version++;
    }
    return super.set(coid, c);
  }

  override delete(coid: number): boolean {
    this.unfile(coid);
    this.version++;
    return super.delete(coid);
  }

  override clear(): void {
    this.byPost.clear();
    this.byAuthor.clear();
    this.approvedOn.clear();
    this.authorOnPost.clear();
    this.filed.clear();
    this.version++;
    super.clear();
  }

  approvedCount(cid: number): number {
    return this.approvedOn.get(cid) ?? 0;
  }

  onPost(cid: number): CommentRecord[] {
    return this.records(this.byPost.of(cid));
  }

  byAuthorOf(uid: number): CommentRecord[] {
    return this.records(this.byAuthor.of(uid));
  }

  hasCommented(uid: number, cid: number): boolean {
    return (this.authorOnPost.get(`${uid}:${cid}`) ?? 0) > 0;
  }

  private records(ids: ReadonlySet<number>): CommentRecord[] {
    const out: CommentRecord[] = [];
    for (const id of ids) {
      const c = this.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  private unfile(coid: number): void {
    const was = this.filed.get(coid);
    if (!was) return;
    this.filed.delete(coid);
    this.byPost.remove(was.cid, coid);
    this.byAuthor.remove(was.authorId, coid);
    if (was.status === 'approved') {
      const left = this.approvedCount(was.cid) - 1;
      if (left > 0) this.approvedOn.set(was.cid, left);
      else this.approvedOn.delete(was.cid);
    }
    const key = `${was.authorId}:${was.cid}`;
    const left = (this.authorOnPost.get(key) ?? 0) - 1;
    if (left > 0) this.authorOnPost.set(key, left);
    else this.authorOnPost.delete(key);
  }
}
