/*
 * Tests the share functions directly, then the rendered card through what it shows and which
 * handler a click, key or press reaches. The share tests replace the host handler, the clipboard
 * call and the snack, so the path from share sheet to copy to message can be followed step by
 * step. The card tests build a Post from JSON, render it and mostly check that inner controls keep
 * their clicks from the card, while the rest of the card opens the post. Host handler, base URL
 * and spies are shared by the whole run, so they are put back after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, FALLBACK_BASE_URL, MAIN_BASE_URL } from '../config/app-config.ts';
import { Post } from '../models/community-models.ts';
import { setHostHandler, type HostMethod } from '../platform/host-channel.ts';
import * as system from '../platform/system-services.ts';
import { AppAccent, AppTheme, ThemeContext } from '../theme/app-theme.ts';
import { argb } from '../theme/color.ts';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../theme/contrast.ts';
import * as viewer from './image-viewer.tsx';
import { PostCard, sharePost, shareText } from './post-card.tsx';
import * as snack from './snack.tsx';
import { VideoCoverImage } from './video-cover.tsx';

/**
 * The given fields come last and so win over the default cid and title; a test names only what it
 * is about.
 */
const post = (json: Record<string, unknown>) => Post.fromJson({ cid: 7, title: '标题', ...json });

beforeEach(() => {
  VideoCoverImage.resetForTests();
});

// Without this a host handler or the fallback address set by one test would decide the outcome of
// the next. Several tests rely on starting with no handler, which makes sharing fall through to
// the copy.
afterEach(() => {
  cleanup();
  setHostHandler(null);
  AppConfig.currentApiBaseUrl = MAIN_BASE_URL;
  vi.restoreAllMocks();
});

describe('shareText', () => {
  const a79 = 'a'.repeat(79);
  // The limit counts UTF-16 units but the cut falls between whole characters. 😀 takes 2 units:
  // after 79 letters it would end at 81 and is dropped, after 78 it ends at exactly 80 and stays.
  // The letter with its combining accent also ends at 81, so both go. The family is 8 units joined
  // into one character; 75 + 8 = 83, so the excerpt falls back to 75.
  it.each([
    ['exactly 80 units, whole', 'b'.repeat(80), 'b'.repeat(80)],
    ['81 units, cut to 80', 'c'.repeat(81), `${'c'.repeat(80)}…`],
    ['an emoji across the edge goes whole', `${a79}😀z`, `${a79}…`],
    ['an emoji ending on the edge stays', `${'a'.repeat(78)}😀z`, `${'a'.repeat(78)}😀…`],
    ['an accent stays with its letter', `${'a'.repeat(79)}e\u0301z`, `${a79}…`],
    ['a family emoji is never split', `${'a'.repeat(75)}👨‍👩‍👧z`, `${'a'.repeat(75)}…`],
    ['markup is stripped first', '<p>你好</p><p>世界</p>', '你好\n世界'],
    ['empty text', '', ''],
  ])('%s', (_name, text, excerpt) => {
    // An empty text still keeps its line, so title and link are then separated by a blank one.
    expect(shareText(post({ text }))).toBe(
      `【Pellorine】标题\n${excerpt}\n${MAIN_BASE_URL}/share/post/7`,
    );
  });

  it('links to the main host also after the client moved to the fallback host', () => {
    AppConfig.currentApiBaseUrl = FALLBACK_BASE_URL;
    // The dots of the address are escaped so that they match only dots, and the closing $ requires
    // the link to be the very end of the text.
    expect(shareText(post({ cid: 12 }))).toMatch(
      new RegExp(`\n${MAIN_BASE_URL.replace(/[.]/g, '\\.')}/share/post/12$`),
    );
  });
});

