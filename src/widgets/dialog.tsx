import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { pushLayer } from '../core/navigation.tsx';

const DIALOG_MS = 320;
const SHEET_MS = 280;

export type CloseWith<T> = (result?: T) => void;

/** Runs the enter transition one frame after mounting. */
function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  return entered;
}

// The second tap of a double tap on the control that opened a layer lands on its backdrop (a
// click whose count is 2 or more): that tap is no wish to close.
function useBackdropTap(onBackdrop: () => void): (e: MouseEvent) => void {
  return (e) => {
    if (e.detail < 2) onBackdrop();
  };
}

function DialogFrame(props: { closing: boolean; onBackdrop: () => void; children: ReactNode }) {
  const entered = useEntered();
  const onBackdrop = useBackdropTap(props.onBackdrop);
  const shown = entered && !props.closing;
  return (
    <div
      className={`ios-dialog${shown ? ' ios-dialog-shown' : ''}`}
      role="dialog"
      aria-modal="true"
    >
      <button
        type="button"
        className="ios-dialog-backdrop"
        aria-label="关闭"
        onClick={onBackdrop}
      />
      <div className="ios-dialog-content">{props.children}</div>
    </div>
  );
}

/**
 * Presents one of the app's own dialogs above everything; resolves with what the content closes
 * it with, or undefined when the backdrop or the back button closes it.
 */
export function showIosDialog<T = boolean>(
  builder: (close: CloseWith<T>) => ReactNode,
): Promise<T | undefined> {
  return pushLayer<T>(
    'overlay',
    ({ closing, close }) => (
      <DialogFrame closing={closing} onBackdrop={() => close(undefined)}>
        {builder(close as CloseWith<T>)}
      </DialogFrame>
    ),
    DIALOG_MS,
  );
}

function SheetFrame(props: { closing: boolean; onBackdrop: () => void; children: ReactNode }) {
  const entered = useEntered();
  const onBackdrop = useBackdropTap(props.onBackdrop);
  const shown = entered && !props.closing;
  return (
    <div className={`app-sheet${shown ? ' app-sheet-shown' : ''}`} role="dialog" aria-modal="true">
      <button type="button" className="app-sheet-backdrop" aria-label="关闭" onClick={onBackdrop} />
      <div className="app-sheet-panel">{props.children}</div>
    </div>
  );
}

/** Presents a bottom sheet: theme background, top corners 24, sliding up from the bottom edge. */
export function showBottomSheet<T = unknown>(
  builder: (close: CloseWith<T>) => ReactNode,
): Promise<T | undefined> {
  return pushLayer<T>(
    'overlay',
    ({ closing, close }) => (
      <SheetFrame closing={closing} onBackdrop={() => close(undefined)}>
        {builder(close as CloseWith<T>)}
      </SheetFrame>
    ),
    SHEET_MS,
  );
}

export interface ConfirmQuestion {
  title: string;
  text: ReactNode;
  /** The filled confirming button; the other one is always 取消. */
  confirm: string;
}

/** Asks a yes-or-no question; true only for the confirming button (取消 and the backdrop give no). */
export async function showConfirmDialog(question: ConfirmQuestion): Promise<boolean> {
  const answer = await showIosDialog<boolean>((close) => (
    <div className="confirm-dialog">
      <div className="confirm-dialog-title">{question.title}</div>
      <div className="confirm-dialog-text">{question.text}</div>
      <div className="confirm-dialog-buttons">
        <button type="button" className="confirm-dialog-cancel" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="btn-filled" onClick={() => close(true)}>
          {question.confirm}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
