// How a member's profile map and the items of its four content lists are read for display.
import { AppItem, parseBadges, Post, type CustomBadge } from '../../models/community-models.ts';
import { _i, _s, isJsonObject, level, localDate, type JsonMap } from '../../models/readers.ts';

export interface ProfileView {
  shownName: string;
  avatar: string;
  cover: string;
  outfit: string;
  vipTier: number;
  isVip: boolean;
  level: number;
  levelTitle: string;
  group: string;
  badges: readonly CustomBadge[];
  certTitle: string;
  introduce: string;
  /** Posts and apps together. */
  dynamicCount: number;
  followNum: number;
  fanNum: number;
  points: number;
  isFollowing: boolean;
  isSelf: boolean;
  mail: string;
  ipRegion: string;
  created: number;
  publicId: number;
  activeStatus: string;
}

/** VIP: "isvip" 1, a permanent "vipExpire" (1), or one later than now (whole Unix seconds). */
export function _isVip(p: JsonMap, nowSec: number): boolean {
  const expire = _i(p.vipExpire);
  return _i(p.isvip) === 1 || expire === 1 || expire > nowSec;
}

export function readProfile(p: JsonMap, nowSec: number): ProfileView {
  const screenName = _s(p.screenName);
  return {
    shownName: screenName !== '' ? screenName : _s(p.name),
    avatar: _s(p.avatar),
    cover: _s(p.cover),
    outfit: _s(p.outfit),
    vipTier: _i(p.vipTier),
    isVip: _isVip(p, nowSec),
    level: level(p.level),
    levelTitle: _s(p.levelTitle),
    group: _s(p.group),
    badges: parseBadges(p.badges),
    certTitle: _s(p.certTitle),
    introduce: _s(p.introduce),
    dynamicCount: _i(p.postsNum) + _i(p.appsNum),
    followNum: _i(p.followNum),
    fanNum: _i(p.fanNum),
    points: _i(p.points),
    isFollowing: _i(p.isFollowing) === 1,
    isSelf: _i(p.isSelf) === 1,
    mail: _s(p.mail),
    ipRegion: _s(p.ipRegion),
    created: _i(p.created),
    publicId: _i(p.publicId),
    activeStatus: _s(p.activeStatus),
  };
}

const UNKNOWN = '未知';

/** The registration date as year-month-day; "未知" before the first second. */
export function _date(created: number): string {
  return created < 1 ? UNKNOWN : localDate(created) || UNKNOWN;
}

export function groupLabel(group: string): string {
  if (group === 'administrator') return '管理员';
  if (group === 'editor') return '版主';
  return '普通用户';
}

/** The text rows of the 资料 card (徽章 and 身份 draw views of their own), in card order. */
export function infoTextRows(v: ProfileView): { label: string; value: string }[] {
  const known = (s: string) => (s === '' ? UNKNOWN : s);
  return [
    { label: '交友信息', value: known(v.mail) },
    { label: 'IP归属地', value: known(v.ipRegion) },
    { label: '注册时间', value: _date(v.created) },
    { label: 'ID', value: String(v.publicId) },
    { label: '等级', value: `LV${v.level} ${v.levelTitle}` },
  ];
}

export type ContentType = 'apps' | 'posts' | 'replies' | 'favorites';
export const CONTENT_TYPES: readonly ContentType[] = ['apps', 'posts', 'replies', 'favorites'];

export type ContentRow =
  | { kind: 'app'; app: AppItem }
  | { kind: 'post'; post: Post }
  | { kind: 'reply'; text: string; postTitle: string; created: number; cid: number };

/** One item of a content list as the row that shows it; null for a favourite without its record. */
export function contentRow(type: ContentType, item: JsonMap): ContentRow | null {
  switch (type) {
    case 'apps':
      return { kind: 'app', app: AppItem.fromJson(item) };
    case 'posts':
      return { kind: 'post', post: Post.fromJson(item) };
    case 'replies':
      return {
        kind: 'reply',
        text: _s(item.text),
        postTitle: _s(item.postTitle),
        created: _i(item.created),
        cid: _i(item.cid),
      };
    case 'favorites': {
      const isApp = _s(item.kind) === 'app';
      const record = isApp ? item.app : item.post;
      if (!isJsonObject(record)) return null;
      return isApp
        ? { kind: 'app', app: AppItem.fromJson(record) }
        : { kind: 'post', post: Post.fromJson(record) };
    }
  }
}

/**
 * What tells one content item from another across pages: the record's own id, by type. An item
 * without one is its own key, so it is never taken for another.
 */
export function contentKey(type: ContentType, item: JsonMap): unknown {
  let id = 0;
  if (type === 'apps') id = _i(item.id);
  else if (type === 'posts') id = _i(item.cid);
  else if (type === 'replies') id = _i(item.coid);
  else {
    const isApp = _s(item.kind) === 'app';
    const record = isApp ? item.app : item.post;
    if (isJsonObject(record)) id = isApp ? _i(record.id) : _i(record.cid);
    return id > 0 ? `${isApp ? 'app' : 'post'}:${id}` : item;
  }
  return id > 0 ? id : item;
}
