/*
 * Drives the notification list and the detail page through the real navigation host, with a fake
 * api and a mocked openPostDetail. Each test sets what the api answers, opens a list with openList
 * or goes one step further with openDetail, then taps and reads the DOM. The api object is rebuilt
 * before each test, while the page stack and the calls of the module mock are reset after it.
 * Steps that change state run inside act, so that React has settled before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigationHost, pop, resetNavigationForTests } from '../../core/navigation.tsx';
import { InboxItem, Post } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { SnackHost } from '../../widgets/snack.tsx';
import { openPostDetail } from '../routes.tsx';
import { openInboxList } from './inbox-list-page.tsx';
import type { Entry } from './inbox-parts.tsx';

// Vitest hoists this above the imports, so the detail page gets the mock as well. The mock lives
// as long as the module, which is why afterEach clears its calls.
vi.mock('../routes.tsx', () => ({ openPostDetail: vi.fn(async () => undefined) }));

const LIKE: Entry = { key: 'like', label: '获赞', icon: 'favorite' };
const SYSTEM: Entry = { key: 'system', label: '通知', icon: 'notifications' };

/**
 * A read system notice with no sender, comment or post; the fields are spread last, so a test
 * names only what matters to it.
 */
const notice = (fields: Partial<InboxItem>) =>
  new InboxItem({
    id: 0,
    type: 'system',
    text: '',
    created: 0,
    isRead: true,
    cid: 0,
    commentText: '',
    commentImage: '',
    commentAuthor: '',
    fromUid: 0,
    fromAvatar: '',
    fromName: '',
    ...fields,
  });

let api: {
  inbox: ReturnType<typeof vi.fn>;
  clearReadInbox: ReturnType<typeof vi.fn>;
  postDetail: ReturnType<typeof vi.fn>;
};

// New mocks for each test keep the call counts starting at zero and stop one test's answers from
// reaching the next. By default there is one notice, nothing to clear and no post.
beforeEach(() => {
  api = {
    inbox: vi.fn(async () => [notice({ text: '一条' })]),
    clearReadInbox: vi.fn(async () => 0),
    postDetail: vi.fn(async () => null),
  };
});

afterEach(() => {
  // Without the reset, pages pushed by one test would still be on the stack in the next.
  cleanup();
  resetNavigationForTests();
  // mockClear forgets the calls but keeps the implementation given in vi.mock.
  vi.mocked(openPostDetail).mockClear();
});

/**
 * An empty async act lets promises that are already resolved run on and React apply what they set.
 */
const flush = () => act(async () => {});
const tap = async (el: HTMLElement) => {
  await act(async () => fireEvent.click(el));
  await flush();
};
/**
 * Null when no message is showing, so a missing one fails a comparison instead of throwing.
 */
const snack = () => document.querySelector('.snack-text')?.textContent ?? null;

