/*
 * Checks how the community records read answers from the service, and the helpers around them:
 * relative times, HTML to text, badges and the comment tree. Most groups pass one realistic
 * answer, then answers of the wrong kind that must fall back to defaults, then tables for single
 * fields where two spellings compete or a value has a limit. The clock is frozen at NOW for each
 * test, because ages, memberships and the newness of an app are measured against the current time.
 * The tables state the exact rule for null, empty and zero, which often differ, so a change to one
 * reader shows up as a named row.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  AdItem,
  AppCategories,
  AppItem,
  Board,
  ChatItem,
  CommentItem,
  CommunityStats,
  FeedbackItem,
  HomeConfig,
  HotKeyword,
  InboxItem,
  PopupConfig,
  Post,
  RankItem,
  ShopType,
  TaskCenter,
  TaskItem,
  UserProfile,
  buildCommentTree,
  parseBadges,
  stripHtml,
  timeAgo,
} from './community-models.ts';

// 2024-03-07 00:30 in Asia/Shanghai (still 6 March in UTC).
const NOW = 1709742600;
/**
 * One day in seconds, the unit of the service's times. The tables are built while the file loads,
 * before beforeEach runs, so they count from NOW and never from the clock.
 */
const DAY = 86400;

// setSystemTime takes milliseconds while NOW is in seconds, hence the factor of 1000. Without the
// frozen clock the rows on a limit, such as 59 against 60 seconds, would depend on when the test
// runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
// Gives the real clock back after each test, so the frozen time does not outlive the test that
// needed it.
afterEach(() => {
  vi.useRealTimers();
});

// Wrong kinds everywhere: every record must read these without throwing.
const HOSTILE_VALUES: unknown[] = [null, undefined, 5, 'text', true, [], [1, 'x'], [[]]];

// Each unit is rounded down and changes exactly at its limit: 3599 seconds is still 59 minutes,
// 3600 is one hour. From 30 days on, the date itself is shown, in Shanghai time. Times below one
// give an empty text, and a time in the future reads as just now, which covers a service clock
// that runs ahead.
describe('timeAgo', () => {
  test.each<[string, number, string]>([
    ['zero', 0, ''],
    ['negative', -5, ''],
    ['a fraction below one', 0.5, ''],
    ['59 s ago', NOW - 59, '刚刚'],
    ['in the future', NOW + 3600, '刚刚'],
    ['60 s ago', NOW - 60, '1分钟前'],
    ['59 min 59 s ago', NOW - 3599, '59分钟前'],
    ['1 h ago', NOW - 3600, '1小时前'],
    ['23 h 59 min ago', NOW - 23 * 3600 - 59 * 60, '23小时前'],
    ['24 h ago', NOW - DAY, '1天前'],
    ['29 days ago', NOW - 29 * DAY, '29天前'],
    // 2024-02-06 00:30 local time; in UTC that is still 5 February.
    ['30 days ago', NOW - 30 * DAY, '2024-02-06'],
    ['years ago', 1000000000, '2001-09-09'],
  ])('%s', (_label, t, want) => {
    expect(timeAgo(t)).toBe(want);
  });
});

// The rows fix the order of the steps. Tags go before entities are decoded, so an escaped <b>
// survives as text. The ampersand is decoded before the other entities, so the doubly escaped
// less-than sign ends up as a bare one. Ending blocks and br become line breaks, an inline tag
// becomes a space, and runs of spaces or blank lines shrink to one.
describe('stripHtml', () => {
  test.each<[string, string]>([
    ['<p>a&nbsp;&nbsp;b</p><p></p><BR/>c', 'a b\nc'],
    ['x<br>y<br />z<br/>w<Br  >v', 'x\ny\nz\nw\nv'],
    ['<div>一</div><li>二</LI>三', '一\n二\n三'],
    ['<b>粗</b>体', '粗 体'],
    ['&lt;b&gt; &amp; &quot;q&quot;', '<b> & "q"'],
    ['&amp;lt;', '<'],
    ['a < b', 'a < b'],
    ['  a \t\t b  \r\n\n\n c ', 'a b\nc'],
    ['<img src="x.png">', ''],
    ['', ''],
  ])('%j gives %j', (html, want) => {
    expect(stripHtml(html)).toBe(want);
  });
});

// Badges must come as a real list. A single object or a list written as JSON text gives none,
// unlike the screenshots of AppItem, where JSON text is accepted.
describe('parseBadges', () => {
  test.each([[null], [{ name: 'A' }], ['[{"name":"A"}]'], [5]])('%j gives no badges', (v) => {
    expect(parseBadges(v)).toEqual([]);
  });

  // A badge needs a name that is not empty after conversion to text: the number 7 is kept as "7",
  // while an empty or absent name drops the badge. Absent colours become empty texts, and the
  // given ones pass through unchanged, with or without the # sign.
  test('keeps named objects in order and leaves out the rest', () => {
    const badges = parseBadges([
      { name: '元老', color1: 'FFFF0000', color2: '#00ff00' },
      { name: '', color1: 'x' },
      { color1: 'x' },
      null,
      '站长',
      { name: 7 },
    ]);
    expect(badges.map((b) => [b.name, b.color1, b.color2])).toEqual([
      ['元老', 'FFFF0000', '#00ff00'],
      ['7', '', ''],
    ]);
  });
});

