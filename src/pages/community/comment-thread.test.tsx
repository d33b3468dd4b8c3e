/*
 * Covers the comment thread from its row list down to single cards. Folding is checked on plain
 * data, by turning rows into a short list of ids and counts; the chips and cards are rendered and
 * checked through their roles, texts and test ids.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommentItem } from '../../models/community-models.ts';
import {
  CommentCard,
  replyIndent,
  ReplyToggle,
  threadRows,
  type FoldMode,
  type ThreadRow,
} from './comment-thread.tsx';

// Unmounts after each test, so a lookup that expects a single card does not also find the previous
// one.
afterEach(cleanup);

/**
 * `more` is spread last, so a case can override the generated author and text, as the one with an
 * empty text does.
 */
const c = (coid: number, parent = 0, more: Record<string, unknown> = {}) =>
  CommentItem.fromJson({ coid, parent, author: `u${coid}`, text: `t${coid}`, ...more });

// Root 1 with five replies (3 answers 2), root 10 with one, root 20 with none.
const list = [c(1), c(2, 1), c(3, 2), c(4, 1), c(5, 1), c(6, 1), c(10), c(11, 10), c(20)];

/**
 * A card becomes its id and a toggle row '[shown/total]', so '[2/5]' means two of five replies are
 * visible.
 */
const describeRows = (rows: ThreadRow[]) =>
  rows.map((r) => (r.kind === 'card' ? r.comment.coid : `[${r.shown}/${r.total}]`));

describe('threadRows', () => {
  it.each<[string, [number, FoldMode][], (number | string)[]]>([
    ['default folds to two replies', [], [1, 2, 3, '[2/5]', 10, 11, '[1/1]', 20]],
    ['all shows every reply', [[1, 'all']], [1, 2, 3, 4, 5, 6, '[5/5]', 10, 11, '[1/1]', 20]],
    [
      'none shows no reply',
      [
        [1, 'none'],
        [10, 'none'],
      ],
      [1, '[0/5]', 10, '[0/1]', 20],
    ],
  ])('%s', (_name, modes, expected) => {
    expect(describeRows(threadRows(list, new Map(modes)))).toEqual(expected);
  });

  // Comment 99 is not in the list, so 7 moves to the top level and 8 counts as its only reply.
  it('makes a reply whose parent is not loaded a root of its own', () => {
    expect(describeRows(threadRows([c(7, 99), c(8, 7)], new Map()))).toEqual([7, 8, '[1/1]']);
  });
});

describe('ReplyToggle', () => {
  // Partly shown threads offer both chips, fully shown ones only the folding chip, and folded ones
  // only the opening chip, which then names the total.
  it.each<[number, number, string[]]>([
    [5, 2, ['展开剩余 3 条回复', '收起回复']],
    [5, 5, ['收起回复']],
    [5, 0, ['展开 5 条回复']],
    [2, 2, ['收起回复']],
  ])('%i replies with %i shown', (total, shown, chips) => {
    render(<ReplyToggle total={total} shown={shown} onMode={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(chips.length);
    for (const chip of chips)
      expect(screen.getByRole('button', { name: chip })).toBeInTheDocument();
  });
});

// Depths 3 and 4 give the same value, which pins the cap.
it.each([
  [0, 0],
  [1, 24],
  [2, 38],
  [3, 52],
  [4, 52],
])('a card at depth %i is indented %i', (depth, indent) => {
  expect(replyIndent(depth)).toBe(indent);
});

describe('CommentCard', () => {
  const card = (comment: CommentItem, liked = false) =>
    render(
      <CommentCard
        comment={comment}
        liked={liked}
        onLike={() => {}}
        onReply={() => {}}
        onAuthor={() => {}}
      />,
    );

  it('quotes the parent of a root that answers an unloaded comment', () => {
    card(c(7, 99, { parentAuthor: '老周', parentText: '原话' }));
    expect(screen.getByTestId('comment-quote')).toHaveTextContent('回复 老周 的评论原话');
  });

  // A quote needs both a parent id and something to quote; each case takes away one of the two.
  it.each<[string, number, Record<string, unknown>]>([
    ['no parent text nor picture', 99, { parentAuthor: '老周' }],
    ['no parent at all', 0, { parentText: '原话' }],
  ])('shows no quote with %s', (_name, parent, more) => {
    card(c(7, parent, more));
    expect(screen.queryByTestId('comment-quote')).toBeNull();
  });

  it('prefixes a reply with whom it answers, also without text', () => {
    // The card is rendered without building a tree, so the depth that makes it a reply is set by
    // hand.
    const reply = c(8, 7, { parentAuthor: '米卡', text: '', image: '/p.png' }).copyWith({
      depth: 1,
    });
    card(reply);
    expect(screen.getByText('回复 米卡：')).toBeInTheDocument();
  });

  // The reader's own like is added on top of the stored count: 3 becomes 4.
  it.each([
    [false, '3'],
    [true, '4'],
  ])('liked %s shows the count %s', (liked, count) => {
    card(c(1, 0, { likes: 3 }), liked);
    expect(screen.getByTestId('comment-likes')).toHaveTextContent(count);
  });
});
