import type { ReactNode } from 'react';

/** The card of an alert dialog: a title, its content, then the actions at the right. */
export function AlertCard(props: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <div className="alert-card" role="alertdialog" aria-label={props.title}>
      <div className="alert-card-title">{props.title}</div>
      <div className="alert-card-body">{props.children}</div>
      <div className="alert-card-actions">{props.actions}</div>
    </div>
  );
}

export function AlertAction(props: { label: string; filled?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.filled ? 'alert-action alert-action-filled' : 'alert-action'}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
