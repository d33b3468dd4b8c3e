// The service's announcement pop-up over the home tab, with the device's record of what was seen.
import { useEffect, useRef, useState } from 'react';
import { useAction } from '../../core/use-action.ts';
import { pushLayer } from '../../core/navigation.tsx';
import type { PopupConfig } from '../../models/community-models.ts';
import { secureStore } from '../../platform/secure-store.ts';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { copyLink } from './home-links.ts';
import styles from './popup-announcement.module.css';

/**
 * Milliseconds given to pushLayer for the layer's transition. A closing pop-up remains rendered
 * with closing set while its exit plays.
 */
const TRANSITION_MS = 500;

/**
 * The record depends on the updated value alone. When that goes from 9 to 10 the key changes from
 * popup_seen_9 to popup_seen_10, so a revised announcement counts as unseen without the old record
 * being cleared.
 */
export function popupSeenKey(config: Pick<PopupConfig, 'updated'>): string {
  return `popup_seen_${config.updated}`;
}

/** Today's local date as YYYY-MM-DD. */
export function localDay(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so 1 May, month 4, gives 2025-05-01. The local getters matter: a UTC date
  // would switch days at the wrong hour for the member.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The body's lines: "- " and "· " lines become checklist items, other non-empty ones paragraphs. */
export function popupBodyLines(body: string): { paragraphs: string[]; items: string[] } {
  const paragraphs: string[] = [];
  const items: string[] = [];
  // The CRLF pair is tried first so it counts as one break.
  for (const raw of body.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    // The line is already trimmed, so a lone "- " has become "-" and falls through to the
    // paragraphs; what follows a marker is therefore never blank. slice(2) removes the marker and
    // its space.
    if (line.startsWith('- ') || line.startsWith('· ')) items.push(line.slice(2).trim());
    else if (line) paragraphs.push(line);
  }
  return { paragraphs, items };
}

/**
 * One prefix covers http and https. The test is case-sensitive, and an empty string or a path such
 * as /static/a.png does not pass.
 */
const startsWithHttp = (s: string) => s.startsWith('http');

/**
 * Shows the pop-up when its configuration and the seen record allow it; completes when it
 * decides not to, or when the pop-up has closed. Never fails.
 */
export async function maybeShowPopupAnnouncement(
  stillMounted: () => boolean,
  config: PopupConfig,
): Promise<void> {
  try {
    // The two checks that need only the configuration come first, so a disabled or empty pop-up
    // costs no store read.
    if (!config.enabled) return;
    if (config.body.trim() === '' && config.image === '') return;
    const key = popupSeenKey(config);
    const seen = await secureStore.read(key);
    // Taken once, before showing, and used again when the record is written. A daily pop-up opened
    // before midnight and closed after it thus records the day it was shown and may appear again
    // on the new day.
    const today = localDay();
    // For "once" any stored value counts, including a date left from a time when the frequency was
    // "daily". For "daily" only an equal date counts, so a stored "1" does not hold it back. Other
    // frequencies pass both lines.
    if (config.frequency === 'once' && seen !== null) return;
    if (config.frequency === 'daily' && seen === today) return;
    // Asked after the store read, because the home view can go away during that wait; nothing may
    // be pushed over another page then.
    if (!stillMounted()) return;

    // Lives outside the render callback so that every render's onClose shares it. Declared inside,
    // it would be null again after a re-render and a second tap could start another write.
    let writing: Promise<void> | null = null;
    // Resolves when the layer closes, which is what keeps the outer promise pending for as long as
    // the pop-up is open.
    await pushLayer<void>(
      'overlay',
      ({ closing, close }) => {
        // Records the pop-up as seen, then closes its own layer only, and only once.
        const onClose = () => {
          // The first request starts the write and later ones get the same promise. The catch
          // turns a failed write into a normal finish, so the pop-up still closes, though it may
          // be offered again later.
          writing ??= secureStore
            .write(key, config.frequency === 'daily' ? today : '1')
            .catch(() => undefined);
          return writing.then(() => {
            if (!closing) close();
          });
        };
        return <PopupView config={config} closing={closing} onClose={onClose} />;
      },
      TRANSITION_MS,
    );
  } catch {
    // A pop-up is never worth a failure of the home tab.
  }
}

function PopupView(props: { config: PopupConfig; closing: boolean; onClose: () => Promise<void> }) {
  const { config, onClose } = props;
  // The first render leaves out the shown class and the next animation frame adds it. Without that
  // gap the browser would have no starting style to animate from.
  const [entered, setEntered] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and the
    // effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(raf);
    };
  }, []);
  // Turns false as soon as the layer starts closing, which drops the class and lets the exit run
  // while the view is still mounted.
  const shown = entered && !props.closing;

  // A second tap while the first one closes opens nothing more.
  const tapLink = useAction(async (url: string) => {
    // Waits until the pop-up is recorded and its close requested, so the link opens after the
    // announcement counts as seen. The view normally outlives this during its exit; if it is
    // already gone, the link is dropped. copyLink receives a live check because mounted can change
    // while it works.
    await onClose();
    if (mounted.current && startsWithHttp(url)) await copyLink(url, () => mounted.current);
  });
  const _tapLink = (url: string) => tapLink.run(url);

  // Recomputed on each render from the body; either list may be empty, and its block is then left
  // out.
  const { paragraphs, items } = popupBodyLines(config.body);
  const hasImage = startsWithHttp(config.image);
  // Uses || and not ??, since an unset link is an empty string. The picture becomes a link only if
  // the result starts with http. The action button follows the same test on buttonUrl and merely
  // closes the pop-up when it fails.
  const imageLink = config.imageUrl || config.buttonUrl;

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={config.title}
      data-testid="popup-announcement"
      data-closing={props.closing}
      className={shown ? `${styles.root} ${styles.shown}` : styles.root}
    >
      <button
        type="button"
        aria-label="关闭公告"
        onClick={() => void onClose()}
        className={styles.scrim}
      />
      <div className={styles.scroller}>
        <div className={styles.column}>
          <div className={styles.frame}>
            <div aria-hidden="true" className={styles.ring} />
            <div className={styles.card}>
              <button
                type="button"
                aria-label="关闭"
                onClick={() => void onClose()}
                className={styles.close}
              >
                <Icon name="close" size={17} />
              </button>
              <Tag />
              <div className={styles.title}>{config.title}</div>
              <div className={styles.subtitle}>IMPORTANT MESSAGE · 重要通知</div>
              <div className={styles.rule} />
              {hasImage ? (
                <div
                  data-testid="popup-image"
                  role={startsWithHttp(imageLink) ? 'link' : undefined}
                  onClick={startsWithHttp(imageLink) ? () => void _tapLink(imageLink) : undefined}
                  className={styles.image}
                >
                  <NetImage
                    url={resolveImageUrl(config.image)}
                    fit="cover"
                    width="100%"
                    errorBuilder={() => <div className={styles.hidden} />}
                    style={{ minHeight: 0 }}
                  />
                </div>
              ) : null}
              {paragraphs.length > 0 ? (
                <div data-testid="popup-paragraphs" className={styles.paragraphs}>
                  {paragraphs.join('\n')}
                </div>
              ) : null}
              {items.length > 0 ? (
                <div data-testid="popup-checklist" className={styles.checklist}>
                  <div className={styles.checklistHead}>{'✦  本次内容'}</div>
                  {items.map((item, i) => (
                    <div key={i} data-testid="popup-item" className={styles.item}>
                      <span className={styles.check}>
                        <Icon name="check" size={11} />
                      </span>
                      <span className={styles.itemText}>{item}</span>
                    </div>
                  ))}
                </div>
              ) : null}
              <button
                type="button"
                onClick={() =>
                  void (startsWithHttp(config.buttonUrl) ? _tapLink(config.buttonUrl) : onClose())
                }
                className={styles.action}
              >
                {`${config.buttonText}  →`}
              </button>
              <div className={styles.footer}>感谢您的理解 · 祝您使用愉快</div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function Tag() {
  return (
    <div className={styles.tag}>
      <span className={styles.tagDot} />
      <span className={styles.tagText}>SYSTEM NOTIFICATION</span>
    </div>
  );
}