// The sample mixes numbers and numeric texts for the same kind of field, such as views as "356"
// and likes as 12, because the reader must give numbers for both.
describe('Post', () => {
  const answer = {
    cid: 1024,
    title: '【分享】一款好用的笔记应用',
    text: '<p>推荐给大家</p><p>下载地址见下方</p>',
    authorId: '88',
    screenName: '山间小路',
    author: 'xiaolu',
    authorInfo: { name: 'xiaolu', avatar: '/uploads/avatar/88.png' },
    created: 1709700000,
    views: '356',
    likes: 12,
    commentsNum: 3,
    istop: 1,
    isrecommend: '0',
    isofficial: 0,
    authorLevel: '4',
    authorGroup: 'contributor',
    authorVip: 1,
    authorVipTier: 2,
    authorOutfit: 'svip_gold',
    authorBadges: [{ name: '元老', color1: 'FFFFAA00', color2: 'FFFF5500' }],
    boardName: '软件分享',
    images: ['https://img.example.com/a.jpg', 'https://img.example.com/b.jpg'],
    hasPan: 1,
    video: '',
    panUrl: 'https://pan.example.com/s/xyz',
    panCode: 'ab12',
    panPassword: '',
    panLocked: 'login',
    commentDownload: 0,
    downloadLogin: 1,
    allowComment: 1,
    isFavorite: '1',
    category: [{ mid: 7, name: '软件分享' }],
    titleColor: 'FFE53935',
  };

  test('reads a realistic answer', () => {
    const p = Post.fromJson(answer);
    // toMatchObject compares the listed fields and ignores others, so a new field on Post does not
    // break this. The sample holds two names, and the screenName wins over the login name in
    // author.
    expect(p).toMatchObject({
      cid: 1024,
      authorId: 88,
      author: '山间小路',
      authorAvatar: '/uploads/avatar/88.png',
      views: 356,
      isTop: true,
      isRecommend: false,
      authorLevel: 4,
      authorVip: true,
      authorVipTier: 2,
      hasPan: true,
      panLocked: 'login',
      downloadLogin: true,
      allowComment: true,
      isFavorite: true,
      category: 7,
      titleColor: 'FFE53935',
    });
    expect(p.authorBadges[0].name).toBe('元老');
    expect(p.images).toHaveLength(2);
    expect(p.excerpt).toBe('推荐给大家\n下载地址见下方');
    // A post is frozen, so code that wants a changed post has to build a new one; assigning to a
    // field throws in module code.
    expect(Object.isFrozen(p)).toBe(true);
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    const p = Post.fromJson(v);
    expect(p).toMatchObject({ cid: 0, title: '无标题', author: '', authorLevel: 1 });
    expect(p.allowComment).toBe(true);
    expect(p.images).toEqual([]);
  });

  // Numbers are read whole or not at all: "1.5" gives 0 views, not 1. The single image address is
  // a proper link but not a list, so it is left out. The list in authorInfo must not be taken for
  // an object.
  test('a hostile answer reads into the defaults', () => {
    const p = Post.fromJson({
      cid: { id: 1 },
      title: null,
      text: null,
      authorId: 'abc',
      authorInfo: ['小路'],
      views: '1.5',
      istop: 'yes',
      authorLevel: [],
      authorBadges: { name: '元老' },
      images: 'https://img.example.com/a.jpg',
      allowComment: 'no',
      category: ['7'],
    });
    expect(p).toMatchObject({
      cid: 0,
      title: '无标题',
      text: '',
      authorId: 0,
      author: '',
      authorAvatar: '',
      views: 0,
      isTop: false,
      authorLevel: 1,
      allowComment: false,
      category: 0,
    });
    expect(p.authorBadges).toEqual([]);
    expect(p.images).toEqual([]);
  });

  // The name is looked for in screenName, author, name and then authorInfo.name. Only null or an
  // absent key moves on to the next one; an empty text counts as an answer and stops the search,
  // so the second row gives an empty author and not "a".
  test.each<[string, object, string]>([
    ['screenName first', { screenName: '昵称', author: 'a', name: 'n' }, '昵称'],
    ['an empty screenName stays', { screenName: '', author: 'a' }, ''],
    ['null moves on to author', { screenName: null, author: 'a', name: 'n' }, 'a'],
    ['then name', { name: 'n', authorInfo: { name: 'i' } }, 'n'],
    ['then authorInfo.name', { authorInfo: { name: 'i' } }, 'i'],
    ['authorInfo not an object', { authorInfo: 'i' }, ''],
  ])('author: %s', (_label, json, want) => {
    expect(Post.fromJson(json).author).toBe(want);
  });

  // A relative path such as /uploads/2.jpg is dropped here rather than completed, and so are null
  // and numbers. The two remaining links keep their order.
  test('images keep only texts that begin with http, in order', () => {
    const p = Post.fromJson({
      images: ['https://a.example/1.jpg', null, 5, '/uploads/2.jpg', 'http://b.example/3.jpg'],
    });
    expect(p.images).toEqual(['https://a.example/1.jpg', 'http://b.example/3.jpg']);
  });

  // A plain number or numeric text is the board id itself; a list gives the mid of its first
  // element. The search does not go on to later elements, so a null in front of { mid: 3 } gives
  // 0. An object outside a list also gives 0.
  test.each<[unknown, number]>([
    [[{ mid: 7 }], 7],
    [[{ mid: '9' }, { mid: 3 }], 9],
    ['12', 12],
    [12, 12],
    [[], 0],
    [undefined, 0],
    // A list whose first element is not an object names no board (and must not throw).
    [['7'], 0],
    [[null, { mid: 3 }], 0],
    [[[{ mid: 3 }]], 0],
    [{ mid: 7 }, 0],
  ])('category %j reads as %j', (category, want) => {
    expect(Post.fromJson({ category }).category).toBe(want);
  });

  // Comments are allowed when the field is absent or null, so a service that does not send it does
  // not close the post. A value that is present must be 1 or "1": even the JSON value true reads
  // as false.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
    ['', false],
  ])('allowComment %j reads as %j', (allowComment, want) => {
    expect(Post.fromJson({ allowComment }).allowComment).toBe(want);
  });

  // The placeholder title replaces an empty text as well as an absent one, unlike the author,
  // where an empty text is kept.
  test.each<[unknown, string]>([
    [undefined, '无标题'],
    ['', '无标题'],
    ['标题', '标题'],
  ])('title %j reads as %j', (title, want) => {
    expect(Post.fromJson({ title }).title).toBe(want);
  });
});

