/*
 * Shows the apps tab: category filters, a hot-list card and a paged list of apps that open their
 * detail page on tap. The chosen top and side category live in one selection object; replacing it
 * makes the paged list load again from its first page, while the hot list and the categories
 * depend on the API alone. The first category answer usually sets the selection itself, so the
 * list is then requested twice on opening. Pull to refresh and the retry button share one function
 * that reloads all three.
 */
import { useState } from 'react';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import { AppCategories, type AppCategory, type AppItem } from '../../models/community-models.ts';
import type { PageApi } from '../../routes/shell-api.ts';
import { AppBar } from '../../widgets/app-bar.tsx';
import { AsyncSection } from '../../widgets/async-section.tsx';
import { showBottomSheet } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openAppDetail, openSubmitApp } from '../routes.tsx';
import kit from './apps-kit.module.css';
import styles from './apps-page.module.css';

/**
 * Goes both to the API and to usePagedList, and the two must agree: a page shorter than the limit
 * is taken as the last.
 */
const LIST_LIMIT = 30;
const HOT_LIMIT = 10;
const HOT_SUBTITLE = '本周下载榜 · 前 10 名 · 每日更新';

/**
 * Stands in while the categories load and when their request fails; the page then simply has no
 * pills and only 全部 at the side.
 */
const noCategories = new AppCategories({ top: [], side: [] });
const emptyApps: AppItem[] = [];
/**
 * The identity the paged list uses to show an app once when two pages overlap.
 */
const appId = (app: AppItem) => app.id;

/** The meta line of a row: category, downloads, size, rating and price, in this order. */
export function appRowMeta(app: AppItem, categoryLabel: string): string {
  const parts: string[] = [];
  if (categoryLabel) parts.push(categoryLabel);
  parts.push(`${app.sellNum} 次下载`);
  // An app without a known size skips this part instead of showing a zero.
  if (app.fileSize > 0) parts.push(app.fileSizeLabel);
  // Tests the number of votes, not the average, so an average of 5 with no votes is left out.
  if (app.ratingCount > 0) parts.push(`${app.ratingAvg.toFixed(1)} 分`);
  parts.push(app.priceLabel);
  return parts.join(' · ');
}

/** The shown list's categories; every choice is a new object, so re-tapping reloads. */
interface Selection {
  /**
   * Null means no filter on that level, and the matching request field is then left out.
   */
  top: AppCategory | null;
  side: AppCategory | null;
}

