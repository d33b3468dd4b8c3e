// The ban list: the member's own standing, who is banned or muted and why, and the rules.
import { useState } from 'react';
import { useLoad } from '../../core/use-load.ts';
import type { BlacklistData, BlacklistItem } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection, EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import styles from './blacklist-page.module.css';
import { Capsule, kit, two } from './home-extra-kit.tsx';

/**
 * The day, week and forever keys are the very strings found in an item's level, which passesFilter
 * compares directly. Changing a key here without changing that function would make its tab let
 * everyone through.
 */
const FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'day', label: '封禁 1 天' },
  { key: 'week', label: '封禁 7 天' },
  { key: 'forever', label: '永久封禁' },
  { key: 'restrict', label: '禁言' },
] as const;

/**
 * Tests level and mute independently, so one item can appear under two tabs: a level of 'week'
 * with restrict set passes both the 'week' and the 'restrict' filter. A key it does not know,
 * 'all' included, passes every item.
 */
export function passesFilter(item: Pick<BlacklistItem, 'level' | 'restrict'>, filter: string) {
  if (filter === 'day' || filter === 'week' || filter === 'forever') return item.level === filter;
  if (filter === 'restrict') return item.restrict;
  return true;
}

/**
 * Gives one label per item, with a ban taking precedence over a mute. An item with restrict set
 * and level 'week' reads as a 7-day ban; the mute label needs an empty level.
 */
export function kindChip(item: Pick<BlacklistItem, 'level' | 'restrict'>): string {
  if (item.restrict && item.level === '') return '禁言';
  if (item.level === 'forever') return '永久封禁';
  if (item.level === 'week') return '封禁 7 天';
  return '封禁 1 天';
}

/**
 * Formats the end of a penalty in the device's local time. A permanent ban is settled first, so
 * its until value is never looked at.
 */
