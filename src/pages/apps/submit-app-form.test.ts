/*
 * Checks the wizard's screen-free rules as tables of input and expected output: reading a host
 * record, filtering the installed list, shortening a failure, settling category ids and building
 * the sent map. Each block calls one function directly, without rendering or mocks, so a failure
 * points at the rule and not at the page. The tests change no shared data and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { AppCategories } from '../../models/community-models.ts';
import {
  failureDetail,
  installedMatches,
  readHostRecord,
  settleCategories,
  submitParams,
  type SubmitFields,
} from './submit-app-form.ts';

describe('readHostRecord', () => {
  // A fraction is cut towards zero and not rounded, so 1234.9 gives 1234.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a whole number', 4096, 4096],
    ['a fraction, truncated', 1234.9, 1234],
  ])('reads a fileSize that is %s', (_, fileSize, expected) => {
    expect(readHostRecord({ fileSize } as Record<string, unknown>).fileSize).toBe(expected);
  });

  // A text that looks like a number is refused too: '4096' is a string, and the check is on the
  // type, before any conversion.
  it.each([
    ['a numeric text', '4096'],
    ['a map', {}],
    ['a flag', true],
  ])('refuses a fileSize that is %s', (_, fileSize) => {
    expect(() => readHostRecord({ name: 'x', fileSize })).toThrow();
  });

  it('reads every other key through its text form, absent ones as empty', () => {
    expect(readHostRecord({ name: 'Notes', versionName: 3, apkPath: null })).toEqual({
      name: 'Notes',
      packageName: '',
      versionName: '3',
      apkPath: '',
      fileName: '',
      fileSize: 0,
      iconBase64: '',
    });
  });
});

describe('installedMatches', () => {
  // The last entry has no name, which reads as an empty text, so a non-empty query can find it by
  // its package name alone.
  const apps = [
    { name: '随手记', packageName: 'cn.demo.Notes' },
    { name: 'Tasks', packageName: 'org.demo.tasks' },
    { packageName: 'com.nameless' },
  ];
  // The function lowers the app's texts but not the query: 'notes' finds 'cn.demo.Notes', while
  // 'Notes' would not.
  it.each([
    ['', ['cn.demo.Notes', 'org.demo.tasks', 'com.nameless']],
    ['tasks', ['org.demo.tasks']],
    ['notes', ['cn.demo.Notes']],
    ['demo', ['cn.demo.Notes', 'org.demo.tasks']],
    ['随手', ['cn.demo.Notes']],
    ['nothing', []],
  ])('query %j keeps the host order', (query, expected) => {
    expect(installedMatches(apps, query).map((a) => a.packageName)).toEqual(expected);
  });
});

describe('failureDetail', () => {
  // The cut ends at the first ": ", so the second separator in 'PlatformException: code: 读不到'
  // survives.
  it.each([
    [new ApiException('network', '已取消上传'), '已取消上传'],
    [new Error('没有读取权限'), '没有读取权限'],
    ['PlatformException: code: 读不到', 'code: 读不到'],
    ['no separator', 'no separator'],
  ])('%s reads as %j', (error, expected) => {
    expect(failureDetail(error)).toBe(expected);
  });
});

describe('settleCategories', () => {
  const cats = AppCategories.fromJson({
    top: [{ id: 4 }, { id: 5 }],
    side: [{ id: 8 }, { id: 9 }],
  });
  const none = AppCategories.fromJson({});
  // The fallbacks differ: an unknown top id 7 becomes the first id, 4, while an unknown side id 3
  // becomes null.
  it.each([
    ['known ids stay', cats, 5, 9, 5, 9],
    ['no top id takes the first top category', cats, null, null, 4, null],
    ['a vanished top category gives the first', cats, 7, 8, 4, 8],
    ['a vanished side category gives 全部', cats, 5, 3, 5, null],
    ['no categories at all leave no top id', none, 5, null, null, null],
    ['no side categories drop a side id', none, null, 8, null, null],
  ])('%s', (_, c, top, side, expectTop, expectSide) => {
    expect(settleCategories(c, top, side)).toEqual({ topcat: expectTop, subtype: expectSide });
  });
});

describe('submitParams', () => {
  // The padding makes trimming visible, and the null ids exercise the fallback to 0.
  const fields: SubmitFields = {
    name: '  随手记 ',
    text: ' 记事 ',
    icon: ' https://img/x.png ',
    value: ' https://pan.example.cn/s/1 提取码:ab12 ',
    downloadType: 'pan',
    panFileId: null,
    topcat: null,
    subtype: null,
    packageName: ' cn.demo.notes ',
    version: ' 2.1 ',
    screenshots: [],
  };

  it('sends trimmed texts, zeros for missing ids and the screenshots as JSON text', () => {
    expect(submitParams(fields)).toEqual({
      title: '随手记',
      text: '记事',
      imgurl: 'https://img/x.png',
      value: 'https://pan.example.cn/s/1 提取码:ab12',
      downloadType: 'pan',
      panFileId: 0,
      topcat: 0,
      subtype: 0,
      packageName: 'cn.demo.notes',
      appVersion: '2.1',
      screenshots: '[]',
    });
  });

  it('sends no link for the built-in drive, even with text left in the field', () => {
    const map = submitParams({ ...fields, downloadType: 'panfile', panFileId: 12 });
    expect(map.value).toBe('');
    expect(map.panFileId).toBe(12);
  });

  it('keeps the drive file id when the type moves to a link', () => {
    expect(submitParams({ ...fields, panFileId: 12 }).panFileId).toBe(12);
  });

  it('puts the id of an edit first, before the same eleven keys', () => {
    const map = submitParams({ ...fields, screenshots: ['a.png', 'b.png'] }, 3009);
    // Object.keys follows insertion order for such names, so this checks the order as well as the
    // set of keys.
    expect(Object.keys(map)).toEqual(['id', ...Object.keys(submitParams(fields))]);
    expect(map.id).toBe(3009);
    expect(map.screenshots).toBe('["a.png","b.png"]');
  });
});