// The count arrives as text and the flags as 0 or 1. Elements of moderatorList that are not
// objects are left out, so three entries give one moderator.
describe('Board', () => {
  test('reads a realistic answer', () => {
    const b = Board.fromJson({
      mid: 3,
      name: '官方公告',
      description: '站务与公告',
      count: '128',
      imgurl: '/icons/notice.png',
      grp: '站务',
      isrecommend: 1,
      heat: 900,
      todayCount: 4,
      moderatorList: [{ uid: 1, name: '管理员', avatar: '/a/1.png' }, 'x', null],
      postPermission: 'admin',
      canPost: 0,
    });
    expect(b).toMatchObject({ mid: 3, count: 128, isRecommend: true, canPost: false });
    expect(b.moderators.map((m) => [m.uid, m.name])).toEqual([[1, '管理员']]);
    expect(b.adminOnly).toBe(true);
  });

  // The camel-case key is read first and the snake-case key only when the first is null or absent.
  // In the fourth row the empty postPermission hides "admin" and then falls back to "all", so the
  // board is not restricted. adminOnly is true for the exact value "admin".
  test.each<[object, string, boolean]>([
    [{}, 'all', false],
    [{ post_permission: 'admin' }, 'admin', true],
    [{ postPermission: null, post_permission: 'admin' }, 'admin', true],
    [{ postPermission: '', post_permission: 'admin' }, 'all', false],
    [{ postPermission: 'vip', post_permission: 'admin' }, 'vip', false],
  ])('permission of %j is %j', (json, want, adminOnly) => {
    const b = Board.fromJson(json);
    expect([b.postPermission, b.adminOnly]).toEqual([want, adminOnly]);
  });

  // canPost treats null like an absent field and reads true, while the 0 of the realistic answer
  // reads false. A client therefore blocks posting only when the service sends a value that says
  // so.
  test('a hostile answer reads into the defaults', () => {
    const b = Board.fromJson({ mid: [], moderatorList: { uid: 1 }, canPost: null, heat: '热' });
    expect(b).toMatchObject({ mid: 0, heat: 0, canPost: true, postPermission: 'all' });
    expect(b.moderators).toEqual([]);
  });
});

describe('small community records', () => {
  test('realistic answers', () => {
    expect(
      AdItem.fromJson({ name: '春季活动', img: '/b/1.jpg', intro: '', url: 'https://x' }),
    ).toEqual(expect.objectContaining({ name: '春季活动', img: '/b/1.jpg', url: 'https://x' }));
    // The statistics sit under a "stats" key and stay texts, because the service may send them
    // already formatted: "3,456" would be lost if it were read as a number. The plain numbers 12
    // and 789 become texts too.
    expect(
      CommunityStats.fromJson({ stats: { today: 12, posts: '3,456', users: 789 } }),
    ).toMatchObject({ today: '12', posts: '3,456', users: '789' });
    expect(HotKeyword.fromJson({ keyword: '输入法', count: '42' })).toMatchObject({
      keyword: '输入法',
      count: 42,
    });
    expect(
      FeedbackItem.fromJson({ text: '无法登录', type: '2', reply: '已处理', created: 1 }),
    ).toMatchObject({ text: '无法登录', type: 2, reply: '已处理', created: 1 });
  });

  test.each(HOSTILE_VALUES)('non-object answers (%j) read as empty records', (v) => {
    expect(AdItem.fromJson(v)).toMatchObject({ name: '', img: '', intro: '', url: '' });
    expect(CommunityStats.fromJson(v)).toMatchObject({ today: '', posts: '', users: '' });
    // The wrong kinds are tried twice, once as the whole answer and once under "stats", since
    // either level can be broken on its own.
    expect(CommunityStats.fromJson({ stats: v })).toMatchObject({ today: '', posts: '' });
    expect(HotKeyword.fromJson(v)).toMatchObject({ keyword: '', count: 0 });
    expect(FeedbackItem.fromJson(v)).toMatchObject({ text: '', type: 0, reply: '', created: 0 });
  });
});

// groupKey wins over the readable group name, so group holds "contributor". The sample is a member
// although vip is 0, because vipExpire lies ahead of the frozen clock.
describe('UserProfile', () => {
  test('reads a realistic answer', () => {
    const u = UserProfile.fromJson({
      uid: 88,
      name: 'xiaolu',
      screenName: '山间小路',
      avatar: '/a/88.png',
      cover: '/c/88.jpg',
      introduce: '热爱折腾',
      vip: 0,
      groupKey: 'contributor',
      group: '贡献者',
      publicId: '100088',
      level: 5,
      badges: [{ name: '元老' }],
      vipExpire: NOW + 12 * DAY,
      vipDaysLeft: 12,
      vipTier: 2,
      outfit: 'svip_gold',
    });
    expect(u).toMatchObject({ uid: 88, group: 'contributor', publicId: 100088, isVip: true });
    expect(u.displayName).toBe('山间小路');
    expect(u.vipLabel).toBe('会员至 2024-03-19 · 剩 12 天');
  });

  // An object as level gives 1, the lowest level, and not 0. An empty list as vip gives 0, so no
  // membership comes from a value of the wrong kind.
  test('a hostile answer reads into the defaults', () => {
    const u = UserProfile.fromJson({ uid: 'x', screenName: null, level: {}, badges: 'x', vip: [] });
    expect(u).toMatchObject({ uid: 0, screenName: '', level: 1, isVip: false, vip: 0 });
    expect(u.badges).toEqual([]);
    expect(u.vipLabel).toBe('普通用户');
  });

  // The flag isvip is read before isVip, and a 0 there is an answer that hides the other, while
  // null is not. Without a flag, the times decide: 1 stands for a membership with no end, and any
  // other time must be later than now, so an expiry equal to NOW no longer counts. The vip field
  // takes the same values, also as text.
  test.each<[string, object, boolean]>([
    ['isvip 1', { isvip: 1 }, true],
    ['isVip "1"', { isVip: '1' }, true],
    ['isvip null moves on to isVip', { isvip: null, isVip: 1 }, true],
    ['isvip 0 hides isVip', { isvip: 0, isVip: 1 }, false],
    ['isvip true is no flag', { isvip: true }, false],
    ['vipExpire 1', { vipExpire: 1 }, true],
    ['vipExpire ahead', { vipExpire: NOW + 10 }, true],
    ['vipExpire now', { vipExpire: NOW }, false],
    ['vipExpire past', { vipExpire: NOW - 10 }, false],
    ['vip 1', { vip: 1 }, true],
    ['vip ahead', { vip: String(NOW + 10) }, true],
    ['nothing', {}, false],
  ])('isVip: %s', (_label, json, want) => {
    expect(UserProfile.fromJson(json).isVip).toBe(want);
  });

  // The label needs a time as well as the flag: isvip 1 alone still reads as an ordinary user. An
  // expiry of 0 falls back to vip. Negative days left mean a permanent membership even beside a
  // date, zero days drop the second half of the label, and a past expiry wins over three days said
  // to be left.
  test.each<[string, object, string]>([
    ['permanent expiry', { vipExpire: 1 }, '永久会员'],
    ['falls back to vip', { isvip: 1, vipExpire: 0, vip: 1 }, '永久会员'],
    ['negative days left', { isvip: 1, vipExpire: NOW + DAY, vipDaysLeft: -1 }, '永久会员'],
    ['non-member', {}, '普通用户'],
    ['member without a time', { isvip: 1 }, '普通用户'],
    ['expired', { vipExpire: NOW - DAY, vipDaysLeft: 3 }, '普通用户'],
    ['no days left', { vipExpire: NOW + 3600, vipDaysLeft: 0 }, '会员至 2024-03-07'],
    [
      '12 days left',
      { vipExpire: NOW + 12 * DAY, vipDaysLeft: 12 },
      '会员至 2024-03-19 · 剩 12 天',
    ],
  ])('vipLabel: %s', (_label, json, want) => {
    expect(UserProfile.fromJson(json).vipLabel).toBe(want);
  });

  // An empty screenName falls through to the login name here, while the screenName field itself
  // stays empty.
  test('displayName falls back to the login name', () => {
    expect(UserProfile.fromJson({ name: 'xiaolu', screenName: '' }).displayName).toBe('xiaolu');
  });
});

