/*
 * Checks the text helpers by exact output and the rendered links by what a press leads to.
 * linkPieces and boldRuns cut a string into marked pieces, LinkifiedText turns the link pieces
 * into tappable elements, and wrapLongText puts zero-width spaces into long runs. The link tests
 * replace the host handler, the copy function and the snack, so they can see which route a press
 * took. Those replacements are global to the module and are undone after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostHandler } from '../platform/host-channel.ts';
import * as system from '../platform/system-services.ts';
import { boldRuns, LinkifiedText, linkPieces, wrapLongText } from './linked-text.tsx';
import * as snack from './snack.tsx';

afterEach(() => {
  cleanup();
  // The handler is module state, so one left in place would answer calls made by the next test.
  setHostHandler(null);
  vi.restoreAllMocks();
});

const link = (text: string) => ({ kind: 'link', text });
const plain = (text: string) => ({ kind: 'text', text });

// In each row the texts of the pieces join back to the input, so nothing may be dropped when
// closing marks are moved out of a link. A scheme with nothing but a mark behind it stays plain,
// and so does one in capitals.
describe('linkPieces', () => {
  it.each([
    [
      'full stop after',
      '见https://a.cn/x。 好',
      [plain('见'), link('https://a.cn/x'), plain('。 好')],
    ],
    ['bracket after', '(http://a.cn/y) 呢', [plain('('), link('http://a.cn/y'), plain(') 呢')]],
    ['several marks after', 'https://a.cn/z?!".', [link('https://a.cn/z'), plain('?!".')]],
    [
      'two with a blank',
      'https://a.cn https://b.cn',
      [link('https://a.cn'), plain(' '), link('https://b.cn')],
    ],
    ['no address', '没有链接', [plain('没有链接')]],
    ['javascript scheme', 'javascript:alert(1)', [plain('javascript:alert(1)')]],
    ['data scheme', 'data:text/html,<b>x</b>', [plain('data:text/html,<b>x</b>')]],
    ['capital scheme', 'HTTPS://a.cn', [plain('HTTPS://a.cn')]],
    ['scheme alone', 'https://。', [plain('https://。')]],
    [
      'stops at angle brackets',
      '<https://a.cn/p>',
      [plain('<'), link('https://a.cn/p'), plain('>')],
    ],
  ])('%s', (_label, text, pieces) => {
    expect(linkPieces(text)).toEqual(pieces);
  });
});

// Counting the pieces between marks from 0, the odd ones are bold. "****a" gives two empty pieces
// and then "a" as number 2, so it is plain although marks stand before it.
describe('boldRuns', () => {
  it.each([
    [
      'leading marks',
      '**粗**细',
      [
        { text: '粗', bold: true },
        { text: '细', bold: false },
      ],
    ],
    [
      'unpaired',
      '细**粗到底',
      [
        { text: '细', bold: false },
        { text: '粗到底', bold: true },
      ],
    ],
    ['empty pieces keep their numbers', '****a', [{ text: 'a', bold: false }]],
  ])('%s', (_label, text, runs) => {
    expect(boldRuns(text, true)).toEqual(runs);
  });

  it('leaves the marks alone without bold', () => {
    expect(boldRuns('**a**', false)).toEqual([{ text: '**a**', bold: false }]);
  });
});

describe('LinkifiedText', () => {
  beforeEach(() => {
    // Calls are recorded and nothing is shown, so no SnackHost has to be mounted.
    vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  });

  it('makes only http(s) addresses tappable', () => {
    render(<LinkifiedText text="去 javascript:alert(1) 或 https://ok.cn/a" prefix="置顶 " />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['https://ok.cn/a']);
    expect(screen.getByText(/javascript:alert/).getAttribute('role')).toBeNull();
  });

  it('opens through the chooser on a short tap and copies when that fails', async () => {
    const calls: unknown[] = [];
    // Records the call before rejecting, so the test sees both that the chooser was tried and that
    // its failure led to the copy.
    setHostHandler(async (method, args) => {
      calls.push([method, args]);
      throw new Error('no chooser');
    });
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    render(<LinkifiedText text="https://ok.cn/a" />);
    // The async act waits for the promise chain after the click: the rejection, then the copy,
    // then the snack.
    await act(async () => {
      fireEvent.click(screen.getByRole('link'));
    });
    expect(calls).toEqual([['openUrlChooser', { url: 'https://ok.cn/a' }]]);
    expect(copy).toHaveBeenCalledWith('https://ok.cn/a');
    expect(snack.showSnack).toHaveBeenCalledWith('打开失败，链接已复制');
  });

  it.each([
    [449, 'open'],
    [450, 'copy'],
  ])('a press held %i ms does %s', async (held, action) => {
    // Faked before the press begins, so the held time is exact and the limit can be tested to the
    // millisecond: 449 still opens, 450 copies.
    vi.useFakeTimers();
    const open = vi.fn(async () => null);
    setHostHandler(open);
    const copy = vi.spyOn(system, 'copyText').mockResolvedValue();
    render(<LinkifiedText text="https://ok.cn/a" />);
    const el = screen.getByRole('link');
    await act(async () => {
      fireEvent.pointerDown(el);
      vi.advanceTimersByTime(held);
      fireEvent.click(el);
    });
    // Restored before the checks, so a failed expectation does not leave the fake clock to the
    // next row.
    vi.useRealTimers();
    // Exactly one of the two actions may happen, so a long press must also swallow the click that
    // follows it.
    expect(open).toHaveBeenCalledTimes(action === 'open' ? 1 : 0);
    expect(copy).toHaveBeenCalledTimes(action === 'copy' ? 1 : 0);
    if (action === 'copy') expect(snack.showSnack).toHaveBeenCalledWith('链接已复制');
  });
});

describe('wrapLongText', () => {
  const breaks = (s: string) => s.split('\u200b').length - 1;
  // A break falls between full groups of 24 units and none at the very end: 48 is two groups with
  // one break, 49 starts a third group and gets two.
  it.each([
    [24, 0],
    [25, 1],
    [48, 1],
    [49, 2],
  ])('a run of %i units gets %i breaks', (n, count) => {
    const out = wrapLongText('x'.repeat(n));
    expect(breaks(out)).toBe(count);
    // Skipped for a count of 0, where indexOf would give -1.
    if (count) expect(out.indexOf('\u200b')).toBe(24);
  });

  it('leaves short words and blanks alone', () => {
    // The whole text is 25 units long, more than one group, yet stays unbroken because blanks and
    // the line feed end a run.
    const text = 'short words only\nand more';
    expect(wrapLongText(text)).toBe(text);
  });

  // The family emoji takes 11 units and here covers units 23 to 33; the first face after 23
  // letters covers units 24 and 25. A cut at exactly 24 would split either of them.
  it.each([
    ['family emoji across the 24th unit', 'a'.repeat(22) + '👨‍👩‍👧‍👦' + 'b'.repeat(10)],
    ['surrogate pair across the 24th unit', 'a'.repeat(23) + '😀'.repeat(10)],
    ['flags', '🇨🇳'.repeat(20)],
    ['combining accents', 'e\u0301'.repeat(30)],
  ])('never splits a cluster: %s', (_label, text) => {
    const out = wrapLongText(text);
    expect(out.replaceAll('\u200b', '')).toBe(text);
    // Without this, a function that returned its input untouched would pass the other checks.
    expect(breaks(out)).toBeGreaterThan(0);
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const clusters = [...seg.segment(text)].map((s) => s.segment);
    // A zero-width space forms a cluster of its own, so once those are filtered out the lists
    // match only if no original cluster was cut.
    const outClusters = [...seg.segment(out)].map((s) => s.segment).filter((s) => s !== '\u200b');
    expect(outClusters).toEqual(clusters);
  });
});
