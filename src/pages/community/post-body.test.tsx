/*
 * Checks how a stored body becomes blocks, how those blocks are drawn, and what the share card
 * shows and copies. The block tests call the parser directly, while the others render a component
 * and look at the resulting DOM. For the card, the clipboard call and the message call are spied
 * on, which lets a test settle the clipboard by hand and see which message follows. Those spies
 * are put back after each test, so call counts do not carry over.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/community-models.ts';
import * as system from '../../platform/system-services.ts';
import * as snack from '../../widgets/snack.tsx';
import { PanCard, PostBody, postBodyBlocks, type BodyBlock } from './post-body.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const h = (text: string): BodyBlock => ({ kind: 'heading', text });
const para = (text: string): BodyBlock => ({ kind: 'paragraph', text });

describe('postBodyBlocks', () => {
  // Each row is a name, the HTML and the expected blocks. Two rows hang on details of the parser.
  // In "&amp;nbsp;" there is no "&nbsp;" to replace until "&amp;" is decoded, and that happens
  // last, so the text "&nbsp;" survives. In "#### 四" the heading pattern takes at most three
  // hashes, so the fourth stays in the text as "# 四".
  it.each<[string, string, BodyBlock[]]>([
    [
      'line-break tags in every written form',
      'a<br>b<BR/>c<br  />d<Br >e',
      ['a', 'b', 'c', 'd', 'e'].map(para),
    ],
    [
      'closing block tags end a line',
      '<p>x</p><p>y</p><div>z</div><ul><li>1</li><li>2</li></ul>',
      ['x', 'y', 'z', '1', '2'].map(para),
    ],
    ['other tags leave no break and no text', '<span>a</span><b>b</b><h2>c</h2>', [para('abc')]],
    [
      'markup is dropped, its content stays inert text',
      '<script>alert(1)</script><img src=x onerror="alert(2)">ok',
      [para('alert(1)ok')],
    ],
    ['only tags, blanks and &nbsp; is empty', '<p> &nbsp; </p><br/>', [para('（正文为空）')]],
    ['empty body', '', [para('（正文为空）')]],
    [
      '&nbsp; is replaced before &amp;',
      'A&amp;B&nbsp;C &amp;nbsp; &lt;x&gt; &quot;',
      [para('A&B C &nbsp; &lt;x&gt; &quot;')],
    ],
    ['empty lines add nothing', 'a<br><br>  <br>b', [para('a'), para('b')]],
    [
      'two hashes and a number is a numbered paragraph',
      '## 1. 打开设置<br>##2、进入',
      [para('1. 打开设置'), para('2、进入')],
    ],
    [
      'one or three hashes and a number is a heading',
      '# 1. 一<br>### 2. 三',
      [h('1. 一'), h('2. 三')],
    ],
    [
      'hash headings of one to three hashes',
      '# 一<br>##二<br>###   三',
      [h('一'), h('二'), h('三')],
    ],
    ['four hashes keep one', '#### 四', [h('# 四')]],
    ['a single hash is a paragraph', '#', [para('#')]],
    [
      'bracket headings with and without hashes',
      '【准备】先看<br>## 【注意】事项',
      [h('【准备】先看'), h('【注意】事项')],
    ],
    [
      'bold markers and links stay in paragraph text',
      '**重点** https://a.cn/x',
      [para('**重点** https://a.cn/x')],
    ],
  ])('%s', (_name, html, blocks) => {
    expect(postBodyBlocks(html)).toEqual(blocks);
  });
});

describe('PostBody', () => {
  // The three lines become blocks 0, 1 and 2. The gap depends on the index alone, so the heading
  // at 0 gets none and the one at 2 gets 14.
  it('gives a heading after a paragraph 14 above and a leading heading none', () => {
    render(<PostBody text="# 首<br>段落<br># 次" />);
    const [first, second] = screen.getAllByRole('heading');
    expect(first).toHaveStyle({ marginTop: '0px' });
    expect(second).toHaveStyle({ marginTop: '14px' });
  });

  it('draws bold and links in paragraphs, and headings as typed', () => {
    const { container } = render(
      <PostBody text="**粗** 见 https://a.cn/x<br># **不粗** https://b.cn" />,
    );
    expect(screen.getByText('粗')).toHaveStyle({ fontWeight: '800' });
    // `getByRole` throws on more than one match, so this also proves that the address in the
    // heading was not made a link.
    expect(screen.getByRole('link')).toHaveAttribute('data-href', 'https://a.cn/x');
    expect(screen.getByRole('heading')).toHaveTextContent('**不粗** https://b.cn');
    expect(container.querySelectorAll('script, img')).toHaveLength(0);
  });
});

/**
 * The given fields are spread last, so a row can blank the default link or add a lock.
 */
