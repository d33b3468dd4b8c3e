import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { hashPassword, KEY_LENGTH, nowSeconds, setting, byteSetting } from './basics.ts';
import type {
  CodePurpose,
  EmailCode,
  Member,
  NewMember,
  PanFile,
  PanUpload,
  StoredUpload,
} from './records.ts';
import { AccountData } from './data/account.ts';
import { AppShelf } from './data/apps.ts';
import { HomeData } from './data/home.ts';
import { MarketData } from './data/market.ts';
import { Chats } from './data/chats.ts';
import { Community } from './data/community.ts';
import { MemberBook } from './data/members.ts';
import { Release } from './data/release.ts';
import { seedCommunity } from './data/demo-community.ts';
import { seedMembers } from './data/demo-members.ts';
import { seedStore } from './seed.ts';
import { seedSearchDemo } from './data/search-demo.ts';
import { ShopData } from './data/shop.ts';
import { TaskData } from './data/tasks.ts';
import { WalletData } from './data/wallet.ts';
import { DownloadFaults } from './download-faults.ts';
import { LoginThrottle } from './login-throttle.ts';
import { DEFAULT_MEMBER_QUOTA, DEFAULT_TOTAL_QUOTA, UploadSpace } from './upload-space.ts';

const scryptAsync = promisify(scrypt);
const CODE_LIFETIME_MS = 10 * 60 * 1000;

// Unknown names still pay for one hash, so timing does not tell which names exist.
const decoy = hashPassword('decoy');

export interface StoreOptions {
  /** The login throttle's clock, in milliseconds since 1970; tests pass a fake one. */
  clock?: () => number;
  /** Where uploads are kept; emptied at start. By default a fresh folder removed on close. */
  dataDir?: string;
  /** Upload bytes one member may keep. */
  memberQuota?: number;
  /** Upload bytes all members together may keep. */
  totalQuota?: number;
}

export * from './basics.ts';
export type * from './records.ts';

/**
 * The stand-in's whole state. Everything lives in memory except uploaded bytes, which live in
 * the data folder; `reset()` reseeds it and empties the folder.
 */
export class Store {
  readonly space: UploadSpace;
  readonly loginThrottle: LoginThrottle;
  /** The package download faults the control endpoint sets for tests. */
  readonly downloadFaults = new DownloadFaults();
  private readonly ownsDataDir: boolean;
  emailVerify = true;
  members = new Map<number, Member>();
  /** token -> uid */
  tokens = new Map<string, number>();
  /** `${purpose}:${mail}` -> code */
  emailCodes = new Map<string, EmailCode>();
  uploads = new Map<string, StoredUpload>();
  panUploads = new Map<string, PanUpload>();
  panFiles = new Map<number, PanFile>();
  memberBook = new MemberBook();
  apps = new AppShelf(this);
  market = new MarketData();
  shop = new ShopData();
  wallet = new WalletData(this.memberBook);
  tasks = new TaskData();
  account = new AccountData();
  home = new HomeData();
  community = new Community(this);
  chats = new Chats(this);
  release = new Release();
  /**
   * Bumped by `changed()`, which the service calls around every operation that may change
   * anything, so an answer kept at one version is known to be stale at the next.
   */
  version = 0;
  /** Where mailed codes go: no mail leaves this machine. */
  mailer: (line: string) => void = (line) => console.log(line);