// The sample uses the keys of the chat list: chatid for the id, myUnRead for the count and
// lastTime for the time. The created value of 1 inside lastMsg must not end up as the time.
describe('ChatItem', () => {
  test('reads a realistic answer', () => {
    const c = ChatItem.fromJson({
      chatid: 88,
      screenName: '山间小路',
      lastMsg: { text: '在吗？<br>有空聊聊', created: 1 },
      lastTime: NOW - 60,
      myUnRead: '3',
      avatar: '/a/88.png',
      vipTier: 1,
    });
    expect(c).toMatchObject({
      id: 88,
      name: '山间小路',
      text: '在吗？\n有空聊聊',
      time: NOW - 60,
      unread: 3,
    });
  });

  // A text at the top wins, even an empty one; null moves on to msg. With neither, lastMsg is
  // used, either directly or through its own text field. An object in lastMsg without text gives
  // an empty text, so its msg key is not looked at. HTML is removed whichever way the text came.
  test.each<[object, string]>([
    [{ text: '<b>你好</b>', msg: 'm' }, '你好'],
    [{ text: '', msg: 'm' }, ''],
    [{ text: null, msg: 'm' }, 'm'],
    [{ lastMsg: { text: '对象里的' } }, '对象里的'],
    [{ lastMsg: '直接的' }, '直接的'],
    [{ lastMsg: 5 }, '5'],
    [{ lastMsg: { msg: 'x' } }, ''],
    [{}, ''],
  ])('text of %j is %j', (json, want) => {
    expect(ChatItem.fromJson(json).text).toBe(want);
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    expect(ChatItem.fromJson(v)).toMatchObject({ id: 0, name: '', text: '', time: 0, unread: 0 });
  });
});

describe('InboxItem', () => {
  // The comment fields are read under their snake-case names, next to fromAvatar and fromName in
  // camel case, since one answer can mix both. The comment text goes through HTML removal, which
  // also turns the escaped ampersand into a plain one.
  test('reads a realistic answer with snake-case keys', () => {
    const n = InboxItem.fromJson({
      id: 88,
      type: 'comment',
      text: '回复了你的帖子',
      created: NOW - 120,
      isread: '0',
      cid: 1024,
      comment_text: '<p>写得好&amp;实用</p>',
      comment_image: '/c/1.jpg',
      comment_author: '小明',
      from_uid: '12',
      fromAvatar: '/a/12.png',
      fromName: '小明',
    });
    expect(n).toMatchObject({
      id: 88,
      isRead: false,
      cid: 1024,
      commentText: '写得好&实用',
      commentImage: '/c/1.jpg',
      commentAuthor: '小明',
      fromUid: 12,
    });
  });

  // isread is a flag of 0 or 1, so the JSON value true does not mark the entry as read.
  test('camel-case keys win over snake-case ones; hostile values read as defaults', () => {
    const n = InboxItem.fromJson({ commentText: 'a', comment_text: 'b', isread: true, cid: [] });
    expect(n).toMatchObject({ commentText: 'a', isRead: false, cid: 0 });
  });
});

describe('CommentItem', () => {
  const answer = {
    coid: 501,
    cid: 1024,
    author: null,
    screenName: '小明',
    text: '<p>谢谢分享</p>',
    created: NOW - 30,
    likes: '2',
    parent: 500,
    authorId: 12,
    authorAvatar: '/a/12.png',
    authorLevel: 0,
    authorGroup: 'member',
    authorVip: '1',
    authorVipTier: 2,
    authorOutfit: 'vip_blue',
    authorBadges: [{ name: '新人' }],
    image: '',
    parentAuthor: '山间小路',
    parentText: '<b>原文</b>',
    parentImage: '',
    depth: 7,
    rootId: 9,
    contenTitle: '【分享】一款好用的笔记应用',
    postTitle: '另一个',
  };

  // The null author gives way to screenName, and a level of 0 is raised to 1. The title comes from
  // contenTitle, spelled just like that, before postTitle. depth and rootId are taken as sent at
  // this stage; buildCommentTree replaces them later.
  test('reads a realistic answer', () => {
    expect(CommentItem.fromJson(answer)).toMatchObject({
      coid: 501,
      author: '小明',
      text: '谢谢分享',
      likes: 2,
      parent: 500,
      authorLevel: 1,
      authorVip: true,
      parentText: '原文',
      depth: 7,
      rootId: 9,
      postTitle: '【分享】一款好用的笔记应用',
    });
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    expect(CommentItem.fromJson(v)).toMatchObject({ coid: 0, parent: 0, text: '', authorLevel: 1 });
  });

  // The copy must be a new object that leaves the first one untouched, because the tree builder
  // relies on it to set positions without changing its input. toEqual does not compare classes, so
  // a plain spread object can describe the expected result.
  test('copyWith replaces depth and rootId only', () => {
    const c = CommentItem.fromJson(answer);
    const copy = c.copyWith({ depth: 2, rootId: 500 });
    expect(copy).not.toBe(c);
    expect(copy).toEqual({ ...c, depth: 2, rootId: 500 });
    expect(c.depth).toBe(7);
  });
});

