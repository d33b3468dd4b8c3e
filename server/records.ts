// The stand-in's own records, below the store and every area that keeps them.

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
  /** The chunk indexes received; each is a file of the upload space named after the upload. */
  parts: Set<number>;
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

/** What registering a member takes; the password is hashed, never kept. */
export interface NewMember {
  uid?: number;
  name: string;
  screenName?: string;
  mail: string;
  password: string;
  avatar?: string;
}

export type CodePurpose = 'register' | 'reset';
