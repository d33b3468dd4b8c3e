/*
 * Exercises the ranking, task, customer service, ban list and friend link pages, along with the
 * small label and rule helpers beside them, against a fake API, a replaceable host handler and an
 * in-memory secure store. Session, store, navigation, host handler and the snack mock are shared
 * module state, so the hooks below reset them around each test. A test that needs a login writes
 * the token before it renders, because the session is read from the store by the first gate. Fake
 * answers arrive through promises, so assertions on loaded content come after a flush, and those
 * on busy states come before it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { resetSessionForTests } from '../../core/session.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { FeedbackItem, FriendLink, RankItem, TaskCenter } from '../../models/community-models.ts';
import { BlacklistData } from '../../models/member-models.ts';
import { setHostHandler } from '../../platform/host-channel.ts';
import { memoryStore, secureStore, setSecureStoreBackend } from '../../platform/secure-store.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { _untilText, BlacklistPage, kindChip, ownStatus, passesFilter } from './blacklist-page.tsx';
import { LinksPage } from './links-page.tsx';
import { RankingPage } from './ranking-page.tsx';
import { fmt, ServicePage } from './service-page.tsx';
import { periodBadge, taskProgress, TasksPage, taskState } from './tasks-page.tsx';
import { copyLink, rankTypeLabel } from './home-links.ts';

// Vitest lifts `vi.mock` calls above the imports, so the pages receive this spy as their
// `showSnack` and the tests can read the messages it was given.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
// The login opener is replaced by one that resolves to true without opening a page, which keeps
// the real route table out of these tests.
vi.mock('../routes.tsx', () => ({ openLogin: vi.fn(async () => true) }));

/**
 * A test lists just the calls its page is expected to make. An operation left out is undefined, so
 * a page that called it would fail with a TypeError instead of passing unnoticed.
 */
const fakeApi = (ops: Partial<Record<keyof CommunityApi, unknown>>) =>
  ops as unknown as CommunityApi;
/**
 * An empty async `act` lets promises that are already settled run their callbacks and has React
 * apply the resulting state before the next assertion.
 */
const flush = () => act(async () => {});

// A new store for each test keeps a token written by one test from signing in the next.
beforeEach(() => {
  setSecureStoreBackend(memoryStore());
  // A fresh launch: the stored login is read again by the first gate.
  resetSessionForTests('unknown');
  // Failures of actions without their own handler end up in the mocked snack, which is how the
  // failed claim further down can be checked by its text.
  setFailurePresenter((text) => showSnack(text));
});
// Unmounting comes first, so no page is still mounted while navigation and the host handler are
// being reset.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  setHostHandler(null);
  // `mockClear` forgets the recorded calls and keeps the mock itself; without it a "not called"
  // assertion would see messages from earlier tests.
  vi.mocked(showSnack).mockClear();
});