async function openList(entry: Entry) {
  render(
    <NavigationHost>
      <SnackHost />
    </NavigationHost>,
  );
  // Not awaited, since the promise resolves only when the list is left, and waiting for it here
  // would hang the test.
  await act(async () => void openInboxList(api as unknown as CommunityApi, entry));
  await flush();
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.msg-inbox-card'));

// Columns are the case name, the entry, the notice's fields and the expected tag, title and
// summary. The first row has 审核 ahead of 公告 in the text and still expects 公告, which pins the
// priority of the word list. An empty last column means that the summary element is absent.
it.each<[string, Entry, Partial<InboxItem>, string, string, string]>([
  [
    'both 审核 and 公告',
    SYSTEM,
    { text: '应用审核规则【公告】' },
    '公告',
    '应用审核规则【公告】',
    '',
  ],
  ['a tip', SYSTEM, { text: '苏雨 打赏了你 20 积分' }, '积分', '苏雨 打赏了你 20 积分', ''],
  ['a red packet', SYSTEM, { text: '你的红包已被领取' }, '积分', '你的红包已被领取', ''],
  ['none of the nine words', SYSTEM, { text: '服务器维护' }, '通知', '服务器维护', ''],
  [
    'a like, whatever it says',
    LIKE,
    { type: 'like', text: '【公告】赞' },
    '获赞',
    '【公告】赞',
    '',
  ],
  ['an empty text', SYSTEM, { text: '' }, '通知', '一条通知', ''],
  ['a blank first line', SYSTEM, { text: '  \n第二行' }, '通知', '一条通知', '第二行'],
  [
    'one line with a picture',
    LIKE,
    { text: '评论了', commentImage: '/a.png' },
    '获赞',
    '评论了',
    '[图片]',
  ],
  ['three lines', SYSTEM, { text: ' 一 \n二\n三 ' }, '通知', '一', '二 三'],
  ['a comment text first', LIKE, { text: 'a\nb', commentText: '好看' }, '获赞', 'a', '好看'],
])('a notice with %s: tag, title and summary', async (_, entry, fields, tag, title, summary) => {
  api.inbox.mockResolvedValue([notice(fields)]);
  await openList(entry);
  const [card] = cards();
  expect(card.querySelector('.msg-tag')?.textContent).toBe(tag);
  expect(card.querySelector('.msg-inbox-title')?.textContent).toBe(title);
  expect(card.querySelector('.msg-inbox-summary')?.textContent ?? '').toBe(summary);
});

// All three notices have id 0, so this also needs notices without an id to stay separate cards.
// The first has only an avatar, the second only a uid, and the third neither, which leaves it the
// tile.
it('leads with the avatar when there is a sender or an avatar, else the tinted tile; marks unread', async () => {
  api.inbox.mockResolvedValue([
    notice({ fromUid: 0, fromAvatar: '/a.png', isRead: false }),
    notice({ fromUid: 1004, fromName: '阿杰' }),
    notice({ isRead: true }),
  ]);
  await openList(LIKE);
  const [a, b, c] = cards();
  expect(within(a).queryByTestId('entry-tile')).toBeNull();
  expect(within(a).getByLabelText('未读')).toBeInTheDocument();
  expect(within(b).queryByTestId('entry-tile')).toBeNull();
  expect(within(c).getByTestId('entry-tile')).toBeInTheDocument();
  expect(within(c).queryByLabelText('未读')).toBeNull();
  expect(screen.getByText('已显示全部获赞')).toBeInTheDocument();
});

it.each([
  [SYSTEM, '已显示全部通知'],
  [LIKE, '已显示全部获赞'],
])('the %o list ends with its footer', async (entry, footer) => {
  await openList(entry);
  expect(screen.getByText(footer)).toBeInTheDocument();
});

// The footer belongs to a list with something in it; here the empty text takes its place.
it('an empty list shows "暂无消息" without a footer', async () => {
  api.inbox.mockResolvedValue([]);
  await openList(SYSTEM);
  expect(screen.getByText('暂无消息')).toBeInTheDocument();
  expect(screen.queryByText('已显示全部通知')).toBeNull();
});

/**
 * The dialog's confirm button has the same name, so this is used before the dialog opens and the
 * other one is looked up within the dialog.
 */
const clearButton = () => screen.getByRole('button', { name: '清空' });
const dialog = () => screen.getByRole('dialog');

it.each<[string, () => HTMLElement]>([
  ['cancelled', () => within(dialog()).getByRole('button', { name: '取消' })],
  ['dismissed', () => within(dialog()).getByRole('button', { name: '关闭' })],
])('a clear %s sends nothing', async (_, pick) => {
  await openList(SYSTEM);
  await tap(clearButton());
  await tap(pick());
  expect(api.clearReadInbox).not.toHaveBeenCalled();
  // One call is the load on opening; a second would mean a reload without a clear.
  expect(api.inbox).toHaveBeenCalledTimes(1);
});

// The list is asked for twice, on opening and after the clear, and that holds for a count of 0
// too.
it.each<[number, string]>([
  [0, '没有已读通知'],
  [5, '已清空 5 条已读通知'],
])('a confirmed clear of %i shows %j and reloads', async (count, message) => {
  api.clearReadInbox.mockResolvedValue(count);
  await openList(SYSTEM);
  await tap(clearButton());
  await tap(within(dialog()).getByRole('button', { name: '清空' }));
  expect(api.clearReadInbox).toHaveBeenCalledWith('system');
  expect(snack()).toBe(message);
  expect(api.inbox).toHaveBeenCalledTimes(2);
});

// The rejection skips the reload, so the one card from the first load must still be there.
it('a failed clear says so and keeps the list', async () => {
  api.clearReadInbox.mockRejectedValue(new TypeError('boom'));
  await openList(SYSTEM);
  await tap(clearButton());
  await tap(within(dialog()).getByRole('button', { name: '清空' }));
  expect(snack()).toBe('清空失败，请稍后再试');
  expect(api.inbox).toHaveBeenCalledTimes(1);
  expect(cards()).toHaveLength(1);
});

/**
 * Reaches the detail page as a member does, by tapping the first card of the system list.
 */
async function openDetail(fields: Partial<InboxItem>) {
  api.inbox.mockResolvedValue([notice(fields)]);
  await openList(SYSTEM);
  await tap(cards()[0]);
}

/**
 * The list page stays in the DOM beneath the detail, so the last title belongs to the page on top.
 */
const heading = () => Array.from(document.querySelectorAll('.app-bar-title')).at(-1)?.textContent;

// The entry is the system one in every row, which shows that the title follows the notice's type;
// 'order' covers the fallback.
it.each([
  ['like', '获赞通知'],
  ['comment', '评论通知'],
  ['fan', '关注通知'],
  ['system', '系统通知'],
  ['order', '系统通知'],
])('a detail of type %j is titled %j', async (type, title) => {
  await openDetail({ type, text: '内容' });
  expect(heading()).toBe(title);
});

it('a detail without text or post shows "（无内容）", the bell and no post button', async () => {
  await openDetail({ text: '', cid: 0 });
  expect(screen.getByText('（无内容）')).toBeInTheDocument();
  expect(screen.getByTestId('bell-tile')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: '查看帖子' })).toBeNull();
});

