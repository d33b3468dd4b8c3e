// The service's announcement pop-up over the home tab, with the device's record of what was seen.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAction } from '../../core/use-action.ts';
import { pushLayer } from '../../core/navigation.tsx';
import type { PopupConfig } from '../../models/community-models.ts';
import { secureStore } from '../../platform/secure-store.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { copyLink } from './home-links.ts';

const TRANSITION_MS = 500;

export function popupSeenKey(config: Pick<PopupConfig, 'updated'>): string {
  return `popup_seen_${config.updated}`;
}

/** Today's local date as YYYY-MM-DD. */
export function localDay(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The body's lines: "- " and "· " lines become checklist items, other non-empty ones paragraphs. */
export function popupBodyLines(body: string): { paragraphs: string[]; items: string[] } {
  const paragraphs: string[] = [];
  const items: string[] = [];
  for (const raw of body.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line.startsWith('- ') || line.startsWith('· ')) items.push(line.slice(2).trim());
    else if (line) paragraphs.push(line);
  }
  return { paragraphs, items };
}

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
    if (!config.enabled) return;
    if (config.body.trim() === '' && config.image === '') return;
    const key = popupSeenKey(config);
    const seen = await secureStore.read(key);
    const today = localDay();
    if (config.frequency === 'once' && seen !== null) return;
    if (config.frequency === 'daily' && seen === today) return;
    if (!stillMounted()) return;

    let writing: Promise<void> | null = null;
    await pushLayer<void>(
      'overlay',
      ({ closing, close }) => {
        // Records the pop-up as seen, then closes its own layer only, and only once.
        const onClose = () => {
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
  const [entered, setEntered] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(raf);
    };
  }, []);
  const shown = entered && !props.closing;

  // A second tap while the first one closes opens nothing more.
  const tapLink = useAction(async (url: string) => {
    await onClose();
    if (mounted.current && startsWithHttp(url)) await copyLink(url, () => mounted.current);
  });
  const _tapLink = (url: string) => tapLink.run(url);

  const { paragraphs, items } = popupBodyLines(config.body);
  const hasImage = startsWithHttp(config.image);
  const imageLink = config.imageUrl || config.buttonUrl;
  const brand = AppColors.brand;

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={config.title}
      data-testid="popup-announcement"
      data-closing={props.closing}
      style={{ position: 'absolute', inset: 0, pointerEvents: props.closing ? 'none' : 'auto' }}
    >
      <button
        type="button"
        aria-label="关闭公告"
        onClick={() => void onClose()}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          background: '#0a14288c',
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          opacity: shown ? 1 : 0,
          transition: `opacity ${TRANSITION_MS}ms linear`,
          cursor: 'default',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            margin: 'auto',
            padding: 20,
            width: '100%',
            maxWidth: 480,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              position: 'relative',
              pointerEvents: 'auto',
              borderRadius: 25,
              padding: 1.5,
              overflow: 'hidden',
              isolation: 'isolate',
              boxShadow: `0 18px 42px ${css(withOpacity(brand, 35))}`,
              opacity: shown ? 1 : 0,
              transform: shown ? 'none' : 'translateY(25px) scale(0.92)',
              transition: shown
                ? `opacity ${TRANSITION_MS}ms linear, transform ${TRANSITION_MS}ms cubic-bezier(0.16, 1, 0.3, 1)`
                : `opacity ${TRANSITION_MS}ms linear, transform ${TRANSITION_MS}ms cubic-bezier(0.42, 0, 1, 1)`,
            }}
          >
            <div className="popup-ring" aria-hidden="true" style={ringStyle} />
            <div
              style={{
                position: 'relative',
                borderRadius: 23.5,
                padding: '30px 27px 26px',
                background: `linear-gradient(to bottom right, ${css(AppColors.surface)}, #f2f7ff)`,
              }}
            >
              <button
                type="button"
                aria-label="关闭"
                onClick={() => void onClose()}
                style={{
                  position: 'absolute',
                  top: 14,
                  right: 14,
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: css(withOpacity(brand, 6)),
                  border: `1px solid ${css(withOpacity(brand, 16))}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <Icon name="close" size={17} color={AppColors.muted} />
              </button>
              <Tag />
              <div
                style={{
                  marginTop: 20,
                  fontSize: 28,
                  fontWeight: 800,
                  letterSpacing: 1,
                  lineHeight: 1.25,
                  background: `linear-gradient(to right, ${css(AppColors.ink)}, ${css(brand)}, ${css(AppColors.brandSoft)})`,
                  WebkitBackgroundClip: 'text',
                  backgroundClip: 'text',
                  color: 'transparent',
                  overflowWrap: 'anywhere',
                }}
              >
                {config.title}
              </div>
              <div
                style={{
                  marginTop: 8,
                  fontSize: 12,
                  color: css(AppColors.muted),
                  letterSpacing: 2,
                }}
              >
                IMPORTANT MESSAGE · 重要通知
              </div>
              <div
                style={{
                  marginTop: 20,
                  height: 1,
                  background: `linear-gradient(to right, transparent, ${css(withOpacity(brand, 55))}, ${css(withOpacity(AppColors.brandSoft, 35))}, transparent)`,
                }}
              />
              {hasImage ? (
                <div
                  data-testid="popup-image"
                  role={startsWithHttp(imageLink) ? 'link' : undefined}
                  onClick={startsWithHttp(imageLink) ? () => void _tapLink(imageLink) : undefined}
                  style={{
                    marginTop: 20,
                    borderRadius: 15,
                    overflow: 'hidden',
                    cursor: startsWithHttp(imageLink) ? 'pointer' : 'default',
                  }}
                >
                  <NetImage
                    url={resolveImageUrl(config.image)}
                    fit="cover"
                    width="100%"
                    errorBuilder={() => <div style={{ display: 'none' }} />}
                    style={{ minHeight: 0 }}
                  />
                </div>
              ) : null}
              {paragraphs.length > 0 ? (
                <div
                  data-testid="popup-paragraphs"
                  style={{
                    marginTop: 18,
                    fontSize: 14,
                    color: '#3a3a3c',
                    lineHeight: 1.9,
                    whiteSpace: 'pre-line',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {paragraphs.join('\n')}
                </div>
              ) : null}
              {items.length > 0 ? (
                <div
                  data-testid="popup-checklist"
                  style={{
                    marginTop: 20,
                    padding: 16,
                    borderRadius: 15,
                    background: css(withOpacity(brand, 5)),
                    border: `1px solid ${css(withOpacity(brand, 12))}`,
                  }}
                >
                  <div
                    style={{ fontSize: 12, fontWeight: 600, color: css(brand), whiteSpace: 'pre' }}
                  >
                    {'✦  本次内容'}
                  </div>
                  <div style={{ height: 10 }} />
                  {items.map((item, i) => (
                    <div
                      key={i}
                      data-testid="popup-item"
                      style={{ display: 'flex', gap: 10, padding: '4px 0' }}
                    >
                      <span
                        style={{
                          width: 17,
                          height: 17,
                          flexShrink: 0,
                          marginTop: 2,
                          borderRadius: '50%',
                          background: css(withOpacity(brand, 16)),
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <Icon name="check" size={11} color={brand} />
                      </span>
                      <span
                        style={{
                          fontSize: 12.5,
                          color: '#48484a',
                          lineHeight: 1.6,
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {item}
                      </span>
                    </div>
                  ))}
                </div>
              ) : null}
              <button
                type="button"
                onClick={() =>
                  void (startsWithHttp(config.buttonUrl) ? _tapLink(config.buttonUrl) : onClose())
                }
                style={{
                  marginTop: 23,
                  width: '100%',
                  height: 48,
                  border: 'none',
                  borderRadius: 13,
                  background: `linear-gradient(to right, #0a84ff, ${css(brand)}, #5ac8fa)`,
                  boxShadow: `0 6px 22px ${css(withOpacity(brand, 30))}`,
                  color: '#fff',
                  fontSize: 14,
                  fontWeight: 700,
                  letterSpacing: 2,
                  cursor: 'pointer',
                  whiteSpace: 'pre',
                }}
              >
                {`${config.buttonText}  →`}
              </button>
              <div
                style={{
                  marginTop: 15,
                  textAlign: 'center',
                  fontSize: 10,
                  color: css(AppColors.muted),
                  letterSpacing: 1,
                }}
              >
                感谢您的理解 · 祝您使用愉快
              </div>
            </div>
          </div>
        </div>
      </div>
      <style>{popupKeyframes}</style>
    </div>
  );
}

