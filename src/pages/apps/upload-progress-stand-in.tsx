// STAND-IN, to be replaced: `fmtBytes` and `WaterProgress` belong to the download screens, which
// are not in this tree yet. Once they are, import theirs and delete this file.

/** Byte counts as text: B, KB without decimals, MB with one, GB with two. */
export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(0)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(2)} GB`;
}

/** A pill-shaped progress bar with the percentage. */
export function WaterProgress(props: { progress: number; height: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(props.progress) ? props.progress : 0));
  const pct = Math.round(p * 100);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      style={{
        position: 'relative',
        height: props.height,
        borderRadius: 999,
        overflow: 'hidden',
        background: 'color-mix(in srgb, var(--c-brand) 12%, transparent)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          width: `${p * 100}%`,
          background: 'var(--c-brand)',
          transition: 'width 200ms linear',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          fontWeight: 800,
          color: p > 0.5 ? '#ffffff' : 'var(--c-ink)',
        }}
      >
        {`${pct}%`}
      </div>
    </div>
  );
}
