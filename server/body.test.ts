import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { login, useStandIn, type Envelope } from './test-support.ts';

const standIn = useStandIn();
const BOUNDARY = 'xYzBoundary42';

/** Sends a hand-built body in pieces of `step` bytes, so part edges land mid-piece. */
function sendInPieces(url: string, body: Buffer, step: number, type: string): Promise<Envelope> {
  return new Promise((done, fail) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': type } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString()) as Envelope));
    });
    req.on('error', fail);
    // Each piece is written only after the callback of the one before it, which keeps the pieces
    // apart instead of queueing them all at once. Reaching the end of the body closes the request.
    const next = (at: number) => {
      if (at >= body.length) return req.end();
      req.write(body.subarray(at, at + step), () => next(at + step));
    };
    next(0);
  });
}

function multipart(parts: { name: string; filename?: string; data: Buffer | string }[]): Buffer {
  const pieces: Buffer[] = [];
  for (const p of parts) {
    // An empty filename still makes a file part; only an undefined one makes a text field.
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    pieces.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`,
      ),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(pieces);
}

describe('multipart bodies', () => {
  // Bytes that look like the start of a delimiter must stay in the file.
  const tricky = Buffer.concat([
    Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}`),
    Buffer.from([0, 255, 13, 10, 45, 45]),
    Buffer.from(`--${BOUNDARY}x`),
  ]);

  // The delimiter with its CRLF is 17 bytes, so steps of 1, 3 and 7 always split it and the parser
  // must find it through its 16 bytes of look-behind. The largest step sends the body in one
  // write.
  it.each([1, 3, 7, 64, 100_000])('parses a body sent %i bytes at a time', async (step) => {
    const s = standIn();
    const token = await login(s);
    const body = multipart([
      { name: 'token', data: token },
      { name: 'note', data: '多行\r\n文本' },
      { name: 'file', filename: 'x.bin', data: tricky },
    ]);
    const answer = await sendInPieces(
      `${s.mainBaseUrl}/typechoUpload/upload`,
      body,
      step,
      `multipart/form-data; boundary=${BOUNDARY}`,
    );
    expect(answer.code).toBe(1);
    const [stored] = s.store.uploads.values();
    // The near-delimiters survive for two reasons: the first lacks the boundary's last character,
    // and the second has no CRLF directly before its dashes.
    expect(readFileSync(stored.path).equals(tricky)).toBe(true);
    expect(s.log().at(-1)?.fields).toEqual({ token: '<redacted>', note: '多行\r\n文本' });
  });

  // The first body ends while the parser is still inside a part; the second fails as soon as its
  // part headers are read.
  it.each([
    [
      'no closing delimiter',
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1`),
    ],
    [
      'a part without a name',
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\n1\r\n--${BOUNDARY}--`),
    ],
  ])('refuses %s', async (_, body) => {
    const answer = await sendInPieces(
      `${standIn().mainBaseUrl}/typechoUpload/upload`,
      body,
      16,
      `multipart/form-data; boundary=${BOUNDARY}`,
    );
    expect(answer).toEqual({ code: 0, msg: '请求格式不正确' });
  });

  it('reads a urlencoded form as UTF-8 with "+" as a blank', async () => {
    const s = standIn();
    // Five-byte pieces cut through the percent escapes, so this only works if the whole body is
    // joined before it is decoded.
    const body = Buffer.from('params=%7B%22name%22%3A%22%E5%B0%8F+%E9%B9%BF%22%7D');
    await sendInPieces(
      `${s.mainBaseUrl}/typechoUsers/userLogin`,
      body,
      5,
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // The login's own answer is not looked at; the logged params show what was parsed.
    expect(s.log()[0].params).toEqual({ name: '小 鹿' });
  });
});
