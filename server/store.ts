import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AccountData } from './data/account.ts';
import { AppShelf } from './data/apps.ts';
import { HomeData } from './data/home.ts';
import { MarketData } from './data/market.ts';
import { Chats } from './data/chats.ts';
import { Community } from './data/community.ts';
import { MemberBook } from './data/members.ts';
import { Release } from './data/release.ts';
import { seedStore } from './seed.ts';
import { seedSearchDemo } from './data/search-demo.ts';
import { ShopData } from './data/shop.ts';
import { TaskData } from './data/tasks.ts';
import { WalletData } from './data/wallet.ts';
import { LoginThrottle } from './login-throttle.ts';
import { DEFAULT_MEMBER_QUOTA, DEFAULT_TOTAL_QUOTA, UploadSpace } from './upload-space.ts';

export interface Member {
  uid: number;
  name: string;
  screenName: string;
  mail: string;
  avatar: string;
  /** scrypt hash and its salt; the password itself is never kept. */
  passwordHash: Buffer;
  salt: Buffer;
  created: number;
}

export interface EmailCode {
  code: string;
  expires: number;
}

export interface StoredUpload {
  id: string;
  uid: number;
  name: string;
  contentType: string;
  path: string;
  size: number;
  created: number;
}

export interface PanUpload {
  uploadId: string;
  uid: number;
  filename: string;
  size: number;
  packageName: string;
  appVersion: string;
  chunkSize: number;
  chunks: number;
  /** index -> the file holding that chunk */
  parts: Map<number, string>;
}

export interface PanFile {
  fileId: number;
  uid: number;
  filename: string;
  packageName: string;
  appVersion: string;
  path: string;
  size: number;
  created: number;
}

export type CodePurpose = 'register' | 'reset';

const KEY_LENGTH = 64;
const scryptAsync = promisify(scrypt);
const CODE_LIFETIME_MS = 10 * 60 * 1000;

export function hashPassword(
  password: string,
  salt = randomBytes(16),
): { hash: Buffer; salt: Buffer } {
  return { hash: scryptSync(password, salt, KEY_LENGTH), salt };
}

// Unknown names still pay for one hash, so timing does not tell which names exist.
const decoy = hashPassword('decoy');

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface StoreOptions {
  /** Milliseconds since 1970; tests pass a fake one. */
  clock?: () => number;
  /** Where uploads are kept; emptied at start. By default a fresh folder removed on close. */
  dataDir?: string;
  /** Upload bytes one member may keep. */
  memberQuota?: number;
  /** Upload bytes all members together may keep. */
  totalQuota?: number;
}

/**
 * The stand-in's whole state. Everything lives in memory except uploaded bytes, which live in
 * the data folder; `reset()` reseeds it and empties the folder.
 */
export class Store {
  readonly clock: () => number;
  readonly space: UploadSpace;
  readonly loginThrottle: LoginThrottle;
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
  memberBook = new MemberBook(this);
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
  /** Where mailed codes go: no mail leaves this machine. */
  mailer: (line: string) => void = (line) => console.log(line);

  constructor(opts: StoreOptions = {}) {
    this.clock = opts.clock ?? Date.now;
    this.loginThrottle = new LoginThrottle(this.clock);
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

  reset(): void {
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
    this.chats.reset();
    this.release.reset();
  }

  addMember(m: {
    uid?: number;
    name: string;
    screenName?: string;
    mail: string;
    password: string;
    avatar?: string;
  }): Member {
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

  /** The member whose name (or mail) and password match, else null. */
  async checkLogin(account: string, password: string): Promise<Member | null> {
    const member = this.memberByName(account) ?? this.memberByMail(account);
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

export function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

/** Random id for stored things; not guessable, safe in a path. */
export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * A random whole number for ids the client reads as numbers: 53 random bits, within the safe
 * range and far above the catalogue's own small ids.
 */
export function randomNumericId(): number {
  const high = randomBytes(4).readUInt32BE() & 0x1fffff;
  const low = randomBytes(4).readUInt32BE();
  return (high | 0x100000) * 2 ** 32 + low;
}

/** A byte count setting: digits with an optional K, M or G (powers of 1024). */
export function byteSetting(name: string, fallback: number): number {
  const m = /^(\d+)\s*([KMG]?)i?B?$/i.exec(setting(name, '').trim());
  if (!m) return fallback;
  const unit = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 }[
    m[2].toUpperCase() as '' | 'K' | 'M' | 'G'
  ];
  return Number(m[1]) * unit;
}
