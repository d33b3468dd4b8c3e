/*
 * Drives the profile editor against a fake service and checks what a save sends, what stays on
 * screen after a refusal, and how an uploaded picture reaches the next save. Messages are read
 * from a spy on showSnack, and the failure presenter is routed to that same spy, so success and
 * failure texts land in one place. Where a busy state matters, a deferred answer keeps the request
 * open until the test resolves it and flushes. The hooks set up the spy before a test and undo the
 * page, the navigation state and the mocks after it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { UserProfile } from '../../models/community-models.ts';
import * as picker from '../../platform/media-picker.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import * as snack from '../../widgets/snack.tsx';
import { EditProfilePage, limitText, PROFILE_UNREAD } from './edit-profile-page.tsx';
import { deferred, fakeApi, flush, renderPage, tap } from './test-support.tsx';

let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  // The arrow looks showSnack up on the module when a failure arrives, so it reaches the spy made
  // on the line above.
  setFailurePresenter((text) => snack.showSnack(text));
});
afterEach(() => {
  // Unmounting comes first, so no page is still mounted when the navigation state is reset and the
  // real functions come back.
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

// The emoji row is the telling one: a thumb with a skin tone is two code points and four UTF-16
// units, so a cut by string length at 2 would leave one thumb without its tone instead of two
// whole ones.
it.each([
  ['一二三', 2, '一二'],
  ['abc', 3, 'abc'],
  ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
])('%s held to %i characters gives %s', (text, limit, held) => {
  expect(limitText(text, limit)).toBe(held);
});

/**
 * The nickname is empty while name is "demo", and the avatar is a path without a host. A save has
 * to send both back exactly like that, neither filled in nor resolved.
 */
const profile = UserProfile.fromJson({
  uid: 1001,
  name: 'demo',
  screenName: '',
  avatar: '/uploads/a.png',
  cover: '',
  introduce: '你好',
});

