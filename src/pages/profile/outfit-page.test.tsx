import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { UserProfile } from '../../models/community-models.ts';
import { AuthService } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { openVip } from '../routes.tsx';
import { flush, showPage, snackText, tap } from '../shop/shop-test-support.tsx';
import { OutfitPage, readOutfitState } from './outfit-page.tsx';

vi.mock('../routes.tsx', () => ({ openVip: vi.fn(async () => undefined) }));
vi.mock('../../widgets/snack.tsx', async (actual) => {
  const m = await actual<typeof import('../../widgets/snack.tsx')>();
  return { ...m, showSnack: vi.fn(m.showSnack) };
});

it.each<[string, Record<string, unknown>, boolean, boolean]>([
  ['nothing', {}, false, false],
  ['VIP', { isvip: 1 }, true, false],
  ['vipTier 2 without isSvip', { isvip: 1, vipTier: 2 }, true, true],
  ['flags as texts', { isvip: '1', isSvip: '1' }, false, false],
  ['isSvip 1', { isvip: 1, isSvip: 1 }, true, true],
])('a record of %s', (_, record, isVip, isSvip) => {
  expect(readOutfitState(record)).toMatchObject({ isVip, isSvip });
});

let uid: string | null = '1001';
let api: {
  outfitInfo: ReturnType<typeof vi.fn>;
  userInfo: ReturnType<typeof vi.fn>;
  outfitEquip: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  setFailurePresenter((text) => showSnack(text));
  uid = '1001';
  vi.spyOn(AuthService.prototype, 'storedUid').mockImplementation(async () => uid);
  api = {
    outfitInfo: vi.fn(async () => ({ isvip: 1, outfit: 'star_moon' })),
    userInfo: vi.fn(async () => UserProfile.fromJson({ uid: 1001, screenName: '小鹿同学' })),
    outfitEquip: vi.fn(async () => '装扮已更新'),
  };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
  vi.mocked(openVip).mockClear();
  vi.mocked(showSnack).mockClear();
});

const open = () => showPage(<OutfitPage api={api as unknown as CommunityApi} />);
const buttonOf = (key: string) =>
  document.querySelector<HTMLButtonElement>(`[data-outfit-card="${key}"] button`)!;
const preview = () => screen.getByTestId('outfit-preview').textContent;

it('without membership every card is locked; VIP goes to the VIP page quietly, SVIP says why', async () => {
  api.outfitInfo.mockResolvedValue({});
  await open();
  const keys = [
    'star_moon',
    'peach_stream',
    'moon_blue',
    'svip_crown',
    'svip_diamond',
    'svip_aurora',
  ];
  expect(keys.map((k) => buttonOf(k).textContent)).toEqual(Array(6).fill('lock开通解锁'));
  await tap(buttonOf('peach_stream'));
  expect(openVip).toHaveBeenCalledTimes(1);
  expect(showSnack).not.toHaveBeenCalled();
  await tap(buttonOf('svip_diamond'));
  expect(showSnack).toHaveBeenCalledWith('这是 SVIP 专属装扮，开通 SVIP 后可佩戴');
  expect(openVip).toHaveBeenCalledTimes(2);
  // Back from the VIP page the state is read again.
  expect(api.outfitInfo).toHaveBeenCalledTimes(3);
  expect(api.outfitEquip).not.toHaveBeenCalled();
});

it('the worn outfit is taken off with the empty key; another is put on with its key', async () => {
  await open();
  expect(preview()).toContain('正在佩戴 · 星月金环');
  expect(buttonOf('star_moon').textContent).toBe('卸下');
  await tap(buttonOf('star_moon'));
  expect(api.outfitEquip).toHaveBeenLastCalledWith('');
  api.outfitInfo.mockResolvedValue({ isvip: 1, outfit: '' });
  await tap(buttonOf('moon_blue'));
  expect(api.outfitEquip).toHaveBeenLastCalledWith('moon_blue');
});

it('one change at a time: other buttons do nothing while a request runs', async () => {
  let finish!: (v: string) => void;
  api.outfitEquip.mockReturnValueOnce(new Promise((r) => (finish = r)));
  await open();
  await tap(buttonOf('peach_stream'));
  expect(buttonOf('peach_stream').textContent).toBe('处理中');
  expect(buttonOf('peach_stream').disabled).toBe(true);
  await tap(buttonOf('moon_blue'));
  expect(api.outfitEquip).toHaveBeenCalledTimes(1);
  finish('');
  await flush();
  expect(snackText()).toBe('装扮已更新');
});

it('a refused change speaks and the worn outfit stays', async () => {
  api.outfitEquip.mockRejectedValue(new ApiException('server', '该装扮为会员专属，请先开通会员'));
  await open();
  await tap(buttonOf('moon_blue'));
  expect(showSnack).toHaveBeenLastCalledWith('该装扮为会员专属，请先开通会员');
  expect(preview()).toContain('正在佩戴 · 星月金环');
});

it('an unknown key, no stored id and a lapsed kept outfit', async () => {
  uid = null;
  api.outfitInfo.mockResolvedValue({ outfit: 'gold_dragon', outfitStored: 'moon_blue' });
  await open();
  expect(preview()).toContain('社区成员');
  expect(preview()).toContain('当前未佩戴装扮');
  expect(api.userInfo).not.toHaveBeenCalled();
  expect(screen.getByText('你之前佩戴的装扮已保留，续费会员后自动恢复显示。')).toBeTruthy();
});

it('a failed first load shows its message with 重试 instead of locked outfits', async () => {
  api.outfitInfo.mockRejectedValueOnce(new ApiException('network', '连不上服务器，请检查网络'));
  await open();
  expect(screen.getByText('连不上服务器，请检查网络')).toBeInTheDocument();
  expect(screen.queryByTestId('outfit-preview')).toBeNull();
  await tap(screen.getByRole('button', { name: '重试' }));
  expect(api.outfitInfo).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('outfit-preview')).toBeInTheDocument();
});

it('a failed reload keeps what was shown and says why', async () => {
  await open();
  api.outfitInfo.mockRejectedValueOnce(new ApiException('server', '服务繁忙'));
  api.outfitEquip.mockResolvedValueOnce('装扮已更新');
  await tap(buttonOf('star_moon'));
  expect(showSnack).toHaveBeenLastCalledWith('服务繁忙');
  expect(screen.getByTestId('outfit-preview')).toBeInTheDocument();
});