export function _untilText(item: Pick<BlacklistItem, 'level' | 'until'>): string {
  if (item.level === 'forever') return '永久';
  // The negated form also catches NaN, which a plain test for less than 1 would let through to
  // print a broken date.
  if (!(item.until >= 1)) return '-';
  // The value is in seconds and Date expects milliseconds: 86400 becomes 86400000, which is
  // 1970-01-02 00:00 in UTC. Months count from 0, hence the +1 below.
  const d = new Date(item.until * 1000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/**
 * Checks the ban before the mute, so a member under both sees only the ban. The reason is used in
 * the ban text alone, with a general wording when it is empty.
 */
export function ownStatus(data: Pick<BlacklistData, 'banned' | 'restrict' | 'reason'>): {
  /** The card's colour, by name: see the CSS module. */
  state: 'banned' | 'muted' | 'ok';
  icon: string;
  title: string;
  text: string;
} {
  if (data.banned) {
    return {
      state: 'banned',
      icon: 'lock_outlined',
      title: '你的账号已被封禁',
      text: `原因：${data.reason || '违反社区规则'}，封禁期间无法登录与查看帖子。`,
    };
  }
  if (data.restrict) {
    return {
      state: 'muted',
      icon: 'volume_off_outlined',
      title: '你的账号已被禁言',
      text: '禁言期间可以浏览，但不能发帖与评论。',
    };
  }
  return {
    state: 'ok',
    icon: 'verified_user_outlined',
    title: '你的账号状态正常',
    text: '遵守社区规则，一起维护良好的交流环境。',
  };
}

/**
 * RulesCard uses each sentence as its React key, so no two entries may be identical.
 */
const RULES = [
  '发布违法违规、色情暴力、诈骗引流等内容，将视情节封禁账号。',
  '辱骂攻击他人、恶意刷屏灌水、冒充官方或他人身份，属于违规行为。',
  '封禁分为 1 天、7 天与永久三档；封禁期间无法登录，也无法查看帖子。',
  '禁言期间可以浏览内容，但不能发帖与评论。',
  '对处理结果有疑问，可通过服务页反馈申诉，管理员核实后处理。',
];

/**
 * One request feeds the member's status, the count and the list. The chosen filter is local state,
 * so switching tabs only redraws and asks the service for nothing. The scaffold's own scrolling is
 * off because the pull-to-refresh area does the scrolling.
 */
export function BlacklistPage(props: { api: CommunityApi }) {
  const { api } = props;
  const list = useLoad(() => api.blacklist(), [api]);
  const [_filter, setFilter] = useState('all');

  return (
    <PageScaffold title="小黑屋" scroll={false}>
      {/* The indicator ends at once; the list shows the new answer when it comes. */}
      <PullToRefresh onRefresh={async () => void list.reload()} className={kit.pullScroller}>
        <div className={kit.pullList}>
          <AsyncSection
            load={list}
            builder={(data) => {
              // Only the cards follow the filter; the count above them uses the full list. With 12
              // items of which 3 are permanent, the permanent tab shows 3 cards under a count of
              // 12. The empty state likewise covers both an empty list and a filter without
              // matches.
              const shown = data.items.filter((i) => passesFilter(i, _filter));
              return (
                <>
                  <StatusCard data={data} />
                  <div className={kit.titleRow}>
                    <span className={kit.sectionTitle}>在押名单</span>
                    <Capsule data-testid="ban-count" tone="banned" size={12}>
                      {`${data.items.length} 人`}
                    </Capsule>
                  </div>
                  <div role="tablist" className={styles.filters}>
                    {FILTERS.map((f) => (
                      <PillTab
                        key={f.key}
                        label={f.label}
                        selected={f.key === _filter}
                        onTap={() => setFilter(f.key)}
                      />
                    ))}
                  </div>
                  {shown.length === 0 ? (
                    <EmptyState
                      title="小黑屋现在是空的"
                      icon="lock_open_outlined"
                      hint="没有符合条件的账号"
                    />
                  ) : (
                    shown.map((item, i) => <BanCard key={i} item={item} />)
                  )}
                  <RulesCard />
                </>
              );
            }}
          />
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

function PillTab(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      onClick={props.onTap}
      className={styles.filter}
    >
      {props.label}
    </button>
  );
}

/**
 * The state name is written to data-state, where the stylesheet can pick the colour, so renaming a
 * state in ownStatus means changing the CSS too.
 */
function StatusCard(props: { data: BlacklistData }) {
  const s = ownStatus(props.data);
  return (
    <div data-testid="ban-status" data-state={s.state} className={styles.status}>
      <div className={styles.statusIcon}>
        <Icon name={s.icon} size={26} />
      </div>
      <div className={styles.statusBody}>
        <div className={styles.statusTitle}>{s.title}</div>
        <div className={styles.statusText}>{s.text}</div>
      </div>
    </div>
  );
}

/**
 * The chip and the end date are derived separately from the same item. A mute with an empty level
 * and an until of 0 shows the mute label with '-' as its end.
 */
function BanCard(props: { item: BlacklistItem }) {
  const { item } = props;
  return (
    <div data-testid="ban-item" className={styles.ban}>
      <div className={styles.banInner}>
        <IconMark name={item.name} iconUrl={item.icon} size={46} />
        <div className={kit.grow}>
          <div className={kit.nameLine}>
            <span className={kit.name}>{item.name}</span>
            <Capsule data-testid="ban-kind" tone="banned" size={11}>
              {kindChip(item)}
            </Capsule>
          </div>
          <div className={styles.line}>{`账号：${item.account}`}</div>
          <div className={styles.reason}>{`原因：${item.reason}`}</div>
          <div className={styles.line}>{`到期：${_untilText(item)}`}</div>
        </div>
      </div>
    </div>
  );
}

function RulesCard() {
  return (
    <div className={styles.rules}>
      <div className={styles.rulesInner}>
        <div className={styles.rulesHead}>
          <Icon name="gavel_outlined" size={20} />
          <span className={styles.rulesTitle}>社区规则说明</span>
        </div>
        {RULES.map((rule) => (
          <div key={rule} className={styles.rule}>
            <span className={styles.dot} />
            <span className={styles.ruleText}>{rule}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
