import { serveFile } from '../files.ts';
import { input, integer, refuse, route, routeRaw, text, type Context } from '../http.ts';
import { nowSeconds, randomId, type PanUpload } from '../store.ts';

export const CHUNK_SIZE = 2 * 1024 * 1024;
const MAX_PACKAGE = 1024 * 1024 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';

function chunkLength(upload: PanUpload, index: number): number {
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
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    refuse('文件大小不正确');
  }
  if (size > MAX_PACKAGE) refuse('安装包太大，最大 1 GB');
  const upload: PanUpload = {
    uploadId: randomId(),
    uid: member.uid,
    filename,
    size,
    packageName: text(ctx, 'packageName').trim(),
    appVersion: text(ctx, 'appVersion').trim(),
    chunkSize: CHUNK_SIZE,
    chunks: Math.ceil(size / CHUNK_SIZE),
    parts: new Map(),
  };
  ctx.store.panUploads.set(upload.uploadId, upload);
  return { uploadId: upload.uploadId, chunkSize: upload.chunkSize, chunks: upload.chunks };
});

route('POST', '/pan/uploadChunk', (ctx) => {
  const upload = ownUpload(ctx);
  const index = integer(ctx, 'index');
  if (index === null || index < 0 || index >= upload.chunks) refuse('分片序号不正确');
  const bytes = ctx.raw ?? Buffer.alloc(0);
  if (bytes.length !== chunkLength(upload, index)) refuse('分片大小不正确');
  // A chunk sent again replaces the earlier copy.
  upload.parts.set(index, bytes);
  return { data: { index, received: upload.parts.size }, msg: '分片已接收' };
});

route('POST', '/pan/uploadComplete', (ctx) => {
  const upload = ownUpload(ctx);
  const parts: Buffer[] = [];
  for (let i = 0; i < upload.chunks; i++) {
    const part = upload.parts.get(i);
    if (!part) refuse(`分片不完整，缺少第 ${i + 1} 片`);
    parts.push(part);
  }
  const data = Buffer.concat(parts);
  if (data.length !== upload.size) refuse('文件大小与声明的不一致');
  const fileId = ctx.store.nextPanFileId++;
  ctx.store.panFiles.set(fileId, {
    fileId,
    uid: upload.uid,
    filename: upload.filename,
    packageName: upload.packageName,
    appVersion: upload.appVersion,
    data,
    created: nowSeconds(),
  });
  ctx.store.panUploads.delete(upload.uploadId);
  return {
    data: {
      fileId,
      size: data.length,
      filename: upload.filename,
      url: `${ctx.baseUrl}/pan/file/${fileId}`,
    },
    msg: '上传完成',
  };
});

routeRaw('GET', '/pan/file/:fileId', async (ctx) => {
  const file = ctx.store.panFiles.get(Number(ctx.pathParams.fileId));
  if (!file) {
    ctx.res.statusCode = 404;
    ctx.res.end();
    return;
  }
  await serveFile(ctx.req, ctx.res, file.data, APK_TYPE, { downloadName: file.filename });
});
