import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, login, rawGet, useStandIn, type Envelope } from '../test-support.ts';

const standIn = useStandIn();
/**
 * Not a multiple of the chunk size on purpose of coverage: it splits into two full chunks of
 * 2,097,152 bytes and a last one of 805,696.
 */
const SIZE = 5_000_000;
const CHUNK = 2_097_152;

interface Init {
  uploadId: string;
  chunkSize: number;
  chunks: number;
}

/**
 * Returns the envelope unchecked, so a caller can test its code or go straight to the data.
 */
async function init(token: string, size = SIZE): Promise<Envelope> {
  const params = { filename: '小工具.apk', size, packageName: 'cn.demo.tool', appVersion: '1.2.0' };
  return (await call(standIn().mainBaseUrl, '/pan/uploadInit', params, token)).body;
}

async function chunk(
  token: string,
  uploadId: string,
  index: number,
  bytes: Uint8Array,
): Promise<Envelope> {
  // The body holds nothing but the chunk's bytes, so the token, upload id and index travel in the
  // query.
  const query = new URLSearchParams({ token, uploadId, index: String(index) });
  const res = await fetch(`${standIn().mainBaseUrl}/pan/uploadChunk?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  return (await res.json()) as Envelope;
}

const complete = async (token: string, uploadId: string) =>
  (await call(standIn().mainBaseUrl, '/pan/uploadComplete', { uploadId }, token)).body;

/**
 * subarray stops at the end of the buffer, so index 2 gives the short last chunk, bytes 4,194,304
 * to 4,999,999, without a special case.
 */
const slice = (data: Buffer, i: number) => data.subarray(i * CHUNK, (i + 1) * CHUNK);

/** Uploads a whole package and yields its file id, its uploader's address for it and bytes. */
async function uploaded(token: string): Promise<{ fileId: number; url: string; data: Buffer }> {
  // Random content makes the chunks differ from one another, so a swapped or repeated chunk would
  // show up in a byte comparison.
  const data = randomBytes(SIZE);
  const { uploadId } = (await init(token)).data as Init;
  for (const i of [0, 1, 2]) await chunk(token, uploadId, i, slice(data, i));
  const { fileId } = (await complete(token, uploadId)).data as { fileId: number };
  return { fileId, url: `${standIn().mainBaseUrl}/pan/file/${fileId}?token=${token}`, data };
}

describe('chunked package upload', () => {
  it('reassembles chunks sent out of order into the identical file', async () => {
    const token = await login(standIn());
    const data = randomBytes(SIZE);
    const start = await init(token);
    expect(start.code).toBe(1);
    const { uploadId, chunkSize, chunks } = start.data as Init;
    expect([chunkSize, chunks]).toEqual([CHUNK, 3]);
    // The last chunk goes first, so the server can't rely on arrival order and has to place chunks
    // by index.
    for (const i of [2, 0, 1])
      expect((await chunk(token, uploadId, i, slice(data, i))).code).toBe(1);

    const done = await complete(token, uploadId);
    expect(done.code).toBe(1);
    const { fileId } = done.data as { fileId: number };
    expect(fileId).toBeGreaterThan(0);
    const res = await fetch(`${standIn().mainBaseUrl}/pan/file/${fileId}?token=${token}`);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);
    // The upload is gone once completed.
    expect((await complete(token, uploadId)).msg).toBe('上传任务不存在或已过期');
  });

  it.each([
    [1, 1],
    [CHUNK, 1],
    [CHUNK + 1, 2],
  ])('counts %i bytes as %i chunks', async (size, chunks) => {
    const token = await login(standIn());
    // The sizes sit on the boundary: exactly one chunk's worth stays at 1, and a single byte more
    // needs a second chunk.
    expect(((await init(token, size)).data as Init).chunks).toBe(chunks);
  });

  // The string '100' is refused although it looks numeric, because the size must arrive as a JSON
  // number.
  it.each([0, -5, 1.5, '100'])('refuses the size %j', async (size) => {
    const token = await login(standIn());
    const params = { filename: 'a.apk', size, packageName: 'a', appVersion: '1' };
    expect((await call(standIn().mainBaseUrl, '/pan/uploadInit', params, token)).body).toEqual({
      code: 0,
      msg: '文件大小不正确',
    });
  });

  it('refuses chunks of the wrong size or index, and completing with one missing', async () => {
    const token = await login(standIn());
    const { uploadId } = (await init(token)).data as Init;
    // Index 0 must be a full chunk, so one byte less is refused. Index 2 is the last and must be
    // exactly 805,696 bytes, so a full chunk is too long there. Index 3 is out of range because
    // indexes run from 0 to 2.
    expect((await chunk(token, uploadId, 0, new Uint8Array(CHUNK - 1))).msg).toBe('分片大小不正确');
    expect((await chunk(token, uploadId, 2, new Uint8Array(CHUNK))).msg).toBe('分片大小不正确');
    expect((await chunk(token, uploadId, 3, new Uint8Array(1))).msg).toBe('分片序号不正确');
    await chunk(token, uploadId, 0, new Uint8Array(CHUNK));
    await chunk(token, uploadId, 2, new Uint8Array(SIZE - 2 * CHUNK));
    // The message counts from one, so the missing index 1 is reported as chunk 2.
    expect((await complete(token, uploadId)).msg).toBe('分片不完整，缺少第 2 片');
  });

  it('keeps another member out of an upload, whatever the uid field says', async () => {
    const s = standIn();
    const demo = await login(s);
    const mika = await login(s, 'mika');
    const { uploadId } = (await init(demo)).data as Init;
    // Mika's token is sent with the other member's upload id and an extra uid field. The answer
    // must match the one for an unknown upload, so ownership follows the token alone.
    const res = await fetch(
      `${s.mainBaseUrl}/pan/uploadChunk?${new URLSearchParams({ token: mika, uploadId, index: '0', uid: '1001' })}`,
      { method: 'POST', body: new Uint8Array(CHUNK) },
    );
    expect(await res.json()).toEqual({ code: 0, msg: '上传任务不存在或已过期' });
    // Without a login the request fails earlier, with the login message instead of the upload one.
    expect((await chunk('', uploadId, 0, new Uint8Array(CHUNK))).msg).toBe('未登录或登录已过期');
  });
});

describe('file serving', () => {
  // Each row holds the Range header, the status, the Content-Range and the slice of data expected
  // back. HTTP ranges include their last byte while subarray excludes its end, so 0-99 pairs with
  // [0, 100]. An end past the file is clamped, a start at or past its end gives 416, and several
  // ranges or an unknown unit are ignored in favour of the whole file.
  it.each<[string, number, string | null, [number, number] | null]>([
    ['bytes=0-99', 206, 'bytes 0-99/5000000', [0, 100]],
    ['bytes=4999990-', 206, 'bytes 4999990-4999999/5000000', [4_999_990, SIZE]],
    ['bytes=4999990-9999999', 206, 'bytes 4999990-4999999/5000000', [4_999_990, SIZE]],
    ['bytes=-5', 206, 'bytes 4999995-4999999/5000000', [4_999_995, SIZE]],
    ['bytes=5000000-', 416, 'bytes */5000000', null],
    ['bytes=-0', 416, 'bytes */5000000', null],
    ['bytes=0-1,5-6', 200, null, [0, SIZE]],
    ['lines=1-2', 200, null, [0, SIZE]],
  ])('Range %s answers %i', async (range, status, contentRange, span) => {
    const s = standIn();
    const { url, data } = await uploaded(await login(s));
    const res = await rawGet(url, { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange ?? undefined);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers.etag).toBeTruthy();
    // A null span stands for the 416 rows, where the body must be empty and its declared length 0.
    const expected = span ? data.subarray(...span) : Buffer.alloc(0);
    expect(res.headers['content-length']).toBe(String(expected.length));
    expect(res.body.equals(expected)).toBe(true);
  });

  it('honours If-Range and If-None-Match by ETag', async () => {
    const s = standIn();
    const { url } = await uploaded(await login(s));
    const etag = (await rawGet(url, { Range: 'bytes=0-0' })).headers.etag as string;
    expect((await rawGet(url, { Range: 'bytes=0-0', 'If-Range': etag })).status).toBe(206);
    // A validator that no longer matches makes the server ignore the range and send the whole
    // file, so a client never joins pieces of two versions.
    expect((await rawGet(url, { Range: 'bytes=0-0', 'If-Range': '"old"' })).status).toBe(200);
    expect((await rawGet(url, { 'If-None-Match': etag })).status).toBe(304);
  });

  it('cuts a download after the given bytes', async () => {
    const s = standIn();
    const { url, data } = await uploaded(await login(s));
    // Set after the upload is finished, and on the file path only, so just the download is cut.
    s.setFault({ kind: 'cut', path: '/pan/file/', bytes: 100_000 });
    const res = await rawGet(url);
    // The transfer has to end as incomplete while the bytes that did arrive remain correct.
    expect(res.complete).toBe(false);
    expect(res.body.equals(data.subarray(0, 100_000))).toBe(true);
  });
});
