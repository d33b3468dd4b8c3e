// What a composer's save sends, as the stand-in logged it, and what the stand-in keeps of it.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/stand-in.ts';
import { ApiException } from '../../core/api-exception.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../../platform/secure-store.ts';
import { ApiClient } from '../../services/api-client.ts';
import { CommunityApi, type PostDraft } from '../../services/community-api.ts';

/**
 * The member whose token the tests send with. The same id filters the post list, which is how a
 * test finds the post it has just saved.
 */
const DEMO = 1001;
let standIn: StandIn;
let api: CommunityApi;

// One server serves the whole file, so a test must not count on state left by an earlier one. The
// store backend is swapped here because the token written before each test goes through it.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, fallbackPort: 0, quiet: true });
  setSecureStoreBackend(memoryStore());
});
// The order counts: the reset comes first, then the token is issued from the store as it stands
// after it. A token issued before the reset would belong to state that the reset is there to drop.
beforeEach(async () => {
  standIn.reset();
  await secureStore.write('auth_token', standIn.store.issueToken(standIn.store.members.get(DEMO)!));
  api = new CommunityApi(new ApiClient({ mainBaseUrl: standIn.mainBaseUrl, fallbackBaseUrls: [] }));
});
afterAll(async () => {
  await standIn.close();
});

const draft = (over: Partial<PostDraft> = {}): PostDraft => ({
  title: '周末刷机记录',
  category: 3,
  text: '## 准备\n解锁 bootloader',
  images: [`${'https://img.example'}/1.jpg`, 'https://img.example/2.jpg'],
  video: 'https://img.example/clip.mp4',
  panUrl: 'https://pan.example.com/s/1AbC',
  panCode: 'k2k2',
  panPassword: 'zip1',
  commentDownload: true,
  downloadLogin: false,
  allowComment: true,
  titleColor: '#7D4AFF',
  ...over,
});

// The params as the request log shows them: it keeps no share code or password (the stored
// post shows those arrived).
const tail = {
  images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
  video: 'https://img.example/clip.mp4',
  panUrl: 'https://pan.example.com/s/1AbC',
  panCode: '<redacted>',
  panPassword: '<redacted>',
  commentDownload: 1,
  downloadLogin: 0,
  allowComment: 1,
  titleColor: '#7D4AFF',
};

/**
 * Gives the params of the latest request to the path as text. The `pop` works on the array
 * `filter` made, so the log itself keeps its entries. With no such request it yields undefined and
 * the next line throws. The body text is checked here because it is logged under `fields`, apart
 * from the params.
 */
function lastParams(path: string): string {
  const req = standIn
    .log()
    .filter((r) => r.path === path)
    .pop()!;
  expect(req.fields.text).toBe('## 准备\n解锁 bootloader');
  // Compared as text: key order and number-versus-text both count.
  return JSON.stringify(req.params);
}

describe('saving a post', () => {
  test('a create sends the params in order and the post keeps every field', async () => {
    expect(await api.createPost(draft())).toBe('发布成功');
    expect(lastParams('/typechoContents/contentsAdd')).toBe(
      JSON.stringify({ title: '周末刷机记录', category: '3', type: 'post', ...tail }),
    );
    // Takes the first post of the member's own list as the one just created.
    const [mine] = await api.posts(1, { filter: { authorId: DEMO } });
    const stored = (await api.postDetail(mine.cid))!;
    expect(stored).toMatchObject({
      title: '周末刷机记录',
      category: 3,
      images: tail.images,
      video: tail.video,
      panUrl: tail.panUrl,
      panCode: 'k2k2',
      panPassword: 'zip1',
      commentDownload: true,
      downloadLogin: false,
      allowComment: true,
      titleColor: '#7D4AFF',
    });
  });

  test('an update sends "cid" first and moves the post to the new board', async () => {
    await api.createPost(draft());
    const [mine] = await api.posts(1, { filter: { authorId: DEMO } });
    const changed = draft({ category: 9, allowComment: false, titleColor: '' });
    expect(await api.updatePost({ ...changed, cid: mine.cid })).toBe('保存成功');
    // A key repeated after the spread changes its value but keeps its place, so `allowComment` and
    // `titleColor` are still expected where `tail` has them. The cleared colour is sent as an
    // empty string, not left out.
    expect(lastParams('/typechoContents/contentsUpdate')).toBe(
      JSON.stringify({
        cid: mine.cid,
        title: '周末刷机记录',
        category: '9',
        ...tail,
        allowComment: 0,
        titleColor: '',
      }),
    );
    expect(await api.postDetail(mine.cid)).toMatchObject({ category: 9, allowComment: false });
  });

  test('the boards tell which the member may post in; a locked one refuses in Chinese', async () => {
    const boards = await api.boards();
    const permit = (mid: number) => boards.find((b) => b.mid === mid);
    // Boards 1 and 9 both carry 'admin' yet differ in `canPost`, so the label alone does not tell
    // whether this member may post.
    expect(permit(1)).toMatchObject({ postPermission: 'admin', canPost: false });
    expect(permit(9)).toMatchObject({ postPermission: 'admin', canPost: true });
    expect(permit(3)).toMatchObject({ canPost: true });
    // One promise is held and checked twice, so the class and the message come from a single
    // request.
    const refused = api.createPost(draft({ category: 1 }));
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toThrow('你没有在「社区公告」发帖的权限');
    expect(await api.createPost(draft({ category: 9 }))).toBe('发布成功');
  });
});