// The tree is returned as a flat list: each comment is followed by its replies, and depth and
// rootId tell where it belongs. Roots keep the order of the input, while replies to one parent are
// sorted by coid, so [9, 4, 7] under 1 comes out as 4, 7, 9.
describe('buildCommentTree', () => {
  // Builds the smallest comment the tree needs, its own id and that of its parent; the other
  // fields take their defaults.
  const c = (coid: number, parent: number) => CommentItem.fromJson({ coid, parent });

  // Input as [coid, parent]; output as [coid, depth, rootId].
  test.each<[string, [number, number][], [number, number, number][]]>([
    ['empty', [], []],
    [
      'parent 0, negative, itself or unknown makes a root',
      [
        [1, 0],
        [2, -3],
        [3, 3],
        [4, 99],
      ],
      [
        [1, 0, 1],
        [2, 0, 2],
        [3, 0, 3],
        [4, 0, 4],
      ],
    ],
    [
      'roots keep the input order',
      [
        [30, 0],
        [10, 0],
        [20, 0],
      ],
      [
        [30, 0, 30],
        [10, 0, 10],
        [20, 0, 20],
      ],
    ],
    [
      'siblings come lowest coid first',
      [
        [1, 0],
        [9, 1],
        [4, 1],
        [7, 1],
      ],
      [
        [1, 0, 1],
        [4, 1, 1],
        [7, 1, 1],
        [9, 1, 1],
      ],
    ],
    [
      'a reply listed before its parent still follows it',
      [
        [3, 2],
        [2, 1],
        [1, 0],
      ],
      [
        [1, 0, 1],
        [2, 1, 1],
        [3, 2, 1],
      ],
    ],
    [
      'threads are contiguous',
      [
        [1, 0],
        [2, 0],
        [3, 1],
        [4, 2],
        [5, 3],
      ],
      [
        [1, 0, 1],
        [3, 1, 1],
        [5, 2, 1],
        [2, 0, 2],
        [4, 1, 2],
      ],
    ],
    [
      'a chain of five replies gives depths 0 to 5',
      [
        [1, 0],
        [2, 1],
        [3, 2],
        [4, 3],
        [5, 4],
        [6, 5],
      ],
      [
        [1, 0, 1],
        [2, 1, 1],
        [3, 2, 1],
        [4, 3, 1],
        [5, 4, 1],
        [6, 5, 1],
      ],
    ],
    [
      'a cycle that no root leads to is dropped',
      [
        [1, 0],
        [5, 6],
        [6, 5],
      ],
      [[1, 0, 1]],
    ],
    [
      'a repeated coid is placed once',
      [
        [1, 0],
        [2, 1],
        [2, 1],
        [1, 0],
      ],
      [
        [1, 0, 1],
        [2, 1, 1],
      ],
    ],
    [
      'a repeated coid cannot loop back into its own thread',
      [
        [5, 0],
        [6, 5],
        [5, 6],
      ],
      [
        [5, 0, 5],
        [6, 1, 5],
      ],
    ],
  ])('%s', (_label, input, want) => {
    // In the thread row, 3 answers 1 and 5 answers 3, so 1, 3, 5 come out before root 2 and its
    // reply 4, each with the rootId of its thread. In the last row the second 5 claims to answer
    // 6, itself a reply to 5; as 5 is already placed, that entry is skipped and the walk ends. A
    // cycle with no root, 5 and 6 naming each other, is never reached and so is absent.
    const tree = buildCommentTree(input.map(([coid, parent]) => c(coid, parent)));
    expect(tree.map((x) => [x.coid, x.depth, x.rootId])).toEqual(want);
  });

  // With complete set to false, a comment whose parent is not in the list is held back together
  // with its own replies, so a thread does not first appear as a root and then jump under its
  // parent when the next page arrives.
  test('while pages are still to come, a reply waits for its parent', () => {
    // Page 1 holds a reply (3) to a comment (2) of page 2, and a reply (4) to that reply.
    const page1 = [c(1, 0), c(3, 2), c(4, 3)];
    const shape = (t: CommentItem[]) => t.map((x) => [x.coid, x.depth, x.rootId]);
    // Comment 3 waits for 2, and 4 waits because its parent 3 is not placed, which leaves comment
    // 1 alone.
    expect(shape(buildCommentTree(page1, { complete: false }))).toEqual([[1, 0, 1]]);
    // Comment 2 comes last in the input but closes the gap: 3 and 4 now hang below it at depths 2
    // and 3. The tree is built anew from the whole list, not added to.
    expect(shape(buildCommentTree([...page1, c(2, 1)], { complete: false }))).toEqual([
      [1, 0, 1],
      [2, 1, 1],
      [3, 2, 1],
      [4, 3, 1],
    ]);
    // Once the whole list is in, a parent that never came makes the reply a root.
    expect(shape(buildCommentTree(page1, { complete: true }))).toEqual([
      [1, 0, 1],
      [3, 0, 3],
      [4, 1, 3],
    ]);
  });

  // The reply is listed first and the root second, so the result also shows the reordering. The
  // sent depth of 4 and rootId of 77 are overwritten with the position found by the walk.
  test('replaces the sent depth and rootId and keeps every other field', () => {
    const root = CommentItem.fromJson({ coid: 1, depth: 4, rootId: 77 });
    const reply = CommentItem.fromJson({ coid: 2, parent: 1, authorVipTier: 2, text: '回复' });
    const input = [reply, root];
    const tree = buildCommentTree(input);
    expect(tree[0]).toEqual({ ...root, depth: 0, rootId: 1 });
    expect(tree[1]).toEqual({ ...reply, depth: 1, rootId: 1 });
    // The caller's list keeps its order and its items keep their sent values, so the same list can
    // be passed in again when another page has been added.
    expect(input).toEqual([reply, root]);
    expect(input[1].depth).toBe(4);
  });

  // Comment k + 1 answers comment k, and the first has parent 0, so one root carries 199,999
  // levels. A walk that called itself once per level would run out of call stack at such a depth;
  // this fails if the builder is rewritten that way.
  test('walks a very deep chain without overflowing the stack', () => {
    const n = 200_000;
    const chain = Array.from({ length: n }, (_, k) => c(k + 1, k));
    const tree = buildCommentTree(chain);
    expect(tree).toHaveLength(n);
    expect(tree[n - 1]).toMatchObject({ coid: n, depth: n - 1, rootId: 1 });
  });
});