describe('sharePost', () => {
  // The handler made by hostThat closes over this one array, so it is emptied in place before each
  // test instead of being replaced.
  const calls: [HostMethod, unknown][] = [];
  // The handler is async, so an answer that throws turns into a rejected promise; the call is
  // recorded before that.
  const hostThat = (answer: () => unknown) =>
    setHostHandler(async (method, args) => {
      calls.push([method, args]);
      return answer();
    });
  beforeEach(() => {
    calls.length = 0;
  });

  it('hands title and text to the share sheet and shows nothing when it opened', async () => {
    hostThat(() => null);
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    const show = vi.spyOn(snack, 'showSnack');
    const p = post({ text: '正文' });
    await sharePost(p);
    expect(calls).toEqual([['shareText', { title: '标题', text: shareText(p) }]]);
    expect(copy).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ['no host at all', null],
    ['a host that cannot share', new Error('no share')],
  ])('copies the text when there is %s', async (_name, failure) => {
    // With null no handler is installed at all. Both rows must end in the same copy, since
    // sharePost treats any rejection other than a dismissal alike.
    if (failure) {
      hostThat(() => {
        throw failure;
      });
    }
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    const show = vi.spyOn(snack, 'showSnack');
    const p = post({ text: '正文' });
    await sharePost(p);
    expect(copy).toHaveBeenCalledWith(shareText(p));
    expect(show).toHaveBeenCalledWith('分享内容已复制，去粘贴发送');
  });

  // Only a DOMException named AbortError counts as a dismissal; a plain Error, as in the rows
  // above, leads to the copy.
  it('takes a dismissed share sheet as the member’s answer: no copy, no message', async () => {
    hostThat(() => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    const show = vi.spyOn(snack, 'showSnack');
    await sharePost(post({}));
    expect(copy).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  // No host is set, so sharing fails first and the copy fails second. sharePost must still
  // resolve, with one message that does not say the text was copied.
  it('never claims a copy that failed', async () => {
    const copy = vi.spyOn(system, 'copyText').mockRejectedValue(new Error('denied'));
    const show = vi.spyOn(snack, 'showSnack');
    await expect(sharePost(post({}))).resolves.toBeUndefined();
    expect(copy).toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).not.toContain('已复制');
  });

  // The isOpen callback guards the message alone; it is asked after the copy, so the text reaches
  // the clipboard either way.
  it('still copies but keeps quiet when the screen has closed meanwhile', async () => {
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    const show = vi.spyOn(snack, 'showSnack');
    await sharePost(post({}), () => false);
    expect(copy).toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('PostCard', () => {
  const card = (json: Record<string, unknown>, onTap = () => {}) =>
    render(<PostCard post={post(json)} onTap={onTap} />).container;

  // The header puts in the fallback name itself but hands the avatar the empty author, so the
  // letter P does not come from the name shown beside it.
  it('names a post without author "社区成员" with the avatar letter P, and no age without a time', () => {
    const el = card({ created: 0 });
    expect(screen.getByText('社区成员')).toBeInTheDocument();
    expect(screen.getByText('P')).toBeInTheDocument();
    expect(el.querySelector('[data-age]')!.textContent).toBe('');
  });

  it.each([
    ['no marks', {}, []],
    [
      'all three in fixed order',
      { isrecommend: 1, istop: 1, isofficial: 1 },
      ['官方', '置顶', '推荐'],
    ],
    ['recommended only', { isrecommend: 1 }, ['推荐']],
  ])('shows %s', (_name, flags, marks) => {
    // The marks row is left out entirely when no flag is set, so a missing row is read as an empty
    // list. The order comes from the header's sequence of checks, not from the order of the JSON
    // fields.
    const el = card(flags);
    const row = el.querySelector('[data-marks]');
    expect(row ? [...row.children].map((c) => c.textContent) : []).toEqual(marks);
  });

  describe('the title in a member-chosen colour', () => {
    const light = AppTheme.light(AppAccent.blue);
    const dark = AppTheme.dark(AppAccent.blue);
    /** The shown title colour as ARGB, or null when the card's own ink applies. */
    const shown = (titleColor: string, theme: AppTheme) => {
      const p = post({ titleColor, title: '彩色标题' });
      render(
        <ThemeContext.Provider value={theme}>
          <PostCard post={p} />
        </ThemeContext.Provider>,
      );
      // The inline style reads back as rgb(r, g, b). Without a chosen colour it is empty, the
      // match gives null, and so does the helper.
      const rgb = screen.getByText('彩色标题').style.color.match(/\d+/g);
      // The stored choice is never rewritten.
      expect(p.titleColor).toBe(titleColor);
      if (!rgb) return null;
      const [r, g, b] = rgb.map(Number);
      // Shifting 0xff by 24 gives a negative signed number, -16777216; the final unsigned shift
      // turns it into 4278190080, so the result can be compared with argb values.
      return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
    };

    it.each([
      ['#1565C0', light],
      ['#FFD54F', dark],
    ])('shows %j as chosen where it reads', (titleColor, theme) => {
      expect(shown(titleColor, theme)).toBe(argb(`FF${titleColor.slice(1)}`));
    });

    // A light card is a gradient, so the tone has to read on both its ends; a dark card has a
    // single ground. Since the colour is adjusted for one ground after the other, checking both
    // also shows that the second step did not undo the first.
    it.each([
      ['#1C1C1E', dark, [dark.scheme.surface]],
      ['#FFD54F', light, [light.scheme.surface, light.background]],
      ['#E53935', light, [light.scheme.surface, light.background]],
    ])('moves %j to a tone that reads on the whole card', (titleColor, theme, grounds) => {
      const color = shown(titleColor, theme)!;
      expect(color).not.toBe(argb(`FF${titleColor.slice(1)}`));
      for (const ground of grounds) {
        expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      }
    });

    // Neither value parses as a colour, so the title gets no inline style.
    it.each(['', 'red'])('keeps the card ink for %j', (titleColor) => {
      expect(shown(titleColor, light)).toBeNull();
    });
  });

  it('opens from the keyboard on its title and nests no control inside another', () => {
    const onTap = vi.fn();
    const el = card({ title: '键盘可达', images: ['https://img.example/a.jpg'] }, onTap);
    const article = el.querySelector('article')!;
    expect(article).toHaveAccessibleName('键盘可达');
    expect(article).not.toHaveAttribute('role');
    expect(article).not.toHaveAttribute('tabindex');
    const title = screen.getByRole('button', { name: '键盘可达' });
    expect(title).toHaveAttribute('tabindex', '0');
    // The search for an enclosing control starts at the parent because closest would otherwise
    // match the control itself.
    for (const control of el.querySelectorAll('button, [role=button], [role=link], a')) {
      expect(control.parentElement!.closest('button, [role=button], [role=link], a')).toBeNull();
    }
    fireEvent.keyDown(title, { key: 'Enter' });
    fireEvent.keyDown(title, { key: ' ' });
    fireEvent.keyDown(title, { key: 'a' });
    // Enter and space count, the letter does not. The click below adds exactly one more, which
    // shows that title and article do not both answer the same click.
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.click(title);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  // Stripping leaves an empty string here, and the card then renders no excerpt element at all
  // instead of a blank line.
  it('shows no excerpt for a text of markup and blanks only', () => {
    const el = card({ text: '<p> </p><br/>&nbsp;' });
    expect(el.textContent).not.toMatch(/&nbsp;|<p>/);
    // The title's clamp is in the stylesheet: an inline clamp would be the excerpt's.
    expect(el.querySelectorAll('[style*="-webkit-line-clamp"]').length).toBe(0);
  });

  it.each([
    [1, 1, null],
    [3, 3, null],
    [5, 3, '+2'],
  ])('%i picture(s) fill %i of three equal cells', (count, filled, veil) => {
    // The row is always three cells wide; cells without a picture carry no data-picture. Five
    // pictures leave 5 - 3 = 2 for the veil, while three leave 0 and no veil.
    const images = Array.from({ length: count }, (_, i) => `https://img.example/${i}.jpg`);
    const el = card({ images });
    expect(el.querySelectorAll('[data-picture]')).toHaveLength(filled);
    expect(el.querySelector('[data-veil]')?.textContent ?? null).toBe(veil);
  });

  it('opens the viewer on all pictures at the tapped cell, also under the veil, not the post', () => {
    const open = vi.spyOn(viewer, 'showImageViewer').mockResolvedValue();
    const onTap = vi.fn();
    const images = Array.from({ length: 5 }, (_, i) => `https://img.example/${i}.jpg`);
    const el = card({ images }, onTap);
    // The veil has no handler of its own: the click bubbles to the third cell, index 2, which
    // opens all five pictures and stops the event before the article sees it.
    fireEvent.click(el.querySelector('[data-veil]')!);
    expect(open).toHaveBeenCalledWith(images, 2);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('puts the video below the pictures, and a tap on it opens the post', () => {
    const onTap = vi.fn();
    const el = card({ images: ['https://img.example/a.jpg'], video: '/uploads/v.mp4' }, onTap);
    const pictures = el.querySelector('[data-picture]')!;
    const video = el.querySelector('[data-video-tile]')!;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the video comes after the pictures in the document.
    expect(pictures.compareDocumentPosition(video) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(video);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['neither board nor drive', {}, []],
    ['board and drive', { boardName: '闲聊', hasPan: 1 }, ['闲聊', '网盘']],
    ['drive only', { hasPan: 1 }, ['网盘']],
  ])('tags: %s', (_name, json, tags) => {
    const el = card(json);
    expect([...el.querySelectorAll('[data-tag]')].map((t) => t.textContent)).toEqual(tags);
  });

  // Large counts are neither grouped nor shortened, and a zero is still shown.
  it('shows counts as plain decimals', () => {
    card({ views: 12345, commentsNum: 1000, likes: 0 });
    expect(screen.getByLabelText('浏览 12345')).toHaveTextContent('12345');
    expect(screen.getByLabelText('评论 1000')).toHaveTextContent('1000');
    expect(screen.getByLabelText('点赞 0')).toHaveTextContent('0');
  });

  it('runs the author action on the avatar only when one is given', () => {
    const onTap = vi.fn();
    const onAuthorTap = vi.fn();
    const { container, rerender } = render(
      <PostCard post={post({})} onTap={onTap} onAuthorTap={onAuthorTap} />,
    );
    fireEvent.click(container.querySelector('[data-author-avatar]')!);
    expect(onAuthorTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    rerender(<PostCard post={post({})} onTap={onTap} />);
    // Without an author action the avatar has no click handler, so this click goes on to the card
    // and the author count stays at 1.
    fireEvent.click(container.querySelector('[data-author-avatar]')!);
    expect(onAuthorTap).toHaveBeenCalledTimes(1);
  });

  it('shares from its button without opening the post', async () => {
    const onTap = vi.fn();
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    card({ text: '分享我' }, onTap);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The button starts sharePost without awaiting it, and with no host the copy comes only after
    // the rejected share, so the test has to wait for it.
    await vi.waitFor(() => expect(copy).toHaveBeenCalled());
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('links in the excerpt', () => {
  const withLink = () => post({ text: '看这里 https://example.com/a 。' });

  it.each([
    ['a tap', 0],
    ['a long press', 600],
  ])('%s on a link does not also open the post', async (_name, heldMs) => {
    // Only the performance clock is faked: advancing it by 600 ms makes the press long without
    // real waiting, and ordinary timers keep running.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const hosted: string[] = [];
      setHostHandler(async (method: HostMethod) => {
        hosted.push(method);
        return null;
      });
      vi.spyOn(system, 'copyText').mockResolvedValue();
      const onTap = vi.fn();
      render(<PostCard post={withLink()} onTap={onTap} />);
      const link = screen.getByRole('link');
      fireEvent.pointerDown(link);
      vi.advanceTimersByTime(heldMs);
      fireEvent.pointerUp(link);
      // A browser also sends a click after a long press is released, so both rows send one. For
      // the long press it must neither open the chooser nor reach the card.
      fireEvent.click(link);
      expect(onTap).not.toHaveBeenCalled();
      expect(hosted).toEqual(heldMs ? [] : ['openUrlChooser']);
      if (heldMs) expect(system.copyText).toHaveBeenCalledWith('https://example.com/a');
    } finally {
      // restoreAllMocks does not bring the real clock back, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  // The plain text has no handler of its own, so its click bubbles to the article and opens the
  // post once.
  it('still opens the post from the plain text around the link', () => {
    const onTap = vi.fn();
    render(<PostCard post={withLink()} onTap={onTap} />);
    fireEvent.click(screen.getByText('看这里', { exact: false }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('member text in the card', () => {
  // U+202E makes the text after it run right to left, so the title's file name would appear as
  // exe.png. The mark is removed and the letters keep their stored order; the bdi element keeps
  // the name's direction from affecting its surroundings.
  it('keeps override marks out of the author and title and isolates the name', () => {
    const { container } = render(
      <PostCard post={post({ author: '\u202e小明', title: '文件 \u202egnp.exe' })} />,
    );
    const name = container.querySelector('bdi')!;
    expect(name.textContent).toBe('小明');
    expect(container.textContent).toContain('文件 gnp.exe');
    expect(container.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });
});