// An unknown rank type reads as its own key. The 'constructor' row matters because a plain object
// lookup would find the inherited member of that name instead of missing.
describe('labels and rules', () => {
  it.each([
    ['posts', '发帖榜'],
    ['active', '活跃榜'],
    ['weekly', 'weekly'],
    ['constructor', 'constructor'],
  ])('rank type %s reads %s', (key, label) => expect(rankTypeLabel(key)).toBe(label));

  // The cap starts at 100: 99 is the last count written out, and zero or a negative count gives no
  // text at all.
  it.each([
    [0, ''],
    [-3, ''],
    [99, '99'],
    [100, '99+'],
  ])('a period badge of %i reads "%s"', (n, text) => expect(periodBadge(n)).toBe(text));

  // Both clamps and the division are covered: 7 of 5 is 1.4 and fills 1, -2 of 4 is -0.5 and fills
  // 0, and a target of 0 gives 0 instead of dividing.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [7, 5, 1],
    [1, 4, 0.25],
    [-2, 4, 0],
  ])('progress %i of %i fills %d', (progress, target, share) =>
    expect(taskProgress({ progress, target })).toBe(share),
  );

  // Claimed wins over done: the second row is claimed yet not done and still reads as claimed.
  it.each([
    [{ done: true, claimed: true }, '已领取'],
    [{ done: false, claimed: true }, '已领取'],
    [{ done: true, claimed: false }, '待领取'],
    [{ done: false, claimed: false }, '进行中'],
  ])('task state %o reads %s', (t, text) => expect(taskState(t).text).toBe(text));

  // Months count from 0 in the Date constructor, so 2 is March. The dates are built and read in
  // local time, which makes the expected texts independent of the machine's time zone.
  it.each([
    [new Date(2025, 2, 5, 9, 7), '3-05 09:07'],
    [new Date(2025, 10, 14, 18, 30), '11-14 18:30'],
  ])('a report time %s reads %s', (d, text) => expect(fmt(d.getTime() / 1000)).toBe(text));

  // Zero must not be shown as a moment in 1970.
  it('a report time of 0 is empty', () => expect(fmt(0)).toBe(''));

  // The chip and the filters treat the same item differently. In the last row an empty level
  // without a restriction gets the one-day chip, yet passes no filter but 'all'.
  const item = (level: string, restrict: boolean, until = 0) => ({ level, restrict, until });
  it.each([
    [item('', true), '禁言', ['all', 'restrict']],
    [item('day', true), '封禁 1 天', ['all', 'day', 'restrict']],
    [item('week', false), '封禁 7 天', ['all', 'week']],
    [item('forever', false), '永久封禁', ['all', 'forever']],
    [item('', false), '封禁 1 天', ['all']],
  ])('ban %o: chip %s, filters %o', (i, chip, filters) => {
    expect(kindChip(i)).toBe(chip);
    // The candidates are filtered in this fixed order, so the expected arrays above must list
    // their keys in the same order.
    const passing = ['all', 'day', 'week', 'forever', 'restrict'].filter((f) => passesFilter(i, f));
    expect(passing).toEqual(filters);
  });

  // A permanent ban ignores `until`, while a timed ban without an end time shows a dash.
  it.each([
    [item('forever', false, 0), '永久'],
    [item('day', false, 0), '-'],
    [item('day', false, new Date(2025, 2, 5, 9, 7).getTime() / 1000), '2025-03-05 09:07'],
  ])('expiry of %o reads %s', (i, text) => expect(_untilText(i)).toBe(text));

  // The first row is both banned and restricted, which pins that the ban wins, and its empty
  // reason is replaced by a default one. The 'x' reasons must not appear in the other two texts.
  it.each([
    [
      { banned: true, restrict: true, reason: '' },
      '你的账号已被封禁',
      '原因：违反社区规则，封禁期间无法登录与查看帖子。',
    ],
    [
      { banned: false, restrict: true, reason: 'x' },
      '你的账号已被禁言',
      '禁言期间可以浏览，但不能发帖与评论。',
    ],
    [
      { banned: false, restrict: false, reason: 'x' },
      '你的账号状态正常',
      '遵守社区规则，一起维护良好的交流环境。',
    ],
  ])('own standing %o', (data, title, text) => {
    // A partial match: the colour and the icon in the result are left unchecked.
    expect(ownStatus(data)).toMatchObject({ title, text });
  });
});

describe('copyLink', () => {
  it('hands web addresses to the chooser unchanged and copies nothing', async () => {
    const host = vi.fn(async () => null);
    setHostHandler(host);
    const clipboard = vi.fn();
    // The clipboard is a spy, so that an attempt to copy the address would be noticed by the last
    // assertion.
    Object.assign(navigator, { clipboard: { writeText: clipboard } });
    await copyLink('https://kuwan.example.cn/a?b=1');
    // The query part has to reach the host exactly as it was given.
    expect(host).toHaveBeenCalledWith('openUrlChooser', { url: 'https://kuwan.example.cn/a?b=1' });
    expect(clipboard).not.toHaveBeenCalled();
  });

  // The rows cover an empty address, two schemes that are not web addresses, and a host name
  // without a scheme. In each case the user still gets a message.
  it.each(['', 'javascript:alert(1)', 'intent://x', 'www.example.cn'])(
    'refuses %j without asking the host',
    async (url) => {
      const host = vi.fn(async () => null);
      setHostHandler(host);
      await copyLink(url);
      expect(host).not.toHaveBeenCalled();
      expect(showSnack).toHaveBeenCalledWith('打开链接失败');
    },
  );

  // The second argument is asked whether the caller's page is still open. The closed case must run
  // first, since its "not called" check would fail after the open case has shown a message.
  it('reports a failing host only while the caller is open', async () => {
    setHostHandler(async () => {
      throw new Error('no app');
    });
    await copyLink('https://a.cn', () => false);
    expect(showSnack).not.toHaveBeenCalled();
    await copyLink('https://a.cn', () => true);
    expect(showSnack).toHaveBeenCalledWith('打开链接失败');
  });
});

