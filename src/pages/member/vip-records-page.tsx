/*
 * Loads the member's VIP records and draws them as a scrolling list. One load state feeds both the
 * pull gesture, which calls its reload, and the section that draws the result. A loaded list
 * becomes a hint panel when it is empty, otherwise one card per record in the order received. The
 * small line on a card comes from recordDetails, which in turn uses _timeLabel for the time.
 */
import type { VipRecord } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { useLoad } from '../../core/use-load.ts';
import { cx } from '../../widgets/ui/classes.ts';
import styles from './vip.module.css';

/**
 * Pads to two digits, so month 3 becomes "03" and 11 stays "11".
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time, year-month-day hour:minute; empty before the epoch's first second. */
export function _timeLabel(seconds: number): string {
  // Zero stands for no time here; without this check it would print a date around the start of
  // 1970.
  if (seconds < 1) return '';
  const d = new Date(seconds * 1000);
  // A value too large for a Date, or NaN, passes the check above but gives an invalid date, whose
  // parts would print as "NaN".
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, so January needs the added 1.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(
    d.getHours(),
  )}:${pad2(d.getMinutes())}`;
}

/** The changes of the member's VIP time, newest as the service orders them. */
export function VipRecordsPage(props: { api: CommunityApi }) {
  const { api } = props;
  // The dependency list ties the load to the service object, so a different api starts a fresh
  // load.
  const _records = useLoad(() => api.vipRecords(), [api]);
  return (
    <PageScaffold title="开通记录" scroll={false}>
      <PullToRefresh className={styles.scroll} onRefresh={_records.reload}>
        <AsyncSection
          load={_records}
          builder={(list) =>
            list.length === 0 ? (
              <div className={styles.inset}>
                <div className={styles.gap36} />
                <div className={styles.recordsEmpty}>
                  <VipBadge scale={3.2} tier={1} />
                  <div className={styles.recordsEmptyTitle}>暂无开通记录</div>
                  <div className={styles.recordsEmptyHint}>
                    用卡密或积分开通会员后，记录会显示在这里
                  </div>
                </div>
              </div>
            ) : (
              <div className={cx(styles.inset, styles.records)}>
                {list.map((r, i) => (
                  <_RecordCard key={i} record={r} />
                ))}
              </div>
            )
          }
        />
      </PullToRefresh>
    </PageScaffold>
  );
}

/** The details line of a record: its detail, the expiry after it and when it happened. */
export function recordDetails(r: VipRecord): string {
  const parts = [r.detail, r.expireLabel];
  // A record without a creation time simply ends after the expiry, and the filter below drops
  // empty parts so that no separator stands alone: an empty detail with an expiry and a time gives
  // two parts and one dot.
  if (r.created > 0) parts.push(_timeLabel(r.created));
  return parts.filter((p) => p !== '').join(' · ');
}

/**
 * Draws one record without state of its own, which is why the list can key cards by position. Only
 * tier 2 is titled SVIP. Negative days are marked as spent through data-spent, while 0 counts as
 * not spent.
 */
function _RecordCard(props: { record: VipRecord }) {
  const r = props.record;
  return (
    <div className={styles.record}>
      <VipBadge scale={1.7} tier={r.tier} />
      <div className={styles.recordMain}>
        <div className={styles.recordTitle} data-testid="vip-record-title">
          {`${r.tier === 2 ? 'SVIP' : '会员'} · ${r.sourceLabel}`}
        </div>
        <div className={styles.recordSub}>{recordDetails(r)}</div>
      </div>
      <div
        className={styles.recordDays}
        data-testid="vip-record-days"
        data-spent={r.days < 0 ? 'true' : 'false'}
      >
        {r.daysLabel}
      </div>
    </div>
  );
}