  constructor(opts: StoreOptions = {}) {
    this.loginThrottle = new LoginThrottle(opts.clock ?? Date.now);
    this.ownsDataDir = !opts.dataDir;
    const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'pellorine-stand-in-'));
    this.space = new UploadSpace(dir, {
      memberQuota: opts.memberQuota ?? byteSetting('UPLOAD_MEMBER_QUOTA', DEFAULT_MEMBER_QUOTA),
      totalQuota: opts.totalQuota ?? byteSetting('UPLOAD_TOTAL_QUOTA', DEFAULT_TOTAL_QUOTA),
    });
    this.reset();
  }

  /** Removes a data folder of our own making. */
  dispose(): void {
    if (this.ownsDataDir) rmSync(this.space.dir, { recursive: true, force: true });
  }

  changed(): void {
    this.version++;
  }

  reset(): void {
    this.changed();
    this.emailVerify = !['off', '0', 'false', 'no'].includes(
      setting('EMAIL_VERIFY', 'on').toLowerCase(),
    );
    this.members.clear();
    this.tokens.clear();
    this.emailCodes.clear();
    this.uploads.clear();
    this.panUploads.clear();
    this.panFiles.clear();
    this.space.reset();
    this.loginThrottle.clear();
    seedStore(this);
    this.memberBook.reset();
    seedMembers(this, nowSeconds());
    this.apps.reset(nowSeconds());
    this.market.reset(this);
    // After the market's ratings and packages, which the bare apps have none of.
    seedSearchDemo(this, nowSeconds());
    this.shop.reset();
    this.wallet.reset();
    this.tasks.reset();
    this.account.reset(this.memberBook);
    this.home.reset();
    this.community.reset();
    seedCommunity(this.community, nowSeconds());
    this.chats.reset();
    this.release.reset();
  }

  addMember(m: NewMember): Member {
    const uid = m.uid ?? Math.max(1000, ...this.members.keys()) + 1;
    const { hash, salt } = hashPassword(m.password);
    const member: Member = {
      uid,
      name: m.name,
      screenName: m.screenName ?? m.name,
      mail: m.mail,
      avatar: m.avatar ?? '',
      passwordHash: hash,
      salt,
      created: nowSeconds(),
    };
    this.members.set(uid, member);
    return member;
  }

  setPassword(member: Member, password: string): void {
    const { hash, salt } = hashPassword(password);
    member.passwordHash = hash;
    member.salt = salt;
  }

  memberByName(name: string): Member | null {
    const key = name.toLowerCase();
    for (const m of this.members.values()) if (m.name.toLowerCase() === key) return m;
    return null;
  }

  memberByMail(mail: string): Member | null {
    const key = mail.toLowerCase();
    for (const m of this.members.values()) if (m.mail.toLowerCase() === key) return m;
    return null;
  }

  /** The account's member (by name, else mail), or null. */
  memberByAccount(account: string): Member | null {
    return this.memberByName(account) ?? this.memberByMail(account);
  }

  /**
   * `member` when the password is its own, else null. An unknown account (null) costs the same
   * hash, so the time of the answer never tells which names exist.
   */
  async checkLogin(member: Member | null, password: string): Promise<Member | null> {
    const { passwordHash, salt } = member ?? { passwordHash: decoy.hash, salt: decoy.salt };
    const given = (await scryptAsync(password, salt, KEY_LENGTH)) as Buffer;
    return timingSafeEqual(given, passwordHash) && member ? member : null;
  }

  issueToken(member: Member): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, member.uid);
    return token;
  }

  memberForToken(token: string | undefined): Member | null {
    if (!token) return null;
    const uid = this.tokens.get(token);
    return uid === undefined ? null : (this.members.get(uid) ?? null);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  newEmailCode(purpose: CodePurpose, mail: string): string {
    const code = String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0');
    this.emailCodes.set(codeKey(purpose, mail), { code, expires: Date.now() + CODE_LIFETIME_MS });
    return code;
  }

  /** The code the mail was last sent for this purpose, if it is still valid. */
  emailCodeFor(purpose: CodePurpose, mail: string): string | null {
    const entry = this.emailCodes.get(codeKey(purpose, mail));
    return entry && entry.expires > Date.now() ? entry.code : null;
  }

  /** Checks a code and uses it up when it matches. */
  takeEmailCode(purpose: CodePurpose, mail: string, code: string): boolean {
    const expected = this.emailCodeFor(purpose, mail);
    if (expected === null || expected !== code) return false;
    this.emailCodes.delete(codeKey(purpose, mail));
    return true;
  }
}

function codeKey(purpose: CodePurpose, mail: string): string {
  return `${purpose}:${mail.toLowerCase()}`;
}
