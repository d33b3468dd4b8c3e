import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface LoggedRequest {
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  params: unknown;
}

interface Handle {
  openUserProfile(uid: number): Promise<void>;
  openChat(uid: number, name: string, avatar: string): Promise<void>;
  ThemeController: { set(a: unknown): Promise<void> };
  AppAccent: Record<string, unknown>;
}

interface TestHook {
  secureStore: { write(k: string, v: string): Promise<void> };
}

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  await request.post('/__control/reset');
}

export async function setFault(request: APIRequestContext, fault: object): Promise<void> {
  await request.post('/__control/fault', { data: fault });
}

export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await request.get('/__control/log')).json();
}

/** Opens the app signed in as a demo member; yields the member's token. */
export async function openAs(
  page: Page,
  request: APIRequestContext,
  name: 'demo' | 'mika',
  opts: { dark?: boolean } = {},
): Promise<string> {
  if (opts.dark) await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/?e2e=1');
  await page.waitForFunction(() => 'pellorine' in window && '__pellorineTest' in window);
  const r = await request.post('/pellorine-api/typechoUsers/userLogin', {
    form: { name, password: 'pellorine123' },
  });
  const body = (await r.json()) as { data: { token: string; uid: number } };
  await page.evaluate(
    async ([token, uid]) => {
      const hook = (window as unknown as { __pellorineTest: TestHook }).__pellorineTest;
      await hook.secureStore.write('auth_token', token);
      await hook.secureStore.write('auth_uid', uid);
    },
    [body.data.token, String(body.data.uid)],
  );
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  return body.data.token;
}

/** A form post to the stand-in as the member of `token`. */
export async function postAs(
  request: APIRequestContext,
  token: string,
  path: string,
  form: Record<string, string>,
): Promise<{ code: number; msg: string; data: unknown }> {
  const r = await request.post(`/pellorine-api${path}`, { form: { token, ...form } });
  return r.json();
}

export async function pointsOf(request: APIRequestContext, token: string, uid: number) {
  const r = await request.get(`/pellorine-api/typechoUsers/profile?uid=${uid}&token=${token}`);
  return ((await r.json()) as { data: { points: number } }).data.points;
}

/** A small real PNG, for the image picker. */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export async function openProfile(page: Page, uid: number): Promise<void> {
  await page.evaluate(
    (u) => void (window as unknown as { pellorine: Handle }).pellorine.openUserProfile(u),
    uid,
  );
}

export async function openChatWith(page: Page, uid: number, name: string): Promise<void> {
  await page.evaluate(
    ([u, n]) =>
      void (window as unknown as { pellorine: Handle }).pellorine.openChat(
        u as number,
        n as string,
        '',
      ),
    [uid, name] as const,
  );
}