const pan = (fields: Record<string, unknown>) =>
  Post.fromJson({ cid: 1, hasPan: 1, panUrl: 'https://pan.cn/s/1', ...fields });

describe('PanCard', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['login lock', { panLocked: 'login' }, '登录后可查看网盘链接'],
    ['comment lock', { panLocked: 'comment' }, '评论后可查看网盘链接和提取码'],
    ['any other lock', { panLocked: 'x' }, '评论后可查看网盘链接和提取码'],
    ['no link', { panUrl: '', panCode: 'c1', panPassword: 'p1' }, '链接在正文里'],
  ])('%s shows only its notice', (_name, fields, notice) => {
    // The row's fields follow a default code, so the lock rows do have a link and a code to
    // withhold. Without them the check that neither appears would prove nothing.
    render(<PanCard post={pan({ panCode: 'c1', ...fields })} />);
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/c1|p1|pan\.cn/)).toBeNull();
  });

  it('shows the tags in a locked state too', () => {
    render(<PanCard post={pan({ panLocked: 'login', commentDownload: 1, downloadLogin: 1 })} />);
    expect(screen.getByText('评论后可下载')).toBeInTheDocument();
    expect(screen.getByText('需登录')).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['bare link', {}, '复制链接', 'https://pan.cn/s/1', '链接已复制'],
    [
      'link with code',
      { panCode: 'ab12' },
      '复制链接',
      'https://pan.cn/s/1 提取码: ab12',
      '链接已复制',
    ],
    ['code', { panCode: 'ab12' }, '复制提取码', 'ab12', '提取码已复制'],
    ['password', { panPassword: 'pw' }, '复制解压密码', 'pw', '解压密码已复制'],
  ])('copies the %s', async (_name, fields, button, value, message) => {
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    const show = vi.spyOn(snack, 'showSnack');
    render(<PanCard post={pan(fields)} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The message is shown after an awaited copy, so it is not there yet when the click returns.
    await waitFor(() => expect(show).toHaveBeenCalledWith(message));
    expect(copy).toHaveBeenCalledWith(value);
  });

  it('says copied only once the clipboard took the value', async () => {
    // The promise constructor runs its callback at once, so `refuse` is set before the card is
    // rendered. The "!" tells the type checker so.
    let refuse!: (e: Error) => void;
    vi.spyOn(system, 'copyText').mockReturnValue(new Promise((_, rej) => (refuse = rej)));
    const show = vi.spyOn(snack, 'showSnack');
    render(<PanCard post={pan({})} />);
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    // Lets waiting callbacks run while the copy is still pending. A message shown without awaiting
    // the clipboard would be caught by the next check.
    await Promise.resolve();
    expect(show).not.toHaveBeenCalled();
    refuse(new Error('denied'));
    await waitFor(() => expect(show).toHaveBeenCalledWith('复制失败，请稍后重试'));
    expect(show).not.toHaveBeenCalledWith('链接已复制');
  });

  it('shows nothing when the card is gone before the clipboard answers', async () => {
    let done!: () => void;
    vi.spyOn(system, 'copyText').mockReturnValue(new Promise<void>((res) => (done = res)));
    const show = vi.spyOn(snack, 'showSnack');
    const { unmount } = render(<PanCard post={pan({})} />);
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    // The unmount must come before the copy is settled: its effect cleanup clears the flag that
    // the card reads before showing a message.
    unmount();
    done();
    // A timer fires after the queued promise callbacks, so the card's code after the copy has run
    // by now. Checking at once would pass even if a message were about to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(show).not.toHaveBeenCalled();
  });
});
