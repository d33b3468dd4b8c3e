/*
 * Takes a package in chunks and serves it back as one file. Init checks the size and records the
 * upload, each chunk is written to its own part file, and complete joins the parts in index order
 * and replaces the upload with a file record. The upload record in the store links the three calls
 * and belongs to the member who opened it. A finished file stays private to its uploader until a
 * listed app refers to it.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { serveFile } from '../files.ts';
import { input, integer, refuse, route, routeRaw, text, type Context } from '../http.ts';
import { nowSeconds, randomId, randomNumericId, type PanFile, type PanUpload } from '../store.ts';

export const CHUNK_SIZE = 2 * 1024 * 1024;
const MAX_PACKAGE = 1024 * 1024 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';

function chunkLength(upload: PanUpload, index: number): number {
  // The last chunk takes whatever is left: 5,000,000 bytes in 3 chunks leaves 805,696 for index 2.
  // For an exact multiple the remainder is a full chunk, so no chunk is ever empty.
  return index === upload.chunks - 1 ? upload.size - upload.chunkSize * index : upload.chunkSize;
}

/** The caller's own running upload; someone else's id reads as unknown. */
function ownUpload(ctx: Context): PanUpload {
  const member = ctx.requireMember();
  const upload = ctx.store.panUploads.get(text(ctx, 'uploadId'));
  if (!upload || upload.uid !== member.uid) refuse('上传任务不存在或已过期');
  return upload;
}

route('POST', '/pan/uploadInit', (ctx) => {
  const member = ctx.requireMember();
  const size = input(ctx, 'size');
  const filename = text(ctx, 'filename').trim() || 'app.apk';
  // Zero, negatives, fractions and numeric strings are refused here, so the chunk count worked out
  // below is at least 1.
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    refuse('文件大小不正确');
  }
  if (size > MAX_PACKAGE) refuse('安装包太大，最大 1 GB');
  // Told now rather than after the last chunk; the bytes count as they arrive.
  ctx.store.space.check(member.uid, size);
  const upload: PanUpload = {
    uploadId: randomId(),
    uid: member.uid,
    filename,
    size,
    packageName: text(ctx, 'packageName').trim(),
    appVersion: text(ctx, 'appVersion').trim(),
    chunkSize: CHUNK_SIZE,
    chunks: Math.ceil(size / CHUNK_SIZE),
    parts: new Set(),
  };
  ctx.store.panUploads.set(upload.uploadId, upload);
  return { uploadId: upload.uploadId, chunkSize: upload.chunkSize, chunks: upload.chunks };
});

/**
 * The random upload id keeps parts of different uploads apart in the shared storage directory.
 */
const partName = (upload: PanUpload, index: number) => `${upload.uploadId}.${index}`;

route('POST', '/pan/uploadChunk', async (ctx) => {
  const upload = ownUpload(ctx);
  const index = integer(ctx, 'index');
  if (index === null || index < 0 || index >= upload.chunks) refuse('分片序号不正确');
  // A request without a body becomes zero bytes, which the length check then refuses.
  const bytes = ctx.raw ?? Buffer.alloc(0);
  if (bytes.length !== chunkLength(upload, index)) refuse('分片大小不正确');
  // A chunk sent again replaces the earlier copy, and counts once.
  const space = ctx.store.space;
  if (!upload.parts.has(index)) space.take(upload.uid, bytes.length);
  await writeFile(space.filePath(partName(upload, index)), bytes);
  // Marked only after the write has finished, so complete doesn't take a first copy that is still
  // being written as received.
  upload.parts.add(index);
  return { data: { index, received: upload.parts.size }, msg: '分片已接收' };
});

route('POST', '/pan/uploadComplete', async (ctx) => {
  const upload = ownUpload(ctx);
  const parts: string[] = [];
  for (let i = 0; i < upload.chunks; i++) {
    // Checked for all chunks before the output file is opened, so a refusal leaves the upload
    // intact and the missing chunk can still be sent.
    if (!upload.parts.has(i)) refuse(`分片不完整，缺少第 ${i + 1} 片`);
    parts.push(ctx.store.space.filePath(partName(upload, i)));
  }
  // The id is random: a file is found only by whoever was given it.
  const fileId = randomNumericId();
  const path = ctx.store.space.filePath(`pan-${fileId}`);
  const out = createWriteStream(path);
  // Parts are appended one at a time; running them together would mix their bytes. Without end:
  // false the first pipeline would close the output and the second part could not be written.
  for (const part of parts) await pipeline(createReadStream(part), out, { end: false });
  // Waits until the output is flushed and turns an error into a rejection, so the parts are
  // removed only once the joined file is written.
  await new Promise<void>((done, fail) =>
    out.end((err?: Error | null) => (err ? fail(err) : done())),
  );
  await Promise.all(parts.map((p) => ctx.store.space.remove(p)));
  ctx.store.panUploads.delete(upload.uploadId);
  ctx.store.panFiles.set(fileId, {
    fileId,
    uid: upload.uid,
    filename: upload.filename,
    packageName: upload.packageName,
    appVersion: upload.appVersion,
    path,
    size: upload.size,
    created: nowSeconds(),
  });
  return {
    data: {
      fileId,
      size: upload.size,
      filename: upload.filename,
      url: `${ctx.baseUrl}/pan/file/${fileId}`,
    },
    msg: '上传完成',
  };
});

/** Whether an app the market shows names this file: then anyone may fetch it. */
function isPublished(ctx: Context, file: PanFile): boolean {
  const { apps, market } = ctx.store;
  // Members' submissions count as well as catalogue apps, but only at status 1: a file named by an
  // app still under review stays private.
  for (const list of [apps.items.values(), market.submitted.values()]) {
    for (const app of list) if (app.panFileId === file.fileId && app.status === 1) return true;
  }
  return false;
}

// Until then it is its uploader's alone; anyone else is told it does not exist.
routeRaw('GET', '/pan/file/:fileId', async (ctx) => {
  // A path that isn't a number becomes NaN, matches no file and gets the same 404 as a private
  // one.
  const file = ctx.store.panFiles.get(Number(ctx.pathParams.fileId));
  if (!file || (ctx.member?.uid !== file.uid && !isPublished(ctx, file))) {
    ctx.res.statusCode = 404;
    ctx.res.end();
    return;
  }
  await serveFile(ctx.req, ctx.res, file.path, APK_TYPE, { downloadName: file.filename });
});
