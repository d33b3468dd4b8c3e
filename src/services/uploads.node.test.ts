import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../server/stand-in.ts';
import { ApiException } from '../core/api-exception.ts';
import { fileStore } from '../platform/file-store.ts';
import { secureStore } from '../platform/secure-store.ts';
import { ApiClient, TimeoutError, type UploadApkOptions } from './api-client.ts';
import { AuthService } from './auth-service.ts';

let s: StandIn;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the addresses are known only once the server runs
  // and must be read from `s`.
  s = await startStandIn({ port: 0, fallbackPort: 0, quiet: true });
});
afterEach(async () => {
  s.reset();
  // Login leaves its token in the shared secure store, where a later client would find it; the
  // signed-out tests depend on its removal.
  await secureStore.delete('auth_token');
});
afterAll(() => s.close());

/**
 * A function rather than a shared client, because `s` is unset until `beforeAll` has run.
 */
const client = (opts: { chunkTimeoutMs?: number } = {}) =>
  new ApiClient({ mainBaseUrl: s.mainBaseUrl, fallbackBaseUrls: [s.fallbackBaseUrl], ...opts });

/**
 * Signs in through a client of its own. The upload that follows uses another one, and the token
 * passes between them through the secure store.
 */
async function signIn(): Promise<void> {
  await new AuthService(client()).login('demo', 'pellorine123');
}

async function file(name: string, size: number): Promise<{ path: string; bytes: Uint8Array }> {
  const bytes = new Uint8Array(size);
  // i * 31 alone would repeat every 256 bytes; i >> 11 raises the values by one, modulo 256, for
  // each 2,048-byte block. Byte 0 is 0 and byte 2,048 is 1, and the whole pattern repeats after
  // 524,288 bytes.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  const path = `mem:/tmp/${name}`;
  await fileStore.writeFile(path, bytes);
  return { path, bytes };
}

/**
 * Default options plus the list their `onProgress` fills. A test that overrides `onProgress` gets
 * a list that stays empty and has to record for itself.
 */
function apk(overrides: Partial<UploadApkOptions> = {}) {
  const progress: number[] = [];
  const opts: UploadApkOptions = {
    appVersion: '1.2.0',
    fileName: 'app.apk',
    packageName: 'cn.demo.app',
    isCancelled: () => false,
    onProgress: (sent, total) => {
      expect(total).toBeGreaterThan(0);
      progress.push(sent);
    },
    ...overrides,
  };
  return { opts, progress };
}

/**
 * Wraps `data` in an accepted answer (code 1), so that a test varies nothing but the payload of
 * the start request.
 */
const startAnswer = (data: unknown) => ({
  kind: 'raw' as const,
  path: '/pan/uploadInit',
  body: JSON.stringify({ code: 1, data }),
});

const chunkRequests = () => s.log().filter((r) => r.path === '/pan/uploadChunk');