// Three taps get three answers in turn: the default null, one rejection and one post. Each must
// send its own request, so an earlier miss or failure may not block the button.
it('"查看帖子" asks once per tap and tells a missing post from a failure', async () => {
  await openDetail({ text: '赞了你', cid: 9, commentText: '好', commentAuthor: '米卡' });
  expect(screen.getByText('米卡')).toBeInTheDocument();
  const button = screen.getByRole('button', { name: '查看帖子' });
  await tap(button);
  expect(snack()).toBe('帖子不存在或已被删除');
  api.postDetail.mockRejectedValueOnce(new Error('offline'));
  await tap(button);
  expect(snack()).toBe('打开帖子失败，请稍后再试');
  const post = Post.fromJson({ cid: 9, title: '帖子' });
  api.postDetail.mockResolvedValueOnce(post);
  await tap(button);
  expect(api.postDetail).toHaveBeenCalledTimes(3);
  expect(api.postDetail).toHaveBeenLastCalledWith(9);
  expect(openPostDetail).toHaveBeenCalledWith(api, post);
});

it('an answer that comes after the detail closed shows nothing', async () => {
  // Set as soon as the promise below is built, so the test can choose the moment of the reply.
  let answer!: (p: Post | null) => void;
  api.postDetail.mockReturnValue(new Promise((r) => (answer = r)));
  await openDetail({ text: '赞了你', cid: 9 });
  await tap(screen.getByRole('button', { name: '查看帖子' }));
  // Closes the detail while its request is still open.
  await act(async () => pop());
  // Whatever message shows now (a new one would be a new card) must still be there after.
  const shown = document.querySelector('.snack-card');
  // A null answer on an open page would show the missing-post message.
  await act(async () => answer(null));
  expect(document.querySelector('.snack-card')).toBe(shown);
});

it('isolates the sender’s name and a post title inside the notice’s own sentence', async () => {
  // U+202E overrides the direction of the text after it; inside a bdi its effect ends with the
  // element.
  const name = '米卡\u202e';
  api.inbox.mockResolvedValue([
    notice({ text: `${name} 评论了你的帖子《新\u202e标题》`, fromName: name, fromUid: 7 }),
  ]);
  await openList({ key: 'comment', label: '评论', icon: 'chat_bubble' });
  const title = cards()[0].querySelector('.msg-inbox-title')!;
  // The name comes first and the post title second, each with its mark kept as written.
  expect(Array.from(title.querySelectorAll('bdi')).map((b) => b.textContent)).toEqual([
    name,
    '新\u202e标题',
  ]);
  // The app's own words stay outside every isolate.
  const own = Array.from(title.childNodes)
    .filter((n) => n.nodeType === Node.TEXT_NODE)
    .map((n) => n.textContent)
    .join('');
  expect(own).toBe(' 评论了你的帖子《》');
});

it('a double tap on a notice opens one detail page', async () => {
  api.inbox.mockResolvedValue([notice({ text: '欢迎', type: 'system' })]);
  await openList({ key: 'system', label: '通知', icon: 'notifications' });
  // Both clicks land in one act, before the first push has been left, so the second meets a busy
  // action.
  await act(async () => {
    fireEvent.click(cards()[0]);
    fireEvent.click(cards()[0]);
  });
  await flush();
  const titles = Array.from(document.querySelectorAll('.app-bar-title')).map((t) => t.textContent);
  // One list title and one detail title; a second detail page would add a third.
  expect(titles).toEqual(['通知', '系统通知']);
});