// A market app whose fields come in several forms at once: screenshots as JSON text, the rating as
// text, and the link and its code inside one sentence in value. num, status, kind and vip_tier are
// left out so that their defaults show.
describe('AppItem', () => {
  const app = {
    id: 301,
    title: '极简笔记',
    imgurl: '/icons/301.png',
    text: '<p>轻量的笔记工具</p>',
    integral: 0,
    value: '下载：https://pan.example.com/s/1AbC，提取码：x7k2',
    sellNum: 0,
    created: NOW - 2 * DAY,
    type: 0,
    subtype: '3',
    uid: 88,
    topcat: 1,
    download_type: 'pan',
    package_name: 'com.example.notes',
    app_version: '2.1.0',
    screenshots: '["https://img.example.com/s1.jpg","https://img.example.com/s2.jpg"]',
    file_size: 5_452_595,
    categoryName: '效率',
    publisher: {
      name: '山间小路',
      avatar: '/a/88.png',
      level: 6,
      group: 'contributor',
      vip: 1,
      vipTier: 2,
      badges: [{ name: '开发者', color1: 'FF1E88E5' }],
    },
    ratingAvg: '4.5',
    ratingCount: 20,
    favoriteCount: 8,
    commentCount: 5,
    tipCount: 1,
    tipPoints: 50,
    updateCount: 2,
    myRating: 0,
    isFavorite: 0,
  };

  // The absent num reads as -1, which means unlimited stock, and the absent status as 1. vipTier
  // is the tier the item grants and defaults to 1; it is separate from the publisher's own tier,
  // which is 2 here.
  test('reads a realistic market app', () => {
    const a = AppItem.fromJson(app);
    expect(a).toMatchObject({
      id: 301,
      subtype: 3,
      num: -1,
      status: 1,
      downloadType: 'pan',
      packageName: 'com.example.notes',
      fileSize: 5_452_595,
      publisherName: '山间小路',
      publisherLevel: 6,
      publisherVip: true,
      publisherVipTier: 2,
      vipTier: 1,
      ratingAvg: 4.5,
      kind: 'app',
    });
    expect(a.screenshots).toHaveLength(2);
    expect(a.publisherBadges.map((b) => b.name)).toEqual(['开发者']);
    expect(a.priceLabel).toBe('免费下载');
    // 5,452,595 bytes divided by 1,048,576 is just under 5.2, shown with one decimal.
    expect(a.fileSizeLabel).toBe('5.2 MB');
    expect(a.downloadTypeLabel).toBe('网盘下载');
    // The full-width comma after the link ends it, so neither the comma nor the code behind it
    // becomes part of the address.
    expect(a.externalUrl).toBe('https://pan.example.com/s/1AbC');
    expect(a.externalCode).toBe('x7k2');
    expect(a.isExternalDownload).toBe(true);
    expect(a.isNew).toBe(true);
    expect(a.excerpt).toBe('轻量的笔记工具');
  });

  // The zeros in num and status are real answers and must not be replaced by the defaults -1 and
  // 1: an item with no stock would otherwise show as unlimited.
  test('reads a realistic shop item', () => {
    const item = AppItem.fromJson({
      id: 12,
      title: '月度会员',
      kind: 'exchange',
      integral: '300',
      num: 0,
      status: 0,
      vip_tier: 2,
      vip_days: 30,
    });
    expect(item).toMatchObject({ isExchange: true, isFree: false, vipTier: 2, vipDays: 30 });
    expect([item.priceLabel, item.stockLabel, item.status]).toEqual(['300 积分', '库存 0', 0]);
  });

  // Null counts as absent for num, status and kind, and both spellings of the download type are
  // null, so "direct" remains. The id "3.5" is not a whole number and gives 0.
  test('a hostile answer reads into the defaults', () => {
    const a = AppItem.fromJson({
      id: '3.5',
      title: '',
      publisher: ['山间小路'],
      screenshots: { a: 1 },
      num: null,
      status: null,
      ratingAvg: [],
      kind: null,
      download_type: null,
      downloadType: null,
      file_size: 'big',
    });
    expect(a).toMatchObject({
      id: 0,
      title: '未命名应用',
      publisherName: '',
      publisherLevel: 1,
      num: -1,
      status: 1,
      ratingAvg: 0,
      kind: 'app',
      downloadType: 'direct',
      fileSize: 0,
    });
    expect(a.screenshots).toEqual([]);
    expect(a.publisherBadges).toEqual([]);
    expect(a.fileSizeLabel).toBe('');
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    expect(AppItem.fromJson(v)).toMatchObject({ id: 0, title: '未命名应用', num: -1, status: 1 });
  });

  // The snake-case key is read first. When it is an empty text it still hides the other key, and
  // the empty value then becomes "direct", so the "pan" in the third row has no effect.
  test.each<[object, string]>([
    [{ download_type: 'pan', downloadType: 'direct' }, 'pan'],
    [{ downloadType: 'panfile' }, 'panfile'],
    [{ download_type: '', downloadType: 'pan' }, 'direct'],
    [{}, 'direct'],
  ])('download type of %j is %j', (json, want) => {
    expect(AppItem.fromJson(json).downloadType).toBe(want);
  });

  // "panfile" counts only together with a file id other than 0. Without one there is nothing to
  // fetch from the built-in store, so the item is labelled as a direct download. isPan stands for
  // "pan" alone and is false for "panfile".
  test.each<[object, boolean, boolean, string]>([
    [{ download_type: 'panfile', pan_file_id: 0 }, false, false, '直链下载'],
    [{ download_type: 'panfile', panFileId: '4' }, true, false, '内置网盘'],
    [{ download_type: 'pan' }, false, true, '网盘下载'],
    [{}, false, false, '直链下载'],
  ])('%j: isPanFile %s, isPan %s, %s', (json, panFile, pan, label) => {
    const a = AppItem.fromJson(json);
    expect([a.isPanFile, a.isPan, a.downloadTypeLabel]).toEqual([panFile, pan, label]);
  });

  // With a file id of 4, the stored file takes precedence over the link in value, so the user is
  // not sent to another site.
  test('a file of our own store is not an external download even with a link', () => {
    const a = AppItem.fromJson({ download_type: 'panfile', pan_file_id: 4, value: 'https://x.cn' });
    expect(a.isExternalDownload).toBe(false);
  });

  // Only 2 is kept; everything else here becomes 1. In the third row vip_tier is 0, which is
  // present and therefore hides the 2 in vipTier, and the 0 is then read as 1.
  test.each<[object, number]>([
    [{ vip_tier: 2 }, 2],
    [{ vipTier: '2' }, 2],
    [{ vip_tier: 0, vipTier: 2 }, 1],
    [{ vip_tier: 3 }, 1],
    [{}, 1],
  ])('granted tier of %j is %j', (json, want) => {
    expect(AppItem.fromJson(json).vipTier).toBe(want);
  });

  // The rating keeps its decimals, unlike the counts and ids, where a fraction in a text gives 0.
  test.each<[unknown, number]>([
    ['4.5', 4.5],
    [3, 3],
    ['abc', 0],
    [undefined, 0],
  ])('ratingAvg %j reads as %j', (ratingAvg, want) => {
    expect(AppItem.fromJson({ ratingAvg }).ratingAvg).toBe(want);
  });

  // Both a list and a list written as JSON text are accepted. JSON that parses to an object or a
  // number gives no screenshots, and text that does not parse must not throw. Inside a list, empty
  // and null entries are dropped and the number 3 becomes "3".
  test.each<[unknown, string[]]>([
    ['["https://a/1.jpg","https://a/2.jpg"]', ['https://a/1.jpg', 'https://a/2.jpg']],
    [['', 'https://a/1.jpg'], ['https://a/1.jpg']],
    [
      ['a', null, 3],
      ['a', '3'],
    ],
    ['not json', []],
    ['', []],
    ['{"a":1}', []],
    ['5', []],
    [undefined, []],
    [7, []],
  ])('screenshots %j read as %j', (screenshots, want) => {
    expect(AppItem.fromJson({ screenshots }).screenshots).toEqual(want);
  });

  // Sizes below one byte give no label. 1000 bytes are 0.98 KB and round to 1 KB. The step to MB
  // is decided on the bytes and not on the rounded number, so one byte under 1,048,576 still reads
  // as 1024 KB.
  test.each<[number, string]>([
    [0, ''],
    [-1, ''],
    [1000, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('fileSizeLabel of %j bytes is %j', (fileSize, want) => {
    expect(AppItem.fromJson({ fileSize }).fileSizeLabel).toBe(want);
  });

  // The points count only for exchange items. An app with integral 300 is still a free download,
  // so isFree depends on the kind as well as on the price.
  test.each<[object, string, boolean]>([
    [{ kind: 'exchange', integral: 300 }, '300 积分', false],
    [{ kind: 'exchange', integral: 0 }, '免费兑换', true],
    [{ kind: 'app', integral: 300 }, '免费下载', true],
  ])('price of %j is %j', (json, label, free) => {
    const a = AppItem.fromJson(json);
    expect([a.priceLabel, a.isFree]).toEqual([label, free]);
  });

  // Null, absent and -1 share the unlimited label, while 0 is a real stock of none.
  test.each<[unknown, string]>([
    [undefined, '库存不限'],
    [null, '库存不限'],
    [-1, '库存不限'],
    [0, '库存 0'],
    ['25', '库存 25'],
  ])('stock %j reads as %j', (num, want) => {
    expect(AppItem.fromJson({ num }).stockLabel).toBe(want);
  });

  // A space or a full-width comma or semicolon ends the link, and only http and https links are
  // taken. The code follows one of several words, in any letter case, after a colon or a space. A
  // code of two characters is refused, and one of sixteen is cut to its first twelve.
  test.each<[string, string, string]>([
    ['地址 https://pan.example.com/s/abc 提取码：x1y2', 'https://pan.example.com/s/abc', 'x1y2'],
    ['http://a.cn/x，密码 abcd', 'http://a.cn/x', 'abcd'],
    ['https://a.cn/y；CODE:Zz99', 'https://a.cn/y', 'Zz99'],
    ['提取密码:1234567890123456', '', '123456789012'],
    ['code: ab', '', ''],
    ['ftp://a.cn 无码', '', ''],
  ])('link text %j gives %j and code %j', (value, url, code) => {
    const a = AppItem.fromJson({ value });
    expect([a.externalUrl, a.externalCode]).toEqual([url, code]);
  });

  // An app is new for seven days, which is 604,800 seconds; at exactly that age it no longer is. A
  // created time of 0 is far in the past and gives false too.
  test.each<[number, boolean]>([
    [NOW - 604_799, true],
    [NOW - 604_800, false],
    [0, false],
  ])('created %j is new: %j', (created, want) => {
    expect(AppItem.fromJson({ created }).isNew).toBe(want);
  });
});

describe('market categories and shop types', () => {
  test('read realistic answers and skip non-objects', () => {
    const cats = AppCategories.fromJson({
      top: [{ id: 1, name: '游戏', icon: 'sports_esports', count: '12' }, 'x'],
      side: null,
    });
    expect(cats.top.map((c) => [c.id, c.name, c.count])).toEqual([[1, '游戏', 12]]);
    expect(cats.side).toEqual([]);
    expect(ShopType.fromJson({ id: '2', title: '虚拟物品', pic: '/p.png' })).toMatchObject({
      id: 2,
      name: '虚拟物品',
    });
    // An empty name stays and hides the title, which is used only when the name is absent, as in
    // the check above.
    expect(ShopType.fromJson({ name: '', title: '虚拟物品' }).name).toBe('');
  });

  test.each(HOSTILE_VALUES)('non-object answers (%j) read as empty records', (v) => {
    expect(AppCategories.fromJson(v)).toMatchObject({ top: [], side: [] });
    expect(ShopType.fromJson(v)).toMatchObject({ id: 0, name: '', pic: '' });
    expect(RankItem.fromJson(v)).toMatchObject({ name: '', valueLabel: '' });
  });
});

describe('HomeConfig and PopupConfig', () => {
  // Empty rank types and entries that are not objects are left out. In the pop-up, the empty title
  // and the absent button text take their default texts, and updated is read as a number from
  // "17".
  test('reads a realistic answer', () => {
    const h = HomeConfig.fromJson({
      announcement: '社区改版上线',
      announcementImage: '',
      rankEnabled: true,
      rankTypes: ['posts', '', 'points'],
      entries: [{ name: '签到', icon: 'event_available', target: 'checkin' }, 3],
      links: [{ name: '官网', url: 'https://example.com' }],
      popup: { enabled: 1, title: '', body: '五一活动', frequency: 'once', updated: '17' },
    });
    expect(h.rankEnabled).toBe(true);
    expect(h.rankTypes).toEqual(['posts', 'points']);
    expect(h.entries.map((e) => e.target)).toEqual(['checkin']);
    expect(h.links[0].url).toBe('https://example.com');
    expect(h.popup).toMatchObject({
      enabled: true,
      title: '系统公告',
      body: '五一活动',
      buttonText: '我知道了',
      frequency: 'once',
      updated: 17,
    });
  });

  // An empty list is respected and gives no rankings, so the service can switch them off this way.
  // Only a value that is not a list brings in the three defaults; a null inside a list is just
  // dropped.
  test.each<[unknown, string[]]>([
    [undefined, ['posts', 'downloads', 'points']],
    ['posts', ['posts', 'downloads', 'points']],
    [[], []],
    [[null, 'downloads'], ['downloads']],
  ])('rankTypes %j read as %j', (rankTypes, want) => {
    expect(HomeConfig.fromJson({ rankTypes }).rankTypes).toEqual(want);
  });

  test.each([[undefined], [null], [['x']], ['开'], [1]])(
    'popup %j gives the default pop-up',
    (popup) => {
      const p = HomeConfig.fromJson({ popup }).popup;
      // toBe asks for the very same object, not an equal one: a popup that is not an object must
      // give the shared defaults rather than a new copy.
      expect(p).toBe(PopupConfig.defaults);
      expect(p).toMatchObject({
        enabled: false,
        title: '系统公告',
        body: '',
        buttonText: '我知道了',
        frequency: 'daily',
        updated: 0,
      });
    },
  );

  // Here the JSON value true counts beside 1 and "1", unlike flags such as isvip or allowComment.
  // The text "true" does not, so the accepted values are not simply those that are truthy.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('pop-up enabled %j reads as %j', (enabled, want) => {
    expect(PopupConfig.fromJson({ enabled }).enabled).toBe(want);
  });

  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    const h = HomeConfig.fromJson(v);
    expect(h).toMatchObject({ announcement: '', rankEnabled: false, entries: [], links: [] });
    expect(h.popup).toBe(PopupConfig.defaults);
  });
});