describe('package upload', () => {
  test('5,000,000 bytes go as three chunks with progress per answer', async () => {
    await signIn();
    // 5,000,000 is 2 × 2,097,152 + 805,696: two full chunks and a short last one.
    const { path, bytes } = await file('big.apk', 5_000_000);
    const { opts, progress } = apk();
    const fileId = await client().uploadApkToPan(path, opts);

    const start = s.log().find((r) => r.path === '/pan/uploadInit');
    // Compared as text because that also pins the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(start?.params)).toBe(
      '{"filename":"app.apk","size":5000000,"packageName":"cn.demo.app","appVersion":"1.2.0"}',
    );
    const chunks = chunkRequests();
    expect(chunks.map((r) => Object.keys(r.query))).toEqual(
      Array(3).fill(['token', 'uploadId', 'index']),
    );
    expect(chunks.map((r) => r.query.index)).toEqual(['0', '1', '2']);
    // Only what the service answered for counts: a bar never ahead of the accepted bytes.
    expect(progress).toEqual([2_097_152, 4_194_304, 5_000_000]);
    // The stand-in refuses a chunk of the wrong length, and serves what it assembled (to its
    // uploader alone, until an app names it).
    const token = (await secureStore.read('auth_token')) ?? '';
    const served = await fetch(`${s.mainBaseUrl}/pan/file/${fileId}?token=${token}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('each chunk is one store read, made while the chunk before it is on its way', async () => {
    await signIn();
    const { path } = await file('ahead.apk', 5_000_000);
    const events: string[] = [];
    // Taken before the spy replaces it, so the mock can still do the real read. It is called
    // without its object and so must not rely on `this`.
    const readSlice = fileStore.readSlice;
    const spy = vi.spyOn(fileStore, 'readSlice').mockImplementation((p, offset, length) => {
      events.push(`read ${offset}+${length}`);
      return readSlice(p, offset, length);
    });
    const { opts } = apk({ onProgress: (sent) => events.push(`answered ${sent}`) });
    try {
      await client().uploadApkToPan(path, opts);
    } finally {
      // The file store is shared by the whole file: without the restore, a failed upload would
      // leave the mock in place for later tests.
      spy.mockRestore();
    }
    // Reads and answers share one list, so their order is tested too. The second chunk is read
    // before the first is answered, but the third waits for that answer: the client reads one
    // chunk ahead, not the whole file.
    expect(events).toEqual([
      'read 0+2097152',
      'read 2097152+2097152',
      'answered 2097152',
      'read 4194304+805696',
      'answered 4194304',
      'answered 5000000',
    ]);
  });

  // The file has 1,000 bytes, which is one chunk at 2 MiB. A count of 2 is therefore refused, and
  // so is a count of 3 without a chunk size, since the 2 MiB default then applies.
  test.each([
    ['no id', { chunks: 1 }],
    ['no chunk count', { uploadId: 'u' }],
    ['zero chunks', { uploadId: 'u', chunks: 0 }],
    ['a count that does not fit the file', { uploadId: 'u', chunkSize: 2_097_152, chunks: 2 }],
    ['a count that fits only another chunk size', { uploadId: 'u', chunks: 3 }],
    ['data that is not an object', 'u'],
  ])('a start answer with %s is refused before any chunk', async (_name, data) => {
    await signIn();
    const { path } = await file('small.apk', 1000);
    s.setFault(startAnswer(data));
    const e = await client()
      .uploadApkToPan(path, apk().opts)
      .catch((err: unknown) => err);
    expect(e).toEqual(new ApiException('badResponse', '上传初始化失败'));
    expect(chunkRequests()).toHaveLength(0);
  });

  test('a start answer without a chunk size uses 2 MiB; a non-number chunk size is a type failure', async () => {
    const { path } = await file('mid.apk', 3_000_000);
    // Planted for one use, so that the second start answer below can take its place. 3,000,000
    // bytes make chunks of 2,097,152 and 902,848, which agrees with the count of 2.
    s.setFault({ ...startAnswer({ uploadId: 'u', chunks: 2 }), times: 1 });
    s.setFault({ kind: 'raw', path: '/pan/uploadChunk', body: '{"code":1}' });
    s.setFault({
      kind: 'raw',
      path: '/pan/uploadComplete',
      body: '{"code":1,"data":{"fileId":7}}',
    });
    expect(await client().uploadApkToPan(path, apk().opts)).toBe(7);
    expect(chunkRequests()).toHaveLength(2);

    s.setFault({ ...startAnswer({ uploadId: 'u', chunks: 2, chunkSize: '2097152' }), times: 1 });
    await expect(client().uploadApkToPan(path, apk().opts)).rejects.toBeInstanceOf(TypeError);
  });

  // The body decides, not the HTTP status, and `code` must be the number 1. A null refusal marks
  // the case that succeeds and yields 9, the id in the planted finish answer.
  test.each([
    ['HTTP 500 with code 1 is a success', 500, '{"code":1}', null],
    ['code "1" is a refusal', 200, '{"code":"1"}', '分片上传失败'],
    ['a refusal gives its message', 200, '{"code":0,"msg":"磁盘满了"}', '磁盘满了'],
    ['a body that is not JSON', 200, '<html>', '分片上传失败'],
  ])('chunk answer: %s', async (_name, status, body, refusal) => {
    const { path } = await file('one.apk', 10);
    s.setFault(startAnswer({ uploadId: 'u', chunkSize: 2_097_152, chunks: 1 }));
    s.setFault({ kind: 'raw', path: '/pan/uploadChunk', status, body });
    s.setFault({
      kind: 'raw',
      path: '/pan/uploadComplete',
      body: '{"code":1,"data":{"fileId":9}}',
    });
    const result = await client()
      .uploadApkToPan(path, apk().opts)
      .catch((err: unknown) => err);
    expect(result).toEqual(refusal === null ? 9 : new ApiException('server', refusal));
  });

  test('signed out, a chunk still carries an empty token', async () => {
    const { path } = await file('anon.apk', 10);
    s.setFault(startAnswer({ uploadId: 'u', chunkSize: 2_097_152, chunks: 1 }));
    const e = await client()
      .uploadApkToPan(path, apk().opts)
      .catch((err: unknown) => err);
    expect(e).toEqual(new ApiException('server', '未登录或登录已过期'));
    expect(chunkRequests()[0].query.token).toBe('');
    // The first log entry is the start request, which leaves the token field out altogether,
    // unlike the chunk's query.
    expect(s.log()[0].fields).not.toHaveProperty('token');
  });

  // With one answer the second chunk has already been read ahead but is never sent. With three,
  // every chunk has gone out, and the cancel still holds back the finish request.
  test.each([
    ['before the second chunk', 1, 1],
    ['while the last chunk is answered', 3, 3],
  ])('a cancel %s stops the upload and nothing is finished', async (_name, afterAnswers, sent) => {
    await signIn();
    const { path } = await file('cancel.apk', 5_000_000);
    // Each progress report is a chunk's answer.
    let answers = 0;
    const { opts } = apk({
      isCancelled: () => answers >= afterAnswers,
      onProgress: () => (answers += 1),
    });
    const e = await client()
      .uploadApkToPan(path, opts)
      .catch((err: unknown) => err);
    expect(e).toEqual(new ApiException('network', '已取消上传'));
    expect(chunkRequests()).toHaveLength(sent);
    expect(s.log().some((r) => r.path === '/pan/uploadComplete')).toBe(false);
  });

  test('a chunk left unanswered past its wait fails with the time-out itself', async () => {
    const { path } = await file('slow.apk', 10);
    s.setFault(startAnswer({ uploadId: 'u', chunkSize: 2_097_152, chunks: 1 }));
    // The answer comes after 1,000 ms, far beyond the 150 ms wait set below, so the client gives
    // up first.
    s.setFault({ kind: 'delay', path: '/pan/uploadChunk', ms: 1000 });
    const e = await client({ chunkTimeoutMs: 150 })
      .uploadApkToPan(path, apk().opts)
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(TimeoutError);
  });

  // An id of 0 counts as missing, so both bodies end in the same error although their code reports
  // success.
  test.each([
    ['no data', '{"code":1}'],
    ['a zero id', '{"code":1,"data":{"fileId":0}}'],
  ])('a finish answer with %s has no file id', async (_name, body) => {
    const { path } = await file('fin.apk', 10);
    s.setFault(startAnswer({ uploadId: 'u', chunkSize: 2_097_152, chunks: 1 }));
    s.setFault({ kind: 'raw', path: '/pan/uploadChunk', body: '{"code":1}' });
    s.setFault({ kind: 'raw', path: '/pan/uploadComplete', body });
    const e = await client()
      .uploadApkToPan(path, apk().opts)
      .catch((err: unknown) => err);
    expect(e).toEqual(new ApiException('badResponse', '上传完成但没返回文件编号'));
  });
});

describe('image upload', () => {
  test('signed in: the token field and the file under its own name; the address as served', async () => {
    await signIn();
    const { path, bytes } = await file('cover.png', 4000);
    const url = await client().uploadImage(path);
    // Looked up by path, because the sign-in has put its own requests in the log first.
    const req = s.log().find((r) => r.path === '/typechoUpload/upload');
    // The log masks the value, so this proves that the field was sent, not what it held.
    expect(req?.fields.token).toBe('<redacted>');
    expect(req?.files).toEqual([{ field: 'file', filename: 'cover.png', size: 4000 }]);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  test('signed out: no token field', async () => {
    const { path } = await file('anon.png', 10);
    const e = await client()
      .uploadImage(path)
      .catch((err: unknown) => err);
    expect((e as ApiException).kind).toBe('unauthorized');
    expect(s.log()[0].fields).not.toHaveProperty('token');
  });

  // The table is built before `beforeAll` has started the server, so BASE holds the place of its
  // address until the check. A null stands for the error expected when no address comes back.
  test.each([
    ['a path', '{"code":1,"data":{"url":"/uploads/a.png"}}', 'BASE/uploads/a.png'],
    [
      'an absolute address',
      '{"code":1,"data":{"url":"https://cdn.example/a.png"}}',
      'https://cdn.example/a.png',
    ],
    ['no address', '{"code":1,"data":{"url":null}}', null],
    ['no data', '{"code":1}', null],
  ])('an answer with %s', async (_name, body, expected) => {
    const { path } = await file('x.png', 10);
    s.setFault({ kind: 'raw', path: '/typechoUpload/upload', body });
    const result = await client()
      .uploadImage(path)
      .catch((err: unknown) => err);
    expect(result).toEqual(
      expected === null
        ? new ApiException('badResponse', '上传成功但没返回图片地址')
        : expected.replace('BASE', s.mainBaseUrl),
    );
  });

  test('a missing local file is the file store failure, unchanged', async () => {
    const e = await client()
      .uploadImage('mem:/tmp/none.png')
      .catch((err: unknown) => err);
    expect(e).not.toBeInstanceOf(ApiException);
    // The empty log shows that the file is read before any request is made.
    expect(s.log()).toHaveLength(0);
  });
});
