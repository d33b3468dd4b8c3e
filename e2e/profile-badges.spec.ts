// A member's name on the profile stays readable however long the custom badges beside it are.
import { expect, test } from '@playwright/test';
import { API } from './support.ts';
import { openAs, openProfile, resetStandIn, setFault } from './member-session.ts';

test.beforeEach(async () => resetStandIn());

test('long custom badges give way before the nickname loses its first characters', async ({
  page,
  request,
}) => {
  const token = await openAs(page, request, 'demo');
  // Starts from the member's real profile and changes just the name and badges, so the page gets a
  // complete answer in its usual form.
  const real = await request.get(`${API}/typechoUsers/profile`, {
    params: { uid: '1005', token },
  });
  const profile = ((await real.json()) as { data: Record<string, unknown> }).data;
  const long = (name: string) => ({ name, color1: '#7D4AFF', color2: '#5856D6' });
  profile.screenName = '米卡米卡';
  profile.badges = [long('年度最佳原创应用开发者'), long('社区十年元老成员纪念徽章')];
  // A raw fault replaces the whole answer, so the body has to carry the `code`, `msg` and `data`
  // wrapper itself.
  await setFault({
    path: '/typechoUsers/profile',
    kind: 'raw',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ code: 1, msg: '', data: profile }),
  });
  await openProfile(page, 1005);
  const name = page.locator('.profile-name-row > :first-child');
  await expect(name).toContainText('米卡米卡');
  const box = await name.boundingBox();
  // Four characters at 21 px: the whole name, not an ellipsis.
  expect(box!.width).toBeGreaterThanOrEqual(4 * 21 - 2);
  // A name cut by an ellipsis still has its full text in the page, so the text check cannot see
  // it. Content wider than its box can; one pixel is allowed for rounding.
  const clipped = await name.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(clipped).toBe(false);
});
