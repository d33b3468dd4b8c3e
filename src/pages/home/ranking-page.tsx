// The rankings page: one board per kind the service offers, asked again on every tab tap.
import { useState } from 'react';
import { useLoad } from '../../core/use-load.ts';
import type { RankItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Capsule, kit, SegmentTabs } from './home-extra-kit.tsx';
import { rankTypeLabel } from './home-links.ts';
import styles from './ranking-page.module.css';

/**
 * Used when the service names no kinds. "posts" comes first to agree with the initial selection
 * below, so the selected board has a tab.
 */
const DEFAULT_RANK_TYPES = ['posts', 'downloads', 'points'];

export function RankingPage(props: { api: CommunityApi; rankTypes: readonly string[] }) {
  const { api } = props;
  const keys = props.rankTypes.length > 0 ? props.rankTypes : DEFAULT_RANK_TYPES;
  // The initializer runs on the first render only: it picks the first offered kind, or "posts" for
  // an empty list, and later choices come from taps.
  const [_type, setType] = useState(() => props.rankTypes[0] ?? 'posts');
  // Every tab tap asks again, also on the selected tab.
  const [taps, setTaps] = useState(0);
  // The loader does not use taps; the counter is in the dependencies purely to start a new request
  // when the kind stays the same.
  const board = useLoad(() => api.rankings(_type), [api, _type, taps]);
  // Both updates are batched into one render, so a change of tab causes one request, not two.
  // Retry calls this with the current kind, where only the counter changes.
  const _switch = (type: string) => {
    setType(type);
    setTaps((n) => n + 1);
  };

  return (
    <PageScaffold title="排行榜">
      <div className={kit.list}>
        <SegmentTabs
          items={keys.map((k) => ({ key: k, label: rankTypeLabel(k) }))}
          selected={_type}
          onTap={_switch}
          speed="fast"
        />
        <AsyncSection
          load={board}
          onRetry={() => _switch(_type)}
          isEmpty={(rows) => rows.length === 0}
          emptyTitle="这个榜单还没有数据"
          builder={(rows) => rows.map((item, i) => <RankCard key={i} index={i} item={item} />)}
        />
      </div>
    </PageScaffold>
  );
}

/**
 * The index counts from 0 while the place shown counts from 1: indexes 0 to 2 are places 1 to 3
 * and are marked as top, index 3 shows a plain 4. Passing undefined leaves the data-top attribute
 * out altogether, so its mere presence can be tested. The order is taken as the service sent it.
 */
function RankCard(props: { index: number; item: RankItem }) {
  const { item } = props;
  const top = props.index < 3;
  return (
    <div data-testid="rank-row" className={kit.row}>
      <div data-testid="rank-place" data-top={top ? 'true' : undefined} className={styles.place}>
        {props.index + 1}
      </div>
      <IconMark name={item.name} iconUrl={item.icon} size={42} />
      <div className={kit.grow}>
        <div className={kit.rowTitle}>{item.name}</div>
        {item.subtitle ? <div className={kit.rowSub}>{item.subtitle}</div> : null}
      </div>
      <Capsule data-testid="rank-value" tone="brandSoft" size={12.5} className={styles.value}>
        {item.valueLabel}
      </Capsule>
    </div>
  );
}