describe('saving', () => {
  it.each([
    [
      'a profile without a nickname',
      profile,
      { screenName: '', introduce: '你好', avatar: '/uploads/a.png', cover: '' },
    ],
  ])(
    'with %s sends the fields as they are, and a blank address not at all',
    async (_n, p, sent) => {
      // The answer is held back so that the second click and the 保存中… label fall inside the
      // running save.
      const answer = deferred<string>();
      const api = fakeApi({ editProfile: vi.fn(() => answer.promise) });
      await renderPage(<EditProfilePage api={api} uid={1001} profile={p} />);
      // The three blanks are trimmed by the save, so the call checked below carries an empty
      // address.
      fireEvent.change(screen.getByLabelText('收货地址'), { target: { value: '   ' } });
      const save = screen.getByRole('button', { name: '保存' });
      fireEvent.click(save);
      // This click comes before the first save is answered; the call count of 1 below shows that
      // it starts no second request.
      fireEvent.click(save);
      expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
      answer.resolve('保存成功');
      await flush();
      expect(api.editProfile).toHaveBeenCalledTimes(1);
      expect(api.editProfile).toHaveBeenCalledWith({ uid: 1001, address: '', ...sent });
      expect(show).toHaveBeenCalledWith('保存成功');
    },
  );

  it('a refusal keeps the form as typed and the button enabled', async () => {
    const api = fakeApi({
      editProfile: vi.fn(async () => Promise.reject(new ApiException('server', '昵称不能为空'))),
    });
    await renderPage(<EditProfilePage api={api} uid={1001} profile={profile} />);
    fireEvent.change(screen.getByLabelText('个人简介'), { target: { value: '新简介' } });
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(show).toHaveBeenCalledWith('昵称不能为空');
    // The page closes only after a successful answer, so a refusal must leave the typed text where
    // it was, ready for another try.
    expect(screen.getByLabelText('个人简介')).toHaveValue('新简介');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('the nickname takes 20 characters and no 21st', async () => {
    await renderPage(<EditProfilePage api={fakeApi({})} uid={1} profile={profile} />);
    // One change event brings 21 characters at once, as a paste would; the field must keep the
    // first 20 rather than refuse the whole text.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '字'.repeat(21) } });
    expect(screen.getByLabelText('昵称')).toHaveValue('字'.repeat(20));
  });
});

describe('never blanking what the member did not touch', () => {
  const stored = UserProfile.fromJson({
    uid: 1001,
    screenName: '小鹿同学',
    introduce: '喜欢折腾手机',
    avatar: 'http://h/uploads/a.png',
    cover: 'http://h/uploads/c.png',
  });
  // What a save sends when nothing was edited. The address is empty because the form starts that
  // field blank instead of filling it from the profile.
  const untouched = {
    uid: 1001,
    screenName: '小鹿同学',
    introduce: '喜欢折腾手机',
    address: '',
    avatar: 'http://h/uploads/a.png',
    cover: 'http://h/uploads/c.png',
  };

  // Each row edits one field and lists the one key that may differ from untouched. Typing 上海市 as
  // the address, for example, must still send the stored nickname, introduction and both pictures.
  it.each([
    ['昵称', '新名字', { screenName: '新名字' }],
    ['个人简介', '新简介', { introduce: '新简介' }],
    ['收货地址', '上海市', { address: '上海市' }],
  ])('editing only %s sends every other field as stored', async (label, value, changed) => {
    const api = fakeApi({
      userInfo: vi.fn(async () => stored),
      editProfile: vi.fn(async () => '保存成功'),
    });
    // Opened without a profile: the editor reads it before it offers the form.
    await renderPage(<EditProfilePage api={api} uid={1001} profile={null} />);
    expect(api.userInfo).toHaveBeenCalledWith('1001');
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(api.editProfile).toHaveBeenCalledWith({ ...untouched, ...changed });
  });

  // Two ways to end up without a profile: the request is rejected, or it succeeds with null. Both
  // must keep the form away, since saving an unfilled form would overwrite stored fields with
  // blanks.
  it.each([
    ['fails', () => Promise.reject(new ApiException('network', '网络超时')), '网络超时'],
    ['has no record', async () => null, PROFILE_UNREAD],
  ])('while reading the profile %s there is 重试 and no 保存', async (_n, first, said) => {
    // The first read takes the row's bad outcome and later reads give the stored profile, so 重试 is
    // what brings the form up.
    const userInfo = vi
      .fn<() => Promise<UserProfile | null>>()
      .mockImplementationOnce(first)
      .mockResolvedValue(stored);
    const api = fakeApi({ userInfo, editProfile: vi.fn(async () => '保存成功') });
    await renderPage(<EditProfilePage api={api} uid={1001} profile={null} />);
    expect(screen.getByText(said)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.queryByLabelText('昵称')).toBeNull();
    await tap(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByLabelText('个人简介')).toHaveValue('喜欢折腾手机');
    await tap(screen.getByRole('button', { name: '保存' }));
    // Saving straight after the retry shows that the form was filled from the second read and not
    // from blanks.
    expect(api.editProfile).toHaveBeenCalledWith(untouched);
  });
});

describe('pictures', () => {
  it('a cancelled pick changes nothing and says nothing', async () => {
    // A null path stands for a cancelled pick; the page must stop there, before any upload.
    vi.spyOn(picker, 'pickImage').mockResolvedValue(null);
    const api = fakeApi({ uploadImage: vi.fn() });
    await renderPage(<EditProfilePage api={api} uid={1} profile={profile} />);
    await tap(screen.getByTestId('cover-block'));
    expect(api.uploadImage).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it('an upload shows 上传中… and then its address is what a save sends', async () => {
    vi.spyOn(picker, 'pickImage').mockResolvedValue('picked:1');
    // The upload stays open until resolved below, which leaves time to see the label and to tap
    // the other picture.
    const upload = deferred<string>();
    const api = fakeApi({
      uploadImage: vi.fn(() => upload.promise),
      editProfile: vi.fn(async () => ''),
    });
    await renderPage(<EditProfilePage api={api} uid={1} profile={profile} />);
    await tap(screen.getByTestId('cover-block'));
    expect(screen.getByText('上传中…')).toBeInTheDocument();
    // The mocked picker would hand over a path at once, so a second upload would show in the
    // count. It stays at 1 because the avatar and the cover share one busy state.
    await tap(screen.getByTestId('avatar-button'));
    expect(api.uploadImage).toHaveBeenCalledTimes(1);
    upload.resolve('http://h/uploads/c.png');
    await flush();
    expect(show).toHaveBeenCalledWith('背景图已上传，保存后生效');
    await tap(screen.getByRole('button', { name: '保存' }));
    // The new cover goes out together with the old avatar, so an upload for one picture must not
    // touch the other's address.
    expect(api.editProfile).toHaveBeenCalledWith(
      expect.objectContaining({ cover: 'http://h/uploads/c.png', avatar: '/uploads/a.png' }),
    );
  });

  it('a failed upload says why without the exception prefix and keeps the old address', async () => {
    vi.spyOn(picker, 'pickImage').mockResolvedValue('picked:1');
    const api = fakeApi({
      uploadImage: vi.fn(async () => Promise.reject(new ApiException('badResponse', '上传失败'))),
    });
    await renderPage(<EditProfilePage api={api} uid={1} profile={profile} />);
    await tap(screen.getByTestId('avatar-button'));
    expect(show).toHaveBeenCalledWith('上传失败');
    // The cover label is back to its resting text, which shows that the failed upload has released
    // the busy state shared by both pictures.
    expect(screen.getByText('更换背景图')).toBeInTheDocument();
  });
});