describe('TaskCenter and TaskItem', () => {
  // The "x" in the task list is left out. Spreading pendingByPeriod gives its pairs in insertion
  // order, so the comparison checks the order of the periods along with their counts.
  test('reads a realistic answer', () => {
    const t = TaskCenter.fromJson({
      tasks: [
        {
          id: 1,
          title: '每日签到',
          description: '完成一次签到',
          period: 'daily',
          action: 'checkin',
          target: 1,
          points: 10,
          experience: 5,
          progress: 1,
          done: true,
          claimed: false,
        },
        'x',
      ],
      pending: '1',
      pendingByPeriod: { daily: 1, weekly: '0' },
      completed: 3,
      claimedPoints: 40,
      points: 1200,
      experience: 860,
    });
    expect(t.tasks).toHaveLength(1);
    expect(t.tasks[0]).toMatchObject({ title: '每日签到', done: true, claimed: false });
    expect(t).toMatchObject({ pending: 1, completed: 3, claimedPoints: 40, points: 1200 });
    expect([...t.pendingByPeriod]).toEqual([
      ['daily', 1],
      ['weekly', 0],
    ]);
  });

  // When the service sends an object of counts, it replaces the client's own counting. 3.7 is cut
  // to 3, text that is no number gives 0, and periods that were not sent stay absent instead of
  // showing as 0.
  test('service counts are taken as sent, without adding the missing periods', () => {
    const t = TaskCenter.fromJson({ pendingByPeriod: { daily: '2', weekly: 3.7, achieve: 'x' } });
    expect([...t.pendingByPeriod]).toEqual([
      ['daily', 2],
      ['weekly', 3],
      ['achieve', 0],
    ]);
    expect([...TaskCenter.fromJson({ pendingByPeriod: { daily: '2' } }).pendingByPeriod]).toEqual([
      ['daily', 2],
    ]);
  });

  // The list in pendingByPeriod is not an object, so the client counts for itself. Daily gets 2
  // from the first two tasks, since the count also takes done: 1. Both weekly tasks are claimed,
  // one of them with "1", which leaves 0. The monthly task belongs to none of the three periods
  // and is not counted, and "true" as text is not done.
  test('without service counts, done and unclaimed tasks are counted per period', () => {
    const t = TaskCenter.fromJson({
      pendingByPeriod: [1, 2],
      tasks: [
        { period: 'daily', done: true, claimed: false },
        { period: 'daily', done: 1 },
        { period: 'daily', done: false },
        { period: 'weekly', done: true, claimed: true },
        { period: 'weekly', done: true, claimed: '1' },
        { period: 'monthly', done: true },
        { period: 'achieve', done: 'true' },
        null,
        'daily',
      ],
    });
    expect([...t.pendingByPeriod]).toEqual([
      ['daily', 2],
      ['weekly', 0],
      ['achieve', 0],
    ]);
    // The task card reads only the JSON value true as done.
    expect(t.tasks.map((task) => task.done)).toEqual([true, false, false, true, true, true, false]);
  });

  // With no tasks and no counts, the three periods are still there with 0, so a reader of the map
  // finds an entry for each of them.
  test.each(HOSTILE_VALUES)('a non-object answer %j reads as the defaults', (v) => {
    const t = TaskCenter.fromJson(v);
    expect(t).toMatchObject({ tasks: [], pending: 0, completed: 0, points: 0 });
    expect([...t.pendingByPeriod]).toEqual([
      ['daily', 0],
      ['weekly', 0],
      ['achieve', 0],
    ]);
    expect(TaskItem.fromJson(v)).toMatchObject({ id: 0, title: '', done: false, claimed: false });
  });
});
