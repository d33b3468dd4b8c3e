// Helpers shared by the end-to-end tests: the stand-in's control endpoint and signing in.
import {
  expect,
  request as playwrightRequest,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { DEMO_PASSWORD, MIKA_PASSWORD } from './demo-members.ts';

export const API = '/pellorine-api';

/** The stand-in's control endpoint: a loopback port of its own (playwright.config.ts starts it). */
export const CONTROL_ORIGIN = `http://127.0.0.1:${process.env.E2E_CONTROL_PORT || 4312}`;

export interface LoggedRequest {
  host: 'main' | 'fallback';
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  params: unknown;
}

let controlContext: Promise<APIRequestContext> | null = null;

/** One request context for the control origin per worker; the app's own port never serves it. */
function control(): Promise<APIRequestContext> {
  controlContext ??= playwrightRequest.newContext({ baseURL: CONTROL_ORIGIN });
  return controlContext;
}

async function controlPost(action: string, data?: object): Promise<void> {
  const res = await (await control()).post(`/__control/${action}`, data ? { data } : undefined);
  expect(res.ok(), `control ${action}: ${res.status()} ${await res.text()}`).toBe(true);
}

export const resetStandIn = () => controlPost('reset');
export const setFault = (fault: object) => controlPost('fault', fault);
export const clearFaults = () => controlPost('clear-faults');
export const clearLog = () => controlPost('clear-log');
/** What the update check offers: "none", "optional" or "forced". */
export const appVersion = (mode: string) => controlPost('app-version', { mode });
/**
 * A fault of package downloads: "stall" or "endEarly" after `bytes`, "ignoreRange",
 * "replace" (same size, new ETag) or "throttle" at `bytesPerSecond`; `appId` and `times` narrow it.
 */
export const downloadFault = (fault: object) => controlPost('download-fault', fault);
export const clearDownloadFaults = () => controlPost('clear-download-faults');

export async function requestLog(): Promise<LoggedRequest[]> {
  return (await (await (await control()).get('/__control/log')).json()) as LoggedRequest[];
}

/** A pull from the top of a pull-to-refresh list, as a finger would. */
export async function pullDown(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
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

export { DEMO_PASSWORD } from './demo-members.ts';

const passwordOf = (name: string) => (name === 'mika' ? MIKA_PASSWORD : DEMO_PASSWORD);

/** Signs in through the service alone; yields the member's session. */
export async function loginSession(
  request: APIRequestContext,
  name = 'demo',
  password = passwordOf(name),
): Promise<{ token: string; uid: string }> {
  const res = await request.post(`${API}/typechoUsers/userLogin`, {
    form: { params: JSON.stringify({ name, password }) },
  });
  const body = (await res.json()) as { data: { token: string; uid: number } };
  return { token: body.data.token, uid: String(body.data.uid) };
}

export const tokenOf = async (request: APIRequestContext, name = 'demo') =>
  (await loginSession(request, name)).token;

/** Signs in through the service and stores the login the way the app does, then reloads. */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  name = 'demo',
  password = passwordOf(name),
): Promise<{ token: string; uid: string }> {
  const session = await loginSession(request, name, password);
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

/** Signs in as the demo member through the login page inside `form`, as a member types it. */
export async function submitLoginForm(form: Locator): Promise<void> {
  await form.getByLabel('用户名 / 邮箱', { exact: true }).fill('demo');
  await form.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByLabel('密码', { exact: true }).press('Enter');
}

/** Demo tips mika its whole balance, so mika holds 2140 points: enough for a withdrawal. */
export async function signInMikaWithPoints(page: Page, request: APIRequestContext) {
  const tip = await request.post(`${API}/typechoUsers/tipUser`, {
    form: {
      token: await tokenOf(request, 'demo'),
      params: JSON.stringify({ touid: 1002, points: 1280 }),
    },
  });
  expect(((await tip.json()) as { code: number }).code).toBe(1);
  await signIn(page, request, 'mika');
}

/** Where the download centre keeps its task list and packages. */
export const DOWNLOADS_DIR = 'opfs:/tmp/pellorine_downloads';

export interface SavedTask {
  id: number;
  title: string;
  total?: number;
  received?: number;
  state?: string;
  error?: string;
  updatedAt?: number;
}

/** Writes the saved task list (and any files) into the page's store, then opens the centre. */
export async function openCentre(
  page: Page,
  tasks: SavedTask[],
  files: Record<string, number[]> = {},
) {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  const origin = new URL(page.url()).origin;
  const list = tasks.map((t, i) => ({
    iconUrl: '',
    url: `${origin}${API}/pan/download/${t.id}`,
    total: 0,
    received: 0,
    state: 'paused',
    error: '',
    updatedAt: 1000 - i,
    ...t,
  }));
  await page.evaluate(
    async ({ dir, list, files }) => {
      const fs = window.__pellorineTest!.fileStore;
      await fs.writeFile(`${dir}/tasks.json`, new TextEncoder().encode(JSON.stringify(list)));
      for (const [name, bytes] of Object.entries(files)) {
        await fs.writeFile(`${dir}/${name}`, new Uint8Array(bytes));
      }
      const hook = (window as unknown as { pellorine: { openDownloadCenter(): Promise<void> } })
        .pellorine;
      void hook.openDownloadCenter();
    },
    { dir: DOWNLOADS_DIR, list, files },
  );
  await expect(page.getByText('下载中心')).toBeVisible();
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

/** The service's configuration with some fields replaced, `times` times or until the faults are cleared. */
export async function configWith(request: APIRequestContext, patch: object, times?: number) {
  const res = await request.get(`${API}/home/config`);
  const body = (await res.json()) as { data: Record<string, unknown> };
  await setFault({
    path: '/home/config',
    kind: 'raw',
    body: JSON.stringify({ code: 1, msg: '', data: { ...body.data, ...patch } }),
    ...(times ? { times } : {}),
  });
}

/** The id of the post with this title among the newest hundred. */
export async function cidOf(request: APIRequestContext, title: string): Promise<number> {
  const res = await request.get(`${API}/typechoContents/contentsList`, {
    params: { page: '1', limit: '100' },
  });
  const posts = ((await res.json()) as { data: { cid: number; title: string }[] }).data;
  const post = posts.find((p) => p.title === title);
  expect(post, title).toBeDefined();
  return post!.cid;
}