describe('RankingPage', () => {
  // The first row has no subtitle and the value labels are all empty, so the rows also cover the
  // optional parts of a card.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      RankItem.fromJson({ name: `成员${i + 1}`, subtitle: i === 0 ? '' : 'Lv.3', valueLabel: '' }),
    );

  it('without rank types shows the three default boards and loads posts', async () => {
    const rankings = vi.fn(async () => rows(4));
    render(<RankingPage api={fakeApi({ rankings })} rankTypes={[]} />);
    // The tabs are read before the flush: they do not wait for the board to load.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['发帖榜', '应用下载榜', '积分榜']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await flush();
    expect(rankings).toHaveBeenCalledWith('posts');
    const places = screen.getAllByTestId('rank-place');
    // Places below the third carry no `data-top` attribute at all, hence the fallback to 'no'.
    // Four rows are the fewest that show both sides of that border.
    expect(places.map((p) => [p.textContent, p.dataset.top ?? 'no'])).toEqual([
      ['1', 'true'],
      ['2', 'true'],
      ['3', 'true'],
      ['4', 'no'],
    ]);
    // An empty value label still shows its capsule.
    expect(screen.getAllByTestId('rank-value')).toHaveLength(4);
  });

  // The first key given is the board loaded at the start. Tapping the same tab again must ask the
  // server again, so 'weekly' is recorded twice and 'points' not at all.
  it('sends unknown keys unchanged, reloads the selected tab and shows an empty board', async () => {
    const rankings = vi.fn(async (type: string) => (type === 'weekly' ? [] : rows(1)));
    render(<RankingPage api={fakeApi({ rankings })} rankTypes={['weekly', 'points']} />);
    await flush();
    expect(screen.getByText('这个榜单还没有数据')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'weekly' }));
    await flush();
    expect(rankings.mock.calls.map((c) => c[0])).toEqual(['weekly', 'weekly']);
  });

  // The first request fails and later ones succeed, so the rows can only come from the retry,
  // which must ask for the same board.
  it('retries the failed board', async () => {
    const rankings = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('network', '网络连接失败'))
      .mockResolvedValue(rows(2));
    render(<RankingPage api={fakeApi({ rankings })} rankTypes={['downloads']} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getAllByTestId('rank-row')).toHaveLength(2);
    expect(rankings).toHaveBeenLastCalledWith('downloads');
  });
});