/** The 应用 tab: top categories, the hot list card, side categories and the app list. */
export function AppsPage(props: { api: PageApi }) {
  const { api } = props;
  const [selection, setSelection] = useState<Selection>({ top: null, side: null });
  const { top, side } = selection;

  // Declared in the order the tab asks: categories, the hot list, then the shown list.
  const cats = useLoad(
    () =>
      api.appCategories().then(
        (answer) => {
          // Only the first answer with top categories picks one; later loads keep the choice.
          if (answer.top.length > 0) {
            // The updater sees the latest selection, so a top category tapped in the meantime
            // survives. Returning the same object `s` changes no state, so a category reload
            // doesn't also restart the list.
            setSelection((s) => (s.top === null ? { ...s, top: answer.top[0] } : s));
          }
          // The answer must be passed on, as it becomes `cats.data`. A rejected request resolves
          // to `noCategories` below instead, so the tab shows no error for it.
          return answer;
        },
        () => noCategories,
      ),
    [api],
  );
  // Depends on `api` alone, so choosing a category doesn't fetch the hot list again.
  const hot = useLoad(() => api.apps(HOT_LIMIT, { order: 'downloads' }), [api]);
  const list = usePagedList(
    (page) => {
      // Top category 1 with side category 4 gives `{ page: 1, topcat: 1, subtype: 4 }`; with
      // nothing selected just the page is sent.
      const opts: { topcat?: number; subtype?: number; page: number } = { page };
      if (top) opts.topcat = top.id;
      if (side) opts.subtype = side.id;
      return api.apps(LIST_LIMIT, opts);
    },
    [api, selection],
    { limit: LIST_LIMIT, idOf: appId },
  );
  // The state of the first page, which decides between loading, error, empty and rows. The rows
  // themselves come from `list.items`, which also holds the later pages.
  const apps = list.first;

  const categories = cats.data ?? noCategories;
  const opener = useAction((app: AppItem) => openAppDetail(api, app));
  const _open = (app: AppItem) => void opener.run(app);
  const submit = useAction(async () => {
    // The submit page may return a text to show here; any other result, such as leaving without
    // submitting, shows nothing.
    const text = await openSubmitApp(api);
    if (typeof text === 'string') showSnack(text);
  });

  // Never fails: the list shows its own failure, and the pull indicator always ends.
  const _refresh = async () => {
    // Categories and hot list are started but not awaited, so the pull indicator ends with the
    // shown list and a slow side request can't hold it up.
    void cats.reload();
    void hot.reload();
    await list.reload();
  };

  // The narrower choice wins. The label follows the selection, not the loaded rows, so rows still
  // on screen from the previous request already carry the new label.
  const categoryLabel = side?.name ?? top?.name ?? '';

  return (
    <div data-tab="apps" className={styles.page}>
      <AppBar leading={null} title={<h1 className={styles.title}>应用</h1>} />
      {categories.top.length > 0 ? (
        <div className={styles.topPills} role="tablist" aria-label="大分类">
          {categories.top.map((c) => {
            // Compared by id, because a category reload brings new objects for the same
            // categories. A tap on a pill keeps the current side category.
            const selected = top?.id === c.id;
            return (
              <button
                key={c.id}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`${styles.pill} ${styles.topPill}`}
                onClick={() => setSelection({ top: c, side })}
              >
                {`${c.name} ${c.count}`}
              </button>
            );
          })}
        </div>
      ) : null}
      <HotStrip hot={hot.failed ? emptyApps : (hot.data ?? emptyApps)} onOpen={_open} />
      <div className={styles.body}>
        <nav className={styles.side} aria-label="左侧分类">
          <_SideItem
            label="全部"
            icon=""
            selected={side === null}
            onTap={() => setSelection({ top, side: null })}
          />
          {categories.side.map((c) => (
            <_SideItem
              key={c.id}
              label={c.name}
              icon={c.icon}
              selected={side?.id === c.id}
              onTap={() => setSelection({ top, side: c })}
            />
          ))}
        </nav>
        <PullToRefresh onRefresh={_refresh} className={styles.list}>
          <div className={styles.listContent}>
            <AsyncSection
              load={apps}
              onRetry={() => void _refresh()}
              isEmpty={(list) => list.length === 0}
              emptyTitle="这个分类暂无应用"
              emptyHint="点右下「发布」投稿，审核通过后上架"
              builder={() => (
                <div className={styles.rows}>
                  {list.items.map((app, i) => (
                    <_AppRow
                      key={`${app.id}-${i}`}
                      app={app}
                      categoryLabel={categoryLabel}
                      onTap={() => _open(app)}
                    />
                  ))}
                  <ListEnd more={list.more} onMore={list.loadMore} count={list.items.length} />
                </div>
              )}
            />
          </div>
        </PullToRefresh>
      </div>
      <button type="button" className={styles.fab} onClick={() => void submit.run()}>
        <Icon name="add" size={22} />
        <span>发布</span>
      </button>
    </div>
  );
}

