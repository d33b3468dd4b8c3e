// Reading a drive link and its extraction code out of the text a file-sharing service produces
// when a member shares a file.

const LINK = /https?:\/\/[^\s，。；、）)】]+/;
const LINK_CODE = /[?&]pwd=([A-Za-z0-9]{4,8})/;
// Only a whole "pwd" parameter goes: its value must end where the parameter ends, so a longer
// value (or one glued to other text) is left on the link untouched.
const WHOLE_PWD_PARAM = /([?&])pwd=[A-Za-z0-9]{4,8}(&|(?=#)|$)/;
const TEXT_CODE = /(?:提取码|访问码|提取密码|密码|pwd)\s*[:：]?\s*([A-Za-z0-9]{4,8})/i;

export type PanShare =
  { ok: false; message: string } | { ok: true; link: string; code: string; message: string };

/** The link without its "pwd" parameters; a following parameter takes over a leading "?". */
function withoutPwd(link: string): string {
  let out = link;
  for (;;) {
    const next = out.replace(WHOLE_PWD_PARAM, (_m, sep: string, amp: string) => (amp ? sep : ''));
    if (next === out) break;
    out = next;
  }
  if (out === link) return link;
  if (out.endsWith('?') || out.endsWith('&')) out = out.slice(0, -1);
  return out;
}

/** The link and code in pasted share text; `code` is empty when none was found. */
export function parsePanShare(pasted: string): PanShare {
  const text = pasted.trim();
  if (text === '') return { ok: false, message: '先粘贴网盘分享文字' };
  const found = LINK.exec(text);
  if (!found) return { ok: false, message: '没识别到链接，请检查粘贴内容' };
  let link = found[0];
  let code = '';
  const inLink = LINK_CODE.exec(link);
  if (inLink) {
    code = inLink[1];
    link = withoutPwd(link);
  }
  if (code === '') code = TEXT_CODE.exec(text)?.[1] ?? '';
  return { ok: true, link, code, message: code ? '已识别链接和提取码' : '已识别链接' };
}
