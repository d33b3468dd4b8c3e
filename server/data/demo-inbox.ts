import type { Community } from './community.ts';

const H = 3600;
const D = 86400;

/** A post that existed and was removed: its notices stay, asking for it answers no post. */
export const DELETED_POST_CID = 999;

/**
 * Further notices for the demo member, all already read, so the seeded unread counts stay as they
 * are: every tag word of the system notices, one about nothing in particular, and markup that a
 * careless client would run.
 */
export function seedInboxExtras(c: Community, now: number): void {
  c.deletedCids.add(DELETED_POST_CID);
  const system = (text: string, ago: number, cid = 0) =>
    c.addNotice({
      uid: 1001,
      type: 'system',
      text,
      cid,
      fromUid: 0,
      commentText: '',
      commentImage: '',
      created: now - ago,
      isread: true,
    });
  system('【公告】应用审核规则调整\n上传的应用需附带隐私说明，未附带的将退回审核。', 9 * D);
  system('你的开发者认证已通过，主页将显示认证标识', 12 * D);
  system('你发给 米卡 的红包已被领取', 15 * D);
  system('每日签到成功，获得 5 积分\n连续签到 7 天还有额外奖励。', 16 * D);
  system('服务器将于本周六 02:00 至 04:00 维护\n期间可能无法发帖和私信。', 20 * D);
  system('<script>window.__pwned = 1</script>你的帖子被设为精华', 21 * D, 1);
  c.addNotice({
    uid: 1001,
    type: 'like',
    text: '阿杰 赞了你的评论',
    cid: 4,
    fromUid: 1004,
    commentText: '&lt;img src=x onerror="window.__pwned = 1"&gt; 这样写图片为什么不显示？',
    commentImage: '',
    created: now - 10 * D - 3 * H,
    isread: true,
  });
}
