// System services as far as a browser has them; what it lacks is a no-op.

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Older engines: a hidden text area and the copy command.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand?.('copy') ?? false;
  area.remove();
  if (!ok) throw new Error('clipboard unavailable');
}

export async function readClipboardText(): Promise<string | null> {
  try {
    return (await navigator.clipboard?.readText?.()) ?? null;
  } catch {
    return null;
  }
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export function haptic(kind: HapticKind = 'selection'): void {
  const ms = { selection: 8, light: 10, medium: 16, heavy: 24 }[kind];
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* no vibration motor */
  }
}

/** Immersive and edge-to-edge bar modes have no browser equivalent. */
export function setImmersiveBars(): void {}
export function setEdgeToEdgeBars(): void {}

export async function enterFullscreen(el: HTMLElement): Promise<void> {
  try {
    await el.requestFullscreen?.();
  } catch {
    /* refused or unsupported */
  }
}

export async function exitFullscreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    /* nothing to leave */
  }
}

type LockableOrientation = ScreenOrientation & {
  lock?: (o: 'landscape' | 'portrait' | 'any') => Promise<void>;
};

export async function setPreferredOrientation(o: 'landscape' | 'portrait' | 'any'): Promise<void> {
  try {
    const so = screen.orientation as LockableOrientation | undefined;
    if (o === 'any') so?.unlock?.();
    else await so?.lock?.(o);
  } catch {
    /* most browsers allow a lock only in full screen, some never */
  }
}
