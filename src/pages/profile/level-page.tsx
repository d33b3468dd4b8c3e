/*
 * Shows a member's level, the progress to the next one, the ways to earn experience and the whole
 * level ladder. The loaded data, or null when there is none, passes through `levelView`, which
 * fills every gap with a default so that the cards need no checks of their own. `LevelCards` draws
 * from that view alone and gives each ladder step to a `LadderRow`, which works out its state by
 * comparing its number with the member's level.
 */
import type { CSSProperties } from 'react';
import { useLoad } from '../../core/use-load.ts';
import type { UserData } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { css, mix, withOpacity } from '../../theme/color.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { LEVEL_TITLES, levelColor, LevelWaveBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { PROFILE_LEVEL_SHADE } from '../../theme/fixed/profile.ts';
import './growth-pages.css';
import styles from './level-page.module.css';

/** Experience needed for levels 1 to 20 when the service sends no ladder. */
export const BUILT_IN_LADDER: readonly number[] = [
  0, 50, 150, 350, 600, 1000, 1800, 2800, 4200, 6000, 8500, 11500, 15000, 19500, 25000, 32000,
  41000, 52000, 66000, 85000,
];

/** A count with commas between groups of three digits. */
export function _fmt(n: number): string {
  // A comma goes wherever the digits left to the end form whole groups of three: 1234567 is split
  // after 1 and after 4. `\B` keeps one from landing before the first digit, also behind a minus
  // sign, so -100000 gives -100,000. Fractions are cut off first, as the pattern would otherwise
  // count their digits too.
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Everything the cards need, with defaults already applied. The level is not limited to the
 * ladder's length, so it can lie above the last row.
 */
export interface LevelView {
  /**
   * Index i holds the experience for level i + 1.
   */
  ladder: readonly number[];
  /**
   * May be shorter than the ladder; `rowTitle` covers the rows beyond it.
   */
  titles: readonly string[];
  level: number;
  experience: number;
  title: string;
  /** null at the top of the ladder. */
  nextLevelExp: number | null;
  /**
   * Only shown while `nextLevelExp` is not null.
   */
  expToNext: number;
  /**
   * Held between 0 and 1.
   */
  progress: number;
}

/** What the cards show, from the member's data or without any. */
export function levelView(data: UserData | null): LevelView {
  // An empty list counts as not sent. Ladder and titles fall back separately, so a service ladder
  // of 10 rows can be paired with the built-in titles, or the other way round.
  const ladder = data && data.levelTable.length > 0 ? data.levelTable : BUILT_IN_LADDER;
  const titles = data && data.levelTitles.length > 0 ? data.levelTitles : LEVEL_TITLES;
  // Without data the view is level 1 with no next level, which the head card shows as the top
  // being reached.
  const level = data ? data.level : 1;
  const raw = data ? data.levelProgress : 0;
  // The title is looked up only for levels inside the list: level 8 with five titles becomes LV8,
  // and level 0 becomes LV0. Progress needs the finite check because Math.min and Math.max pass
  // NaN through, which would end up in the bar's width; 1.3 is cut to 1 and -0.2 raised to 0.
  return {
    ladder,
    titles,
    level,
    experience: data ? data.experience : 0,
    title: level >= 1 && level <= titles.length ? titles[level - 1] : `LV${level}`,
    nextLevelExp: data ? data.nextLevelExp : null,
    expToNext: data ? data.expToNext : 0,
    progress: Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0,
  };
}

/** The title of ladder row i: the service's, else the built-in one. */
export function rowTitle(titles: readonly string[], i: number): string {
  // Past the service's titles the same index is read from the built-in list, not counted from its
  // start. With five titles, row 5 takes built-in entry 5; row 30 is held to entry 19.
  return i < titles.length ? titles[i] : LEVEL_TITLES[Math.min(19, Math.max(0, i))];
}

/**
 * Fixed text for display; nothing is calculated from the values. The name doubles as the React
 * key, so two sources must not share one.
 */
const SOURCES: readonly {
  icon: string;
  /** The token of the source's colour. */
  color: string;
  name: string;
  hint: string;
  value: string;
}[] = [
  {
    icon: 'task_alt',
    color: 'var(--c-brand)',
    name: '完成任务',
    hint: '在任务中心领取奖励',
    value: '按任务',
  },
  {
    icon: 'calendar_month',
    color: 'var(--profile-grid-orange)',
    name: '每日签到',
    hint: '每天可签到一次',
    value: '+5 经验',
  },
  {
    icon: 'article',
    color: 'var(--profile-grid-green)',
    name: '发布帖子',
    hint: '每发一篇帖子',
    value: '+10 经验',
  },
  {
    icon: 'chat_bubble',
    color: 'var(--profile-grid-purple)',
    name: '参与评论',
    hint: '每发表一条评论',
    value: '+2 经验',
  },
];

/** The level rules with the member's own standing. */
export function LevelPage(props: { api: CommunityApi }) {
  const { api } = props;
  // Nothing is passed to name a member, so the answer depends on the api alone, and a new api
  // object starts a new load.
  const levels = useLoad(() => api.userData(), [api]);

  return (
    <PageScaffold title="等级规则" scroll={false}>
      <PullToRefresh
        className="growth-scroll"
        onRefresh={async () => {
          // The gesture ends at once; the cards follow the new load.
          void levels.reload();
        }}
      >
        <div className="growth-body">
          <AsyncSection load={levels} builder={(d) => <LevelCards view={levelView(d ?? null)} />} />
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

function LevelCards(props: { view: LevelView }) {
  const v = props.view;
  // Decided by the missing next level, not by comparing the level with the ladder's length. It
  // switches both texts under the badge: the remaining experience gives way to a notice, and "200
  // / 350" to the bare total.
  const top = v.nextLevelExp === null;
  // The same fraction feeds the progressbar role, whose range is 0 to 1, and the fill's width,
  // where 0.45 becomes 45%.
  return (
    <div className="growth-cards">
      <div className="level-head">
        <div className="level-head-row">
          <div className={styles.headText}>
            <div className="level-head-title">{`Lv${v.level} · ${v.title}`}</div>
            <div className="level-head-exp">{`当前经验 ${v.experience}`}</div>
          </div>
          <span className="level-head-pill">{`Lv${v.level} / ${v.ladder.length}`}</span>
        </div>
        <div className={styles.badge}>
          <LevelWaveBadge level={v.level} scale={2.1} title={v.title} />
        </div>
        <div className={`level-head-row ${styles.nextRow}`}>
          <span className="level-head-next">
            {top ? '已达到最高等级' : `还差 ${v.expToNext} 经验升到 Lv${v.level + 1}`}
          </span>
          <span className="level-head-count">
            {top ? String(v.experience) : `${v.experience} / ${v.nextLevelExp}`}
          </span>
        </div>
        <div
          className="level-bar"
          role="progressbar"
          aria-label="等级经验"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={v.progress}
        >
          <div className="level-bar-fill" style={{ width: `${v.progress * 100}%` }} />
        </div>
      </div>

      <div className="growth-card">
        <div className="growth-card-head">
          <Icon name="auto_awesome" size={20} style={{ color: 'var(--c-brand)' }} />
          <span className="growth-card-title">经验来源</span>
        </div>
        <div className="level-sources-hint">
          签到、发帖、评论直接加经验；任务奖励在任务中心完成后手动领取
        </div>
        {SOURCES.map((s) => {
          // The cast is needed because CSSProperties has no entry for a custom property such as
          // `--tone`.
          return (
            <div key={s.name} className="level-source">
              <span
                className="level-source-icon level-source-toned"
                style={{ '--tone': s.color } as CSSProperties}
              >
                <Icon name={s.icon} size={21} />
              </span>
              <span className="level-source-text">
                <span className="level-source-name">{s.name}</span>
                <span className="level-source-hint">{s.hint}</span>
              </span>
              <span className="level-source-value">{s.value}</span>
            </div>
          );
        })}
      </div>

      <div className="growth-card">
        <div className="growth-card-head">
          <Icon name="workspace_premium" size={20} style={{ color: 'var(--c-brand)' }} />
          <span className="growth-card-title">等级体系</span>
          <span className="level-ladder-count">{`共 ${v.ladder.length} 级`}</span>
        </div>
        <div className={styles.ladderGap} />
        {v.ladder.map((exp, i) => (
          <LadderRow
            key={i}
            n={i + 1}
            exp={exp}
            title={rowTitle(v.titles, i)}
            memberLevel={v.level}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One step of the ladder, with `n` counted from 1 while the ladder array counts from 0.
 */
function LadderRow(props: { n: number; exp: number; title: string; memberLevel: number }) {
  const { n } = props;
  const c = levelColor(n);
  // For a member at level 3, rows 1 and 2 are passed, row 3 is current and the rest are later. At
  // level 25 on a ladder of 20, all rows are passed and none is current.
  const passed = n < props.memberLevel;
  const current = n === props.memberLevel;
  const expClass = current ? styles.expCurrent : passed ? styles.expPassed : styles.expLater;
  // Only the current row is tinted inline, since its background and border derive from that
  // level's own colour; the other rows get no inline style here.
  return (
    <div
      className="level-row"
      data-state={current ? 'current' : passed ? 'passed' : 'later'}
      style={
        current
          ? {
              background: `linear-gradient(to right, ${css(withOpacity(c, 16))}, ${css(withOpacity(c, 5))})`,
              border: `1.2px solid ${css(withOpacity(c, 55))}`,
            }
          : undefined
      }
    >
      <LevelWaveBadge level={n} scale={1.85} title={props.title} />
      <span className={styles.spacer} />
      {passed && <Icon name="check_circle" size={17} color={c} />}
      {current && (
        <span
          className="level-row-current"
          style={{
            color: css(mix(c, PROFILE_LEVEL_SHADE, 25)),
            background: css(withOpacity(c, 14)),
          }}
        >
          当前
        </span>
      )}
      <span
        className={`level-row-exp ${expClass}`}
        style={current ? { color: css(mix(c, PROFILE_LEVEL_SHADE, 20)) } : undefined}
      >{`${_fmt(props.exp)} 经验`}</span>
    </div>
  );
}
