/*
 * Puts one richly formatted post and its seven replies straight into the maps of the community
 * store. The post takes its id first, because each reply carries that id. Replies are then written
 * in list order, and short keys from the table are swapped for real comment ids on the way.
 */
import type { Community, PostRecord } from './community.ts';
import { pic } from './pictures.ts';

const H = 3600;

// A post that uses every line rule of the detail page's body, with markup that must stay inert,
// one large picture and a reply thread long enough to fold.
const BODY = [
  '<p># 排版说明</p>',
  '<p>【准备工作】先看这里</p>',
  '<p>### 【注意】三个井号加括号也是标题</p>',
  '<p>## 1. 打开设置</p>',
  '<p>## 2、进入关于手机</p>',
  '<p>#### 四个井号只去掉三个</p>',
  '<p>**加粗的重点**和普通文字</p>',
  '<p>官网 https://pellorine.cn/guide 了解更多</p>',
  '<p>A&amp;B&nbsp;两个实体，&lt;原样&gt;</p>',
  '<p>第一行<br>第二行<BR/>第三行<br />第四行</p>',
  '<div>块一</div><div>块二</div>',
  '<ul><li>列表一</li><li>列表二</li></ul>',
  '<p><script>window.__pwned = 1</script>脚本标签只会去掉</p>',
  '<p><img src="x" onerror="window.__pwned = 2">图片标签也不会执行</p>',
].join('');

/**
 * An empty parentKey marks a top-level reply. The ago value is in seconds before the seeding time,
 * so larger numbers are older.
 */
type Seed = [
  key: string,
  authorId: number,
  parentKey: string,
  ago: number,
  text: string,
  image?: string,
];

/**
 * A parent must stand above its replies, because ids are looked up while the list is walked. The
 * chain a, c, d nests three deep, while f has an image and no text.
 */
const COMMENTS: Seed[] = [
  ['a', 1002, '', 6 * H, '排版很清楚，收藏了'],
  ['b', 1003, 'a', 5 * H, '同感'],
  ['c', 1004, 'a', 5 * H - 60, '标题那个竖条挺好看'],
  ['d', 1005, 'c', 4 * H, '是主题色'],
  ['e', 1006, 'a', 3 * H, '<img src=x onerror="window.__pwned = 3">评论里的标签也不执行'],
  ['f', 1007, 'e', 2 * H, '', pic('detail-reply', 480, 360)],
  ['g', 1001, '', 90 * 60, '附一张截图', pic('detail-shot', 360, 640)],
];

export function seedDetailDemo(c: Community, now: number): void {
  const cid = c.nextCid++;
  // Eight hours back keeps the post older than its first reply, which is six hours old.
  const created = now - 8 * H;
  const post: PostRecord = {
    cid,
    title: '帖子排版示例：标题、列表与链接',
    text: BODY,
    authorId: 1003,
    category: 5,
    created,
    modified: created,
    views: 260,
    images: [pic('detail-cover', 1080, 675)],
    video: '',
    panUrl: '',
    panCode: '',
    panPassword: '',
    commentDownload: false,
    downloadLogin: false,
    allowComment: true,
    titleColor: '#5856D6',
    istop: false,
    isrecommend: false,
    isofficial: false,
    baseLikes: 20,
  };
  c.posts.set(cid, post);
  // Maps each table key to the id it was given. If nextCoid were 50, 'a' would become 50 and 'b'
  // would be stored as 51 with parent 50; a top-level reply gets parent 0.
  const coids = new Map<string, number>();
  for (const [key, authorId, parentKey, ago, text, image = ''] of COMMENTS) {
    const coid = c.nextCoid++;
    coids.set(key, coid);
    c.comments.set(coid, {
      coid,
      cid,
      authorId,
      text,
      created: now - ago,
      parent: parentKey ? coids.get(parentKey)! : 0,
      image,
      status: 'approved',
    });
  }
}
