// What the profile and chat checks add to the shared helpers: opening the two pages directly,
// a member's balance, form posts as a member and a tiny picture to pick.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API, signIn } from './support.ts';

export { requestLog, resetStandIn, setFault } from './support.ts';

interface Handle {
  openUserProfile(uid: number): Promise<void>;
  openChat(uid: number, name: string, avatar: string): Promise<void>;
}

const handle = () => (window as unknown as { pellorine: Handle }).pellorine;

/** Opens the app signed in as a demo member, past the splash; yields the member's token. */
export async function openAs(
  page: Page,
  request: APIRequestContext,
  name: 'demo' | 'mika',
  opts: { dark?: boolean } = {},
): Promise<string> {
  if (opts.dark) await page.emulateMedia({ colorScheme: 'dark' });
  const { token } = await signIn(page, request, name);
  await page.waitForFunction(() => 'pellorine' in window);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 4000 });
  return token;
}

export async function openProfile(page: Page, uid: number): Promise<void> {
  await page.evaluate(`void (${handle.toString()})().openUserProfile(${uid})`);
}

export async function openChatWith(page: Page, uid: number, name: string): Promise<void> {
  await page.evaluate(
    `void (${handle.toString()})().openChat(${uid}, ${JSON.stringify(name)}, '')`,
  );
}

/** A form post to the stand-in as the member of `token`. */
export async function postAs(
  request: APIRequestContext,
  token: string,
  path: string,
  form: Record<string, string>,
): Promise<{ code: number; msg: string; data: unknown }> {
  const r = await request.post(`${API}${path}`, { form: { token, ...form } });
  return r.json();
}

export async function pointsOf(request: APIRequestContext, token: string, uid: number) {
  const r = await request.get(`${API}/typechoUsers/profile`, {
    params: { uid: String(uid), token },
  });
  return ((await r.json()) as { data: { points: number } }).data.points;
}

/** A real 1×1 PNG, for the image picker. */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
