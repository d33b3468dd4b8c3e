/*
 * Checks the time bound of image uploads, using a fake `XMLHttpRequest` on real timers that sends
 * progress events, then an answer. `fakeXhr` installs it globally and returns the list of URLs
 * sent, which shows how many attempts were made and to which host.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ApiException } from '../core/api-exception.ts';
import { fileStore } from '../platform/file-store.ts';
import { ApiClient } from './api-client.ts';

afterEach(() => vi.unstubAllGlobals());

/** An upload that answers after `answerAfterMs`, reporting upload progress every `everyMs`. */
function fakeXhr(answerAfterMs: number, everyMs: number | null) {
  const sent: string[] = [];
  class FakeXhr {
    upload: { onprogress: (() => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    responseType = '';
    status = 0;
    response: ArrayBuffer | null = null;
    private url = '';
    private timers: ReturnType<typeof setTimeout>[] = [];
    open(_method: string, url: string) {
      this.url = url;
    }
    setRequestHeader() {}
    send() {
      sent.push(this.url);
      if (everyMs !== null) {
        // With 400 and 40 this plans nine events, at 40 up to 360 ms; the answer itself comes at
        // 400.
        for (let t = everyMs; t < answerAfterMs; t += everyMs) {
          this.timers.push(setTimeout(() => this.upload.onprogress?.(), t));
        }
      }
      this.timers.push(
        setTimeout(() => {
          this.status = 200;
          this.response = new TextEncoder().encode('{"code":1,"data":{"url":"/f.png"}}')
            .buffer as ArrayBuffer;
          this.onload?.();
        }, answerAfterMs),
      );
    }
    abort() {
      // Without clearing, an aborted upload would still deliver its answer later.
      this.timers.forEach(clearTimeout);
      this.onabort?.();
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sent;
}

const client = () =>
  new ApiClient({
    mainBaseUrl: 'http://main.test/api',
    fallbackBaseUrls: ['http://fallback.test/api'],
    timeoutMs: 100,
  });

test('upload progress keeps a slow image upload alive past the exchange bound', async () => {
  await fileStore.writeFile('mem:/tmp/slow.png', new Uint8Array(10));
  const sent = fakeXhr(400, 40);
  // The gaps of 40 ms stay under the bound of 100, though the whole upload takes 400. The relative
  // "/f.png" comes back joined to the base URL.
  expect(await client().uploadImage('mem:/tmp/slow.png')).toBe('http://main.test/api/f.png');
  expect(sent).toHaveLength(1);
});

test('a stalled image upload times out on each host', async () => {
  await fileStore.writeFile('mem:/tmp/stall.png', new Uint8Array(10));
  const sent = fakeXhr(400, null);
  const e = await client()
    .uploadImage('mem:/tmp/stall.png')
    .catch((err: unknown) => err);
  expect(e).toEqual(new ApiException('network', '请求超时，请检查网络后重试'));
  // With no progress the bound of 100 ms passes before the answer at 400, once per host: the
  // upload isn't repeated on the same host.
  expect(sent.map((u) => new URL(u).host)).toEqual(['main.test', 'fallback.test']);
});
