import { rename } from 'node:fs/promises';
import { contentTypeFor, serveFile } from '../files.ts';
import { refuse, route, routeRaw } from '../http.ts';
import { nowSeconds, randomId } from '../store.ts';

const MAX_UPLOAD = 50 * 1024 * 1024;

/** The last segment of a client's file name, reduced to characters safe in a path. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const safe = last
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(-80);
  return safe || 'file';
}

// Pictures are public once uploaded (posts, avatars and chats show them to everyone), so the
// random id in the address is all that finds one.
route('POST', '/typechoUpload/upload', async (ctx) => {
  const member = ctx.requireMember();
  const file = ctx.files.find((f) => f.field === 'file');
  if (!file) refuse('请选择要上传的文件');
  if (file.size === 0) refuse('上传的文件是空的');
  if (file.size > MAX_UPLOAD) refuse('文件太大，最大 50 MB');
  ctx.store.space.take(member.uid, file.size);
  const name = safeFileName(file.filename);
  const id = randomId();
  const path = ctx.store.space.filePath(id);
  await rename(file.path, path);
  ctx.store.uploads.set(id, {
    id,
    uid: member.uid,
    name,
    contentType: contentTypeFor(name),
    path,
    size: file.size,
    created: nowSeconds(),
  });
  const url = `${ctx.baseUrl}/uploads/${id}/${encodeURIComponent(name)}`;
  return { data: { url, name, size: file.size }, msg: '上传成功' };
});

routeRaw('GET', '/uploads/:id/:name', async (ctx) => {
  const upload = ctx.store.uploads.get(ctx.pathParams.id);
  if (!upload || upload.name !== ctx.pathParams.name) {
    ctx.res.statusCode = 404;
    ctx.res.end();
    return;
  }
  await serveFile(ctx.req, ctx.res, upload.path, upload.contentType);
});