// A square larger than the card's diagonal, turning under the card: its sweep shows as the ring.
const ringStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: '200vmax',
  height: '200vmax',
  marginLeft: '-100vmax',
  marginTop: '-100vmax',
  zIndex: -1,
  background:
    'conic-gradient(from 0deg, #007aff00 0turn, #007aff 0.18turn, #5ac8fa 0.33turn, #64d2ff 0.51turn, #0a84ff 0.69turn, #007aff00 0.92turn)',
  animation: 'popup-spin 5s linear infinite',
};

const popupKeyframes = `
@keyframes popup-spin { to { transform: rotate(1turn); } }
@keyframes popup-pulse { from { opacity: 0.35; } to { opacity: 1; } }
`;

function Tag() {
  const brand = AppColors.brand;
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        padding: '5px 12px',
        borderRadius: 30,
        background: css(withOpacity(brand, 10)),
        border: `1px solid ${css(withOpacity(brand, 20))}`,
      }}
    >
      <span
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          background: css(brand),
          animation: 'popup-pulse 1800ms ease-in-out infinite alternate',
        }}
      />
      <span style={{ fontSize: 11, fontWeight: 600, color: css(brand), letterSpacing: 1.5 }}>
        SYSTEM NOTIFICATION
      </span>
    </div>
  );
}
