import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import type { CommunityApi } from '../../services/community-api.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { buttonNamed, flush, showPage, tap } from '../shop/shop-test-support.tsx';
import { applyLabel, CertPage, certInt, statusText } from './cert-page.tsx';

vi.mock('../../widgets/snack.tsx', async (actual) => {
  const m = await actual<typeof import('../../widgets/snack.tsx')>();
  return { ...m, showSnack: vi.fn(m.showSnack) };
});

it.each<[Record<string, unknown>, string, string]>([
  [{ status: 'approved', certTitle: '开发者', eligible: 1 }, '认证已通过：开发者', '申请修改称号'],
  [{ status: 'approved', certTitle: '开发者' }, '认证已通过：开发者', '未达到申请要求'],
  [
    { status: 'pending', applyTitle: '摄影师', eligible: 1 },
    '审核中：摄影师，请等待后台审核',
    '审核中',
  ],
  [{ status: 'rejected', reason: '' }, '上次申请未通过', '未达到申请要求'],
  [
    { status: 'rejected', reason: '作品不足', eligible: '1' },
    '上次申请未通过：作品不足',
    '立即申请',
  ],
  [{ status: 'none', eligible: 1 }, '尚未认证', '立即申请'],
])('status %o', (record, text, label) => {
  expect(statusText(record)).toBe(text);
  expect(applyLabel(record)).toBe(label);
});

it.each<[unknown, number]>([
  [11, 11],
  [10.9, 10],
  ['12', 12],
  ['', 0],
  ['十', 0],
  [null, 0],
  [true, 0],
  [{}, 0],
])('certInt of %o is %i', (value, n) => {
  expect(certInt({ posts: value }, 'posts')).toBe(n);
});

let api: { certStatus: ReturnType<typeof vi.fn>; certApply: ReturnType<typeof vi.fn> };

beforeEach(() => {
  api = {
    certStatus: vi.fn(async () => ({
      status: '',
      posts: 11,
      postsNeed: 10,
      comments: 10,
      commentsNeed: 10,
      eligible: 1,
    })),
    certApply: vi.fn(async () => ''),
  };
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.mocked(showSnack).mockClear();
  setFailurePresenter((text) => showSnack(text));
});

const open = () => showPage(<CertPage api={api as unknown as CommunityApi} />);
const field = () => screen.getByLabelText('自定义认证称号') as HTMLInputElement;

it('requirements: more than the need is met, equal is not', async () => {
  await open();
  const reqs = Array.from(document.querySelectorAll<HTMLElement>('.cert-req'));
  expect(reqs.map((r) => [r.dataset.met, r.querySelector('.cert-req-count')?.textContent])).toEqual(
    [
      ['true', '11 / 11'],
      ['false', '10 / 11'],
    ],
  );
  expect(reqs[0].querySelector<HTMLElement>('.cert-bar-fill')?.style.width).toBe('100%');
});

it.each<[string, string, string | null]>([
  ['one character', '码', null],
  ['two letters inside spaces', '  Go  ', 'Go'],
  ['twelve characters', '一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'],
])('a title of %s', async (_, typed, sent) => {
  await open();
  fireEvent.change(field(), { target: { value: typed } });
  await tap(buttonNamed('立即申请')!);
  if (sent === null) {
    expect(showSnack).toHaveBeenCalledWith('认证称号请填 2-12 个字');
    expect(api.certApply).not.toHaveBeenCalled();
  } else {
    expect(api.certApply).toHaveBeenCalledWith(sent);
    expect(showSnack).toHaveBeenCalledWith('认证申请已提交');
    expect(api.certStatus).toHaveBeenCalledTimes(2);
  }
});

it('a pre-filled title of 13 characters is refused by the length check', async () => {
  api.certStatus.mockResolvedValue({ eligible: 1, certTitle: '一二三四五六七八九十壹贰叁' });
  await open();
  expect(field().value).toBe('一二三四五六七八九十壹贰叁');
  await tap(buttonNamed('立即申请')!);
  expect(showSnack).toHaveBeenCalledWith('认证称号请填 2-12 个字');
});

it('a reload never overwrites what was typed', async () => {
  api.certStatus.mockResolvedValue({ eligible: 1, applyTitle: '前端' });
  await open();
  expect(field().value).toBe('前端');
  fireEvent.change(field(), { target: { value: '后端' } });
  api.certApply.mockRejectedValue(new ApiException('server', '还未达到认证条件'));
  await tap(buttonNamed('立即申请')!);
  expect(showSnack).toHaveBeenLastCalledWith('还未达到认证条件');
  expect(field().value).toBe('后端');
  expect(buttonNamed('立即申请')?.disabled).toBe(false);
});

it('pending: field and button disabled', async () => {
  api.certStatus.mockResolvedValue({ status: 'pending', applyTitle: '摄影师', eligible: 1 });
  await open();
  expect(buttonNamed('审核中')?.disabled).toBe(true);
  expect(field().disabled).toBe(true);
});

it('a failed load shows its text in place of the cards, also after a success', async () => {
  await open();
  api.certStatus.mockRejectedValueOnce(new ApiException('network', '连不上服务器'));
  fireEvent.change(field(), { target: { value: 'ab' } });
  await tap(buttonNamed('立即申请')!);
  await flush();
  expect(document.querySelector('.cert-error')?.textContent).toBe('连不上服务器');
  expect(document.querySelector('.cert-req')).toBeNull();
  await tap(buttonNamed('重试')!);
  expect(document.querySelector('.cert-error')).toBeNull();
  expect(field().value).toBe('ab');
});
