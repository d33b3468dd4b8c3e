// Helpers shared by the end-to-end tests: the stand-in's control endpoints and signing in.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const API = '/pellorine-api';

export interface LoggedRequest {
  host: 'main' | 'fallback';
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  params: unknown;
}

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  await request.post('/__control/reset');
}

export async function setFault(request: APIRequestContext, fault: object): Promise<void> {
  const res = await request.post('/__control/fault', { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearLog(request: APIRequestContext): Promise<void> {
  await request.post('/__control/clear-log');
}

export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get('/__control/log')).json()) as LoggedRequest[];
}

/** A pull from the top of a pull-to-refresh list, as a finger would. */
export async function pullDown(page: Page, scroller: string): Promise<void> {
  await page.locator(scroller).evaluate((el) => {
    const touch = (y: number) => [
      new Touch({ identifier: 1, target: el, clientX: 200, clientY: y }),
    ];
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      );
    fire('touchstart', 100);
    for (let y = 120; y <= 400; y += 40) fire('touchmove', y);
    fire('touchend', 400);
  });
}

/** Signs in through the service and stores the login the way the app does, then reloads. */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  name = 'demo',
  password = process.env.DEMO_PASSWORD || 'pellorine123',
): Promise<{ token: string; uid: string }> {
  const res = await request.post(`${API}/typechoUsers/userLogin`, {
    form: { params: JSON.stringify({ name, password }) },
  });
  const body = (await res.json()) as { data: { token: string; uid: number; screenName?: string } };
  const session = { token: body.data.token, uid: String(body.data.uid) };
  if (!page.url().includes('e2e=1')) await page.goto('/?e2e=1');
  await page.waitForFunction(() => window.__pellorineTest !== undefined);
  await page.evaluate(async (s) => {
    const store = window.__pellorineTest!.secureStore;
    await store.write('auth_token', s.token);
    await store.write('auth_uid', s.uid);
  }, session);
  await page.reload();
  return session;
}

declare global {
  interface Window {
    __pellorineTest?: {
      secureStore: {
        read(key: string): Promise<string | null>;
        write(key: string, value: string): Promise<void>;
      };
      fileStore: {
        tempDir(): string;
        writeFile(path: string, bytes: Uint8Array): Promise<void>;
        appendFile(path: string, bytes: Uint8Array): Promise<void>;
        readAll(path: string): Promise<Uint8Array>;
        readSlice(path: string, offset: number, length: number): Promise<Uint8Array>;
        length(path: string): Promise<number>;
        exists(path: string): Promise<boolean>;
        rename(from: string, to: string): Promise<void>;
        delete(path: string): Promise<void>;
        list(dir: string): Promise<string[]>;
        blob(path: string): Promise<Blob>;
      };
    };
  }
}