/** The hot-list card; it never shows a spinner or an error: a failed list reads as empty. */
function HotStrip(props: { hot: readonly AppItem[]; onOpen: (app: AppItem) => void }) {
  const list = props.hot;
  // One flag drives the aria state, the tab order and the click. The card is a div, which has no
  // native disabled state, so the click handler must test the flag itself.
  const tappable = list.length > 0;
  return (
    <div className={styles.hotWrap}>
      <div
        className={styles.hot}
        role="button"
        aria-label="热门榜"
        aria-disabled={!tappable}
        tabIndex={tappable ? 0 : -1}
        onClick={() => tappable && showHotList(list, props.onOpen)}
      >
        <div className={styles.hotTile}>
          <Icon name="trending_up" size={24} />
        </div>
        <div className={styles.grow}>
          <div className={styles.hotTitle}>热门榜</div>
          <div className={`${kit.ellipsis} ${styles.hotSubtitle}`}>{HOT_SUBTITLE}</div>
        </div>
        <span className={styles.hotLink}>查看</span>
        <Icon name="chevron_right" size={20} />
      </div>
    </div>
  );
}

/**
 * Shows the hot list in a bottom sheet, numbered from 1 in the order received, with the first
 * three ranks styled apart. The row keys include the index, so an id that occurs twice doesn't
 * give two rows the same key.
 */
function showHotList(list: readonly AppItem[], onOpen: (app: AppItem) => void): void {
  // A tapped row passes its app to `close`, and that app becomes the result of the sheet's
  // promise. If no app comes back, nothing is opened.
  void showBottomSheet<AppItem>((close) => (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle}>热门榜</div>
      <div className={styles.sheetSubtitle}>{HOT_SUBTITLE}</div>
      <div className={styles.sheetList}>
        {list.map((app, i) => (
          <div
            key={`${app.id}-${i}`}
            role="button"
            tabIndex={0}
            aria-label={app.title}
            className={styles.sheetRow}
            data-hot-row
            onClick={() => close(app)}
          >
            <span className={i < 3 ? `${styles.rank} ${styles.rankTop}` : styles.rank}>
              {i + 1}
            </span>
            <IconMark name={app.title} iconUrl={app.imgurl} size={44} />
            <div className={styles.grow}>
              <div className={`${kit.ellipsis} ${styles.sheetRowTitle}`}>{app.title}</div>
              <div className={styles.sheetRowSub}>{`${app.sellNum} 次下载`}</div>
            </div>
            <Icon name="chevron_right" size={20} style={{ color: 'var(--c-muted)' }} />
          </div>
        ))}
      </div>
    </div>
  )).then((app) => {
    // The sheet is closed first; the detail page opens over the tab.
    if (app) onOpen(app);
  });
}

/**
 * One entry of the side column. An icon is drawn only when the string begins with `http`; 全部
 * passes an empty string and a bare icon name fails the test too, so both show just their label.
 */
function _SideItem(props: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.sideItem}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.icon.startsWith('http') ? (
        <>
          <IconMark name={props.label} iconUrl={props.icon} size={24} />
          <span className={styles.sideGap} />
        </>
      ) : null}
      <span className={styles.sideLabel}>{props.label}</span>
    </button>
  );
}

/**
 * `categoryLabel` is the category selected on the page, not one read from the app, so all rows
 * show the same one.
 */
function _AppRow(props: { app: AppItem; categoryLabel: string; onTap: () => void }) {
  const { app } = props;
  // The whole row is one tap target. The download label inside is a plain span hidden from
  // assistive technology, so it isn't announced as a second button.
  return (
    <Pressable onTap={props.onTap}>
      <div className={styles.row} aria-label={app.title} data-app-row>
        <IconMark name={app.title} iconUrl={app.imgurl} size={48} />
        <div className={styles.grow}>
          <div className={styles.rowHead}>
            <span className={`${kit.ellipsis} ${styles.rowTitle}`}>{app.title}</span>
            {app.isNew ? <span className={styles.newBadge}>新</span> : null}
          </div>
          <div className={`${kit.ellipsis} ${styles.rowMeta}`} data-row-meta>
            {appRowMeta(app, props.categoryLabel)}
          </div>
        </div>
        {/* Downloading happens on the detail page; the button only opens it. */}
        <span className={styles.rowButton} aria-hidden="true">
          下载
        </span>
      </div>
    </Pressable>
  );
}