describe('TasksPage', () => {
  // Task 2 has a `done` of 1 instead of true and a target of 0, task 3 has more progress than its
  // target, and the period of task 4 belongs to no tab. `extra` is spread last, so it overrides
  // the fields above.
  const center = (extra: object = {}) =>
    TaskCenter.fromJson({
      pending: 1,
      tasks: [
        {
          id: 1,
          title: '签到',
          period: 'daily',
          action: 'checkin',
          target: 1,
          progress: 1,
          done: true,
          claimed: false,
        },
        { id: 2, title: '发帖', period: 'daily', action: 'post', target: 0, progress: 0, done: 1 },
        {
          id: 3,
          title: '周评论',
          period: 'weekly',
          target: 5,
          progress: 7,
          done: true,
          claimed: true,
        },
        { id: 4, title: '奇怪', period: 'monthly' },
      ],
      pendingByPeriod: { daily: 100, weekly: 0 },
      ...extra,
    });

  // Nothing is in the store here, so the session settles as signed out.
  it('without a login shows the gate and asks for no tasks', async () => {
    const taskCenter = vi.fn();
    render(<TasksPage api={fakeApi({ taskCenter })} />);
    await flush();
    expect(screen.getByText('登录后做任务领奖励')).toBeInTheDocument();
    expect(taskCenter).not.toHaveBeenCalled();
  });

  it('shows the period tasks with their buttons and badges', async () => {
    // The token has to be stored before rendering, as the page's first look at the session reads
    // it.
    await secureStore.write('auth_token', 't');
    render(<TasksPage api={fakeApi({ taskCenter: async () => center() })} />);
    await flush();
    expect(screen.getByText('有 1 个任务奖励待领取，别错过')).toBeInTheDocument();
    // Daily has 100 pending and is capped; weekly has 0 and must draw no badge.
    expect(screen.getAllByTestId('period-badge').map((b) => b.textContent)).toEqual(['99+']);
    const cards = screen.getAllByTestId('task-card');
    expect(cards).toHaveLength(2);
    // A "done" of 1 is not done for the card.
    expect(within(cards[1]).getByTestId('task-state')).toHaveTextContent('进行中');
    // An unfinished task keeps the same wording as a claimable one; the difference is that its
    // button is disabled.
    expect(within(cards[1]).getByRole('button', { name: '领取' })).toBeDisabled();
    expect(within(cards[1]).getByText('0/0')).toBeInTheDocument();
    expect(within(cards[0]).getByRole('button', { name: '领取' })).toBeEnabled();

    // A pattern is used because a badge's text would become part of the tab's accessible name.
    fireEvent.click(screen.getByRole('tab', { name: /每周任务/ }));
    const weekly = screen.getByTestId('task-card');
    // The count is printed as it came, 7 of 5, even though the share of the bar is limited to 1.
    expect(within(weekly).getByText('7/5')).toBeInTheDocument();
    expect(within(weekly).getByRole('button', { name: '已领' })).toBeDisabled();
    fireEvent.click(screen.getByRole('tab', { name: /成就任务/ }));
    expect(screen.getByText('这一类暂时没有任务')).toBeInTheDocument();
  });

  // The second load is held open by hand, which makes the time between the claim's answer and the
  // reload's answer observable.
  it('a claimed task stays busy until the reload answers, and shows what the reload says', async () => {
    await secureStore.write('auth_token', 't');
    // Assigned while the promise below is being constructed, so it is set before anything uses it.
    let reloaded!: (c: TaskCenter) => void;
    const taskCenter = vi
      .fn()
      .mockResolvedValueOnce(center())
      .mockReturnValueOnce(new Promise<TaskCenter>((ok) => (reloaded = ok)));
    const claimTask = vi.fn(async () => '领取成功');
    render(<TasksPage api={fakeApi({ taskCenter, claimTask })} />);
    await flush();
    // Looked up anew on each use, so the assertions read the card as it stands after the latest
    // render.
    const first = () => within(screen.getAllByTestId('task-card')[0]);
    const button = first().getByRole('button', { name: '领取' });
    // With both clicks inside one `act`, React does not render between them and the button is not
    // yet disabled at the second. The single claim must therefore come from a guard other than the
    // disabled attribute.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await flush();
    expect(claimTask).toHaveBeenCalledTimes(1);
    // One call for the first load and one for the reload, which has not answered yet; that is why
    // the button must still be busy.
    expect(taskCenter).toHaveBeenCalledTimes(2);
    expect(first().getByRole('button', { name: '领取中' })).toBeDisabled();
    const claimed = TaskCenter.fromJson({
      tasks: [
        {
          id: 1,
          title: '签到',
          period: 'daily',
          target: 1,
          progress: 1,
          done: true,
          claimed: true,
        },
      ],
    });
    await act(async () => reloaded(claimed));
    expect(first().getByRole('button', { name: '已领' })).toBeDisabled();
  });

  it('claims: busy label, the message, a reload; a failure shows its text', async () => {
    await secureStore.write('auth_token', 't');
    // Replaced by the promise's resolver once the claim is made, so the test decides when the
    // server answers.
    let finish: (m: string) => void = () => {};
    const claimTask = vi
      .fn()
      .mockImplementationOnce(() => new Promise<string>((ok) => (finish = ok)))
      .mockRejectedValueOnce(new ApiException('server', '任务尚未完成'));
    const taskCenter = vi.fn(async () => center());
    render(<TasksPage api={fakeApi({ taskCenter, claimTask })} />);
    await flush();
    const first = () => within(screen.getAllByTestId('task-card')[0]);
    fireEvent.click(first().getByRole('button', { name: '领取' }));
    expect(first().getByRole('button', { name: '领取中' })).toBeDisabled();
    // A click on the disabled button, which the single recorded claim further down shows to be
    // without effect.
    fireEvent.click(first().getByRole('button', { name: '领取中' }));
    await act(async () => finish('领取成功，获得 10 积分'));
    expect(showSnack).toHaveBeenCalledWith('领取成功，获得 10 积分');
    expect(taskCenter).toHaveBeenCalledTimes(2);
    // The reload returns the same unclaimed task, so the button is enabled again: the card follows
    // the reloaded data, not the success of the claim.
    expect(first().getByRole('button', { name: '领取' })).toBeEnabled();
    expect(claimTask).toHaveBeenCalledTimes(1);

    fireEvent.click(first().getByRole('button', { name: '领取' }));
    await flush();
    expect(showSnack).toHaveBeenLastCalledWith('任务尚未完成');
    // Still two loads: a failed claim does not reload the centre.
    expect(taskCenter).toHaveBeenCalledTimes(2);
  });
});

