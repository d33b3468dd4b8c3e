// The service page: the site's announcement, a feedback form and the member's own reports.
import { useState } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { FeedbackItem } from '../../models/community-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { Capsule, kit, two, type CapsuleTone } from './home-extra-kit.tsx';
import styles from './service-page.module.css';

/** A report's time: month (not zero-led) - day hour:minute in local time; empty below 1. */
export function fmt(seconds: number): string {
  // Written as a negated comparison so that NaN is caught too; a plain "seconds < 1" would let it
  // through and print NaN in the card.
  if (!(seconds >= 1)) return '';
  // Date expects milliseconds, so the seconds are multiplied by 1000.
  const d = new Date(seconds * 1000);
  // getMonth() gives 2 for March, hence the + 1. The month is printed bare, while the other three
  // parts go through two().
  return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Maps a report's type to its label and capsule tone. Only 1 and -1 are settled; 0 and any other
 * number read as pending, so a type this page does not know still gets a label.
 */
export function feedbackState(type: number): { text: string; tone: CapsuleTone } {
  if (type === 1) return { text: '已处理', tone: 'handled' };
  if (type === -1) return { text: '已拒绝', tone: 'refused' };
  return { text: '待处理', tone: 'pending' };
}

/**
 * Holds the draft text, the member's own reports and the running submission. One load serves the
 * header's count, its refresh button, the list and the reload after a submission, so these parts
 * agree with each other.
 */
export function ServicePage(props: { api: CommunityApi; announcement: string }) {
  const { api, announcement } = props;
  const stillOpen = useStillOpen();
  const [text, setText] = useState('');
  const mine = useLoad(() => api.myReports(), [api]);

  const submit = useAction(
    async (report: string) => {
      // A failure here leaves the action at once, so the draft stays in the field for another try
      // and the list is not reloaded.
      const message = await api.report(report);
      // After the answer the page may be closed; then there is no field to clear and no message to
      // show.
      if (!stillOpen()) return;
      setText('');
      // The reload is started before the message and awaited after it. The member sees the answer
      // right away, while the action stays busy, and the button disabled, until the list has
      // answered.
      const reloaded = mine.reload();
      showSnack(message);
      await reloaded;
    },
    {
      // The service's refusal of a guest says "未登录"; every other failure reads the same.
      onFailure: (text) =>
        showSnack(text.includes('未登录') ? '登录后才能提交反馈' : '提交失败，请稍后重试'),
    },
  );
  const _submitting = submit.busy;
  const _submit = () => {
    // Input of spaces or line breaks only trims to an empty string and is turned away without a
    // request. The trimmed text is what gets sent; the field itself is left as typed.
    const report = text.trim();
    if (!report) {
      showSnack('先写下问题或建议');
      return;
    }
    void submit.run(report);
  };

  // The header gets null instead of a number while there is no answer or after a failed load, so a
  // count that may be out of date is not shown. The section is given no isEmpty; its builder
  // handles the empty list itself to show this page's own sentence.
  return (
    <PageScaffold title="服务">
      <div className={kit.list}>
        {announcement ? (
          <section className={styles.box} aria-label="站点公告">
            <CardTitle icon="campaign_outlined" title="站点公告" />
            <div className={styles.announcement}>{announcement}</div>
          </section>
        ) : null}
        <section className={styles.box} aria-label="问题反馈">
          <CardTitle icon="rate_review_outlined" title="问题反馈" />
          <div className={styles.hint}>
            遇到问题或有建议写在这里，管理员在后台反馈管理里处理，解决方法会发系统消息告诉你。
          </div>
          <textarea
            rows={4}
            value={text}
            placeholder="写下你的问题…"
            aria-label="反馈内容"
            onChange={(e) => setText(e.target.value)}
            className={styles.input}
          />
          <button type="button" disabled={_submitting} onClick={_submit} className={styles.submit}>
            {_submitting ? (
              <>
                <Spinner size={16} stroke={2} color={AppColors.brand} />
                提交中…
              </>
            ) : (
              '提交反馈'
            )}
          </button>
        </section>
        <MyFeedbackHeader
          count={mine.data && !mine.failed ? mine.data.length : null}
          onRefresh={() => void mine.reload()}
        />
        <AsyncSection
          load={mine}
          loading={
            <div className={styles.spinnerBox}>
              <Spinner size={24} stroke={2.5} color={AppColors.brand} />
            </div>
          }
          builder={(reports) =>
            reports.length === 0 ? (
              <div className={styles.empty}>
                还没有提交过反馈，处理结果也会发到消息里的系统消息。
              </div>
            ) : (
              reports.map((r, i) => <FeedbackCard key={i} item={r} />)
            )
          }
        />
      </div>
    </PageScaffold>
  );
}

function CardTitle(props: { icon: string; title: string }) {
  return (
    <div className={styles.cardTitle}>
      <div className={styles.cardIcon}>
        <Icon name={props.icon} size={20} />
      </div>
      <span className={styles.cardTitleText}>{props.title}</span>
    </div>
  );
}

/**
 * The count is null when unknown and 0 for a member without reports, and both hide the capsule.
 * The refresh button is there in either case, so a failed load can be asked again from here.
 */
function MyFeedbackHeader(props: { count: number | null; onRefresh: () => void }) {
  return (
    <div className={kit.titleRow}>
      <span className={kit.sectionTitle}>我的反馈</span>
      {props.count !== null && props.count > 0 ? (
        <Capsule data-testid="feedback-count" tone="brand" size={12}>
          {`${props.count} 条`}
        </Capsule>
      ) : null}
      <span className={kit.grow} />
      <button type="button" onClick={props.onRefresh} className={styles.refresh}>
        <Icon name="refresh" size={16} />
        刷新
      </button>
    </div>
  );
}

/**
 * The state capsule comes from the numeric type by way of feedbackState. A creation time below 1
 * leaves the time line blank, and the administrator's answer appears only when it has text.
 */
function FeedbackCard(props: { item: FeedbackItem }) {
  const { item } = props;
  const state = feedbackState(item.type);
  return (
    <div data-testid="feedback-item" className={styles.box}>
      <div className={styles.feedbackTop}>
        <div className={styles.feedbackText}>{item.text}</div>
        <Capsule tone={state.tone} size={11.5}>
          {state.text}
        </Capsule>
      </div>
      <div className={styles.feedbackTime}>{fmt(item.created)}</div>
      {item.reply ? <div className={styles.reply}>{`管理员回复：${item.reply}`}</div> : null}
    </div>
  );
}
