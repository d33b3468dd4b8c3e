/*
 * Checks the composer rules as plain functions, without rendering anything. Step cases start from
 * fields that pass everywhere and change just what the case is about. The tables pin down the
 * exact messages, since users read them.
 */
import { describe, expect, test } from 'vitest';
import { Board } from '../../models/community-models.ts';
import {
  firstFailure,
  insertHeading,
  stepFailure,
  type ComposerFields,
} from './create-post-checks.ts';

const open = Board.fromJson({ mid: 3, name: '玩机交流', canPost: 1 });
const locked = Board.fromJson({ mid: 1, name: '社区公告', canPost: 0, postPermission: 'admin' });
/**
 * Passes every step, so a failure in a case comes from its own change.
 */
const good: ComposerFields = { title: '标题', board: open, text: '正文', panUrl: '' };

describe('step checks', () => {
  test.each([
    [0, { title: '   ' }, '请填写帖子标题'],
    [0, { board: undefined }, '请选择发布板块'],
    [0, { board: locked }, '该板块只有管理员和版主能发帖，你可以看帖和评论'],
    [0, { title: '', board: undefined }, '请填写帖子标题'],
    [0, {}, null],
    [1, { text: ' \n ' }, '请填写帖子内容'],
    [1, {}, null],
    [2, { title: '', text: '' }, null],
    [3, { panUrl: '' }, null],
    [3, { panUrl: '  https://x  ' }, null],
    [3, { panUrl: 'http://x' }, null],
    [3, { panUrl: 'https://x' }, null],
    [3, { panUrl: 'ftp://x' }, '网盘链接不正确，请以 http:// 或 https:// 开头'],
    [3, { panUrl: 'pan.example.com/s/1' }, '网盘链接不正确，请以 http:// 或 https:// 开头'],
    [3, { panUrl: 'HTTPS://x' }, '网盘链接不正确，请以 http:// 或 https:// 开头'],
  ] as const)('step %i with %j', (step, change, expected) => {
    // Spreading an explicit undefined overwrites the board, which is how the missing-board cases
    // work.
    expect(stepFailure(step, { ...good, ...change })).toBe(expected);
  });

  test('a submit goes back to the first step that fails', () => {
    // Steps 1 and 3 both fail here; the lower one must win.
    expect(firstFailure({ ...good, text: '', panUrl: 'ftp://x' })).toEqual({
      step: 1,
      message: '请填写帖子内容',
    });
    expect(firstFailure(good)).toBeNull();
  });
});

// A newline is added only when the text does not already end in one.
test.each([
  ['', '## '],
  ['a\n', 'a\n## '],
  ['a', 'a\n## '],
  ['## 一\n', '## 一\n## '],
])('heading inserted into %j', (text, expected) => {
  expect(insertHeading(text)).toBe(expected);
});