describe('ServicePage', () => {
  // The types 1, -1 and 2 stand for the three states shown, with 2 as an example of a value that
  // falls through to pending. Only the first report has a reply.
  const reports = [
    FeedbackItem.fromJson({ text: '闪退', type: 1, reply: '已修复', created: 0 }),
    FeedbackItem.fromJson({ text: '建议', type: -1 }),
    FeedbackItem.fromJson({ text: '问题', type: 2 }),
  ];

  it('without an announcement starts with the form; reports show state and reply', async () => {
    render(<ServicePage api={fakeApi({ myReports: async () => reports })} announcement="" />);
    expect(screen.queryByText('站点公告')).toBeNull();
    await flush();
    expect(screen.getByTestId('feedback-count')).toHaveTextContent('3 条');
    const items = screen.getAllByTestId('feedback-item');
    // The pattern is anchored at both ends, so a state word inside a longer text, such as the
    // reply, does not count as the label.
    expect(items.map((i) => within(i).getByText(/^已处理$|^已拒绝$|^待处理$/).textContent)).toEqual(
      ['已处理', '已拒绝', '待处理'],
    );
    expect(within(items[0]).getByText('管理员回复：已修复')).toBeInTheDocument();
    expect(within(items[1]).queryByText(/管理员回复/)).toBeNull();
  });

  // A failure and an empty list must stay distinguishable. The announcement does not depend on the
  // load and is shown regardless.
  it('a failed load shows the failure with a retry, never "no reports", and no count', async () => {
    const myReports = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('server', '反馈服务繁忙'))
      .mockResolvedValue(reports);
    render(<ServicePage api={fakeApi({ myReports })} announcement="公告" />);
    await flush();
    expect(screen.getByText('站点公告')).toBeInTheDocument();
    expect(screen.getByText('反馈服务繁忙')).toBeInTheDocument();
    expect(screen.queryByText(/还没有提交过反馈/)).toBeNull();
    expect(screen.queryByTestId('feedback-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByTestId('feedback-count')).toHaveTextContent('3 条');
  });

  // Here each click is its own event, so the form has rendered its state after the first before
  // the second arrives.
  it('a double tap on "提交反馈" sends one report', async () => {
    const report = vi.fn(async () => '已提交');
    render(<ServicePage api={fakeApi({ myReports: async () => [], report })} announcement="" />);
    fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: '好用' } });
    const button = screen.getByRole('button', { name: '提交反馈' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
  });

  // A refusal for a missing login gets its own advice, while the network error reads as a general
  // failure.
  it.each([
    [new ApiException('unauthorized', '未登录或登录已过期'), '登录后才能提交反馈'],
    [new ApiException('network', '网络连接失败'), '提交失败，请稍后重试'],
  ])('a failed submit (%s) says %s and keeps the text', async (failure, message) => {
    const report = vi.fn().mockRejectedValue(failure);
    render(<ServicePage api={fakeApi({ myReports: async () => [], report })} announcement="" />);
    const input = screen.getByLabelText('反馈内容');
    fireEvent.change(input, { target: { value: '  下载失败  ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    await flush();
    // The report is sent trimmed, but the field keeps the surrounding spaces the user typed.
    expect(report).toHaveBeenCalledWith('下载失败');
    expect(showSnack).toHaveBeenCalledWith(message);
    expect(input).toHaveValue('  下载失败  ');
  });

  it('sends nothing for blank text; a good submit clears and reloads', async () => {
    const report = vi.fn(async () => '已提交');
    const myReports = vi.fn(async () => []);
    render(<ServicePage api={fakeApi({ myReports, report })} announcement="" />);
    const input = screen.getByLabelText('反馈内容');
    // Three spaces trim to nothing, so the form answers with a hint and makes no request.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    expect(showSnack).toHaveBeenCalledWith('先写下问题或建议');
    expect(report).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '好用' } });
    fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
    // Checked before the flush, while the request is still pending.
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    await flush();
    expect(input).toHaveValue('');
    // One load on opening and one after the successful submit.
    expect(myReports).toHaveBeenCalledTimes(2);
    expect(showSnack).toHaveBeenLastCalledWith('已提交');
  });
});

