import { describe, expect, test } from 'vitest';
import { parsePanShare } from './pan-parse.ts';

const S = 'https://pan.example.com/s/1AbC';

describe('parsePanShare', () => {
  test.each([
    // code carried by the link; only a whole parameter is taken out
    [`链接：${S}?pwd=ab12 复制这段`, `${S}`, 'ab12'],
    [`${S}?pwd=ab12&x=1`, `${S}?x=1`, 'ab12'],
    [`${S}?x=1&pwd=ab12`, `${S}?x=1`, 'ab12'],
    [`${S}?x=1&pwd=ab12&y=2`, `${S}?x=1&y=2`, 'ab12'],
    [`${S}?pwd=ab12#f`, `${S}#f`, 'ab12'],
    [`${S}?pwd=ab12&`, `${S}`, 'ab12'],
    // a value longer than 8 gives its first 8 as the code and leaves the link alone
    [`${S}?pwd=abcd12345xyz`, `${S}?pwd=abcd12345xyz`, 'abcd1234'],
    // the link ends at blanks and full-width punctuation
    [`（${S}）提取码:7788`, S, '7788'],
    [`${S}，提取码：k9k9`, S, 'k9k9'],
    // the code in the text
    [`${S} 提取码: x1y2`, S, 'x1y2'],
    [`${S} 提取码：x1y2`, S, 'x1y2'],
    [`${S} 提取码   x1y2`, S, 'x1y2'],
    [`${S} 提取码x1y2`, S, 'x1y2'],
    [`${S} 提取码:abcdefghijkl`, S, 'abcdefgh'],
    [`${S} 访问码:9988`, S, '9988'],
    [`${S} 解压密码:zip123`, S, 'zip123'],
    [`${S} PWD:ab34`, S, 'ab34'],
    // a parameter in capitals is neither taken from the link nor by the text pattern
    [`${S}?PWD=ab12`, `${S}?PWD=ab12`, ''],
    [`${S} 提取码:ab1`, S, ''],
    [`  http://a.example/s/x  `, 'http://a.example/s/x', ''],
  ])('%s', (text, link, code) => {
    const r = parsePanShare(text);
    expect(r).toEqual({
      ok: true,
      link,
      code,
      message: code ? '已识别链接和提取码' : '已识别链接',
    });
  });

  test.each([
    ['', '先粘贴网盘分享文字'],
    [' \n ', '先粘贴网盘分享文字'],
    ['提取码:ab12 没有链接', '没识别到链接，请检查粘贴内容'],
    ['ftp://pan.example.com/s/1 提取码:ab12', '没识别到链接，请检查粘贴内容'],
    ['HTTPS://PAN.EXAMPLE.COM/s/1', '没识别到链接，请检查粘贴内容'],
  ])('%j is refused', (text, message) => {
    expect(parsePanShare(text)).toEqual({ ok: false, message });
  });
});
