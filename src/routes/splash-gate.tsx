/*
 * Lays a splash picture over children that are rendered from the start, and removes it in two
 * timed steps. One effect on mount sets the immersive bars, sends the device report and starts the
 * timers; `phase` then goes from showing to fading to done, with the edge-to-edge bars set just
 * before the picture is dropped. The dots run on their own animation frames and stop when the
 * picture unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setEdgeToEdgeBars, setImmersiveBars } from '../platform/system-services.ts';
import { makeDeviceReport } from './shell-api.ts';

const SHOW_MS = 1500;
const FADE_MS = 380;
const DOTS_PERIOD_MS = 900;

type Phase = 'showing' | 'fading' | 'done';

/** The splash picture over the already running shell; touches pass through to the shell. */
export function SplashGate(props: { children: ReactNode; reportDevice?: () => Promise<unknown> }) {
  const [phase, setPhase] = useState<Phase>('showing');
  // Held in state so that a new `reportDevice` on re-render doesn't rerun the effect and restart
  // the timers.
  const [report] = useState(() => props.reportDevice ?? makeDeviceReport());
  const reported = useRef(false);

  useEffect(() => {
    setImmersiveBars();
    // The ref outlives StrictMode's second effect run, which would otherwise report twice.
    if (!reported.current) {
      reported.current = true;
      // Fire and forget: a failed report shows nothing.
      void Promise.resolve()
        .then(report)
        .catch(() => undefined);
    }
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      setPhase('fading');
      fadeTimer = setTimeout(() => {
        setEdgeToEdgeBars();
        setPhase('done');
      }, FADE_MS);
    }, SHOW_MS);
    // `fadeTimer` is set once the first timer has fired, so both need clearing.
    return () => {
      clearTimeout(timer);
      if (fadeTimer) clearTimeout(fadeTimer);
    };
  }, [report]);

  return (
    <>
      {props.children}
      {phase === 'done' ? null : (
        <div
          className="splash"
          data-testid="splash"
          aria-hidden="true"
          style={{ opacity: phase === 'fading' ? 0 : 1 }}
        >
          <img className="splash-image" src="./assets/splash.jpg" alt="" draggable={false} />
          <div className="splash-dots-plate">
            <LoadingDots />
          </div>
        </div>
      )}
    </>
  );
}

function LoadingDots() {
  const [active, setActive] = useState(0);
  useEffect(() => {
    const started = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const v = ((now - started) % DOTS_PERIOD_MS) / DOTS_PERIOD_MS;
      // 450 ms into a cycle gives v = 0.5, then 1.5, so dot 1 is lit.
      setActive(Math.floor(v * 3) % 3);
      raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div className="splash-dots">
      {[0, 1, 2].map((i) => (
        <span key={i} className={`splash-dot${i === active ? ' splash-dot-active' : ''}`} />
      ))}
    </div>
  );
}
