/*
 * Sends multipart uploads to a running server and checks what is stored, who owns it and how it is
 * served back. The upload helper returns the parsed answer, and the tests then fetch the URL in it
 * or look up the upload's id in the store. safeFileName is tested directly, without a server, with
 * names that contain paths or special characters.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { login, useStandIn, type Envelope } from '../test-support.ts';
import { safeFileName } from './upload.ts';

const standIn = useStandIn();

async function upload(
  base: string,
  fields: Record<string, string>,
  file?: [Uint8Array<ArrayBuffer>, string],
) {
  // fetch derives the multipart header with its boundary from the form, so none is set by hand.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // The part is declared as plain bytes, so the image/jpeg expected later can't come from this
  // type.
  if (file) form.set('file', new Blob([file[0]], { type: 'application/octet-stream' }), file[1]);
  const res = await fetch(`${base}/typechoUpload/upload`, { method: 'POST', body: form });
  return (await res.json()) as Envelope;
}

describe('image upload', () => {
  it('stores the file and serves it back byte-identical from the host that took it', async () => {
    const s = standIn();
    const token = await login(s);
    // Random bytes would reveal any conversion to text or shortening on the way.
    const bytes = randomBytes(700_000);
    // The URL must name the host that took the upload, so each one is tried and the file fetched
    // from there.
    for (const base of [s.mainBaseUrl, s.fallbackBaseUrl]) {
      const body = await upload(base, { token }, [bytes, '/sdcard/DCIM/猫 照片.JPG']);
      expect(body.code).toBe(1);
      const { url } = body.data as { url: string };
      expect(url.startsWith(`${base}/uploads/`)).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('belongs to the member of the token, whatever uid the form names', async () => {
    const s = standIn();
    const token = await login(s, 'mika');
    const body = await upload(s.mainBaseUrl, { token, uid: '1001' }, [
      new Uint8Array([7]),
      'a.png',
    ]);
    // The URL ends with the id and then the file name, so the id is the second part from the end.
    const id = (body.data as { url: string }).url.split('/').at(-2)!;
    expect(s.store.uploads.get(id)?.uid).toBe(1002);
  });

  // 'LOGIN' marks where a token belongs: the table is built before any test has logged in, so the
  // test puts the real one in.
  it.each<[string, Record<string, string>, [Uint8Array<ArrayBuffer>, string] | undefined, string]>([
    ['no token', {}, [new Uint8Array([1]), 'a.png'], '未登录或登录已过期'],
    ['no file', { token: 'LOGIN' }, undefined, '请选择要上传的文件'],
    ['an empty file', { token: 'LOGIN' }, [new Uint8Array(0), 'a.png'], '上传的文件是空的'],
  ])('refuses %s', async (_, fields, file, msg) => {
    const token = await login(standIn());
    const withToken = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'LOGIN' ? token : v]),
    );
    expect(await upload(standIn().mainBaseUrl, withToken, file)).toEqual({ code: 0, msg });
  });

  it('answers 404 for an unknown upload or a name that does not match', async () => {
    const s = standIn();
    const token = await login(s);
    const { url } = (await upload(s.mainBaseUrl, { token }, [new Uint8Array([1]), 'a.png']))
      .data as {
      url: string;
    };
    // The right id with another name is not enough, and neither is a plausible name under an
    // unknown id.
    expect((await fetch(url.replace(/a\.png$/, 'b.png'))).status).toBe(404);
    expect((await fetch(`${s.mainBaseUrl}/uploads/ffff/a.png`)).status).toBe(404);
  });
});

describe('safeFileName', () => {
  // Both kinds of slash separate folders, and leading dots are removed. If nothing is left, the
  // name becomes 'file'. Percent escapes are not decoded: the % signs between characters turn into
  // underscores, and the leading one disappears.
  it.each([
    ['C:\\Users\\me\\头像.png', '头像.png'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', 'hidden'],
    ['a b?c#d.jpg', 'a_b_c_d.jpg'],
    ['%2e%2e%2fx.png', '2e_2e_2fx.png'],
  ])('%j -> %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
