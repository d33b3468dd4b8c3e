// Long lists for the paging tests and the list benchmark, made through the stand-in's own
// operations as a signed-in member would make them. Plain fetch, so a script can use it too.

import { DEMO_PASSWORD } from './demo-members.ts';

const API = '/pellorine-api';

async function call(
  origin: string,
  path: string,
  init: { token?: string; form?: Record<string, string>; query?: Record<string, string> },
): Promise<unknown> {
  const q = new URLSearchParams({
    ...init.query,
    ...(init.token && !init.form ? { token: init.token } : {}),
  });
  const url = `${origin}${API}${path}${q.size ? `?${q}` : ''}`;
  const res = init.form
    ? await fetch(url, {
        method: 'POST',
        body: new URLSearchParams({ ...init.form, ...(init.token ? { token: init.token } : {}) }),
      })
    : await fetch(url);
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

export async function loginToken(
  origin: string,
  name = 'demo',
  password = DEMO_PASSWORD,
): Promise<string> {
  const data = (await call(origin, '/typechoUsers/userLogin', {
    form: { params: JSON.stringify({ name, password }) },
  })) as { token: string };
  return data.token;
}

export interface SeedBoard {
  mid: number;
  name: string;
  count: number;
}

/** The boards the member may post in, fewest posts first. */
export async function openBoards(origin: string, token: string): Promise<SeedBoard[]> {
  const boards = (await call(origin, '/typechoMetas/metasList', {
    token,
    query: { page: '1', limit: '50', searchParams: JSON.stringify({ type: 'category' }) },
  })) as (SeedBoard & { canPost: number })[];
  return boards.filter((b) => b.canPost === 1).sort((a, b) => a.count - b.count);
}

/** The board the member may post in that holds the fewest posts. */
export async function emptiestBoard(origin: string, token: string): Promise<SeedBoard> {
  const [board] = await openBoards(origin, token);
  if (!board) throw new Error('no board to post in');
  return board;
}

/** Posts until the board holds `total` posts; returns the id of the last one made. */
export async function fillBoard(
  origin: string,
  token: string,
  board: SeedBoard,
  total: number,
): Promise<number> {
  let cid = 0;
  for (let i = board.count + 1; i <= total; i++) {
    const params = {
      title: `第${i}帖 长列表`,
      category: String(board.mid),
      type: 'post',
      images: [],
      video: '',
      panUrl: '',
      panCode: '',
      panPassword: '',
      commentDownload: 0,
      downloadLogin: 0,
      allowComment: 1,
      titleColor: '',
    };
    const data = (await call(origin, '/typechoContents/contentsAdd', {
      token,
      form: { params: JSON.stringify(params), text: `长列表的第 ${i} 篇帖子` },
    })) as { cid: number };
    cid = data.cid;
  }
  return cid;
}

/** `count` top-level comments on a post, numbered from 1 in the order they are made. */
export async function fillComments(
  origin: string,
  token: string,
  cid: number,
  count: number,
): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await call(origin, '/typechoComments/commentsAdd', {
      token,
      form: { params: JSON.stringify({ cid }), text: `第${i}楼评论` },
    });
  }
}