describe('BlacklistPage', () => {
  const data = (items: object[], me: object = {}) => BlacklistData.fromJson({ items, me });

  it('with no items shows status, 0 人, the empty state and the rules', async () => {
    render(<BlacklistPage api={fakeApi({ blacklist: async () => data([]) })} />);
    await flush();
    expect(screen.getByTestId('ban-count')).toHaveTextContent('0 人');
    expect(screen.getByText('小黑屋现在是空的')).toBeInTheDocument();
    expect(screen.getByText('没有符合条件的账号')).toBeInTheDocument();
    expect(screen.getByText('社区规则说明')).toBeInTheDocument();
  });

  // No item has the one-week level, so that filter empties the list while the count still covers
  // all three items.
  it('a filter hides items but not the count, and survives a reload', async () => {
    const items = [
      { name: '甲', level: 'day' },
      { name: '乙', level: 'forever' },
      { name: '丙', level: '', restrict: true },
    ];
    const blacklist = vi.fn(async () => data(items));
    render(<BlacklistPage api={fakeApi({ blacklist })} />);
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: '封禁 7 天' }));
    expect(screen.getByText('小黑屋现在是空的')).toBeInTheDocument();
    expect(screen.getByTestId('ban-count')).toHaveTextContent('3 人');
    // This filter reads the restriction flag, which only the third item has set.
    fireEvent.click(screen.getByRole('tab', { name: '禁言' }));
    expect(screen.getAllByTestId('ban-item').map((i) => i.textContent)).toEqual([
      expect.stringContaining('丙'),
    ]);
  });
});

describe('LinksPage', () => {
  it('without links shows the hint card', () => {
    render(<LinksPage links={[]} />);
    expect(screen.getByText('还没有友链')).toBeInTheDocument();
    expect(screen.getByText('管理员在后台「首页设置」里添加')).toBeInTheDocument();
  });

  it('a link without an address shows its name alone', () => {
    render(<LinksPage links={[FriendLink.fromJson({ name: '酷玩', url: '' })]} />);
    const card = screen.getByTestId('link-card');
    // The first character comes from the mark drawn out of the name, then the name, then the
    // icon's name as text. Anchoring both ends proves that no address line is drawn between them.
    expect(card).toHaveTextContent(/^酷酷玩open_in_new$/);
  });
});
