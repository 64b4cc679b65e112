// The frame of every screen: header bar, content area, busy layer and the dialog stack.
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { DialogModel } from "../dialogs";
import type { Shell } from "../shell";
import { RichText } from "./RichText";

export interface HeaderAction {
  id: string;
  label: string;
  onClick: () => void;
}

interface PageProps {
  shell: Shell;
  title: string;
  left?: HeaderAction;
  right?: HeaderAction;
  children: ComponentChildren;
  /** Draws the body of a screen's own dialogs. */
  renderDialogBody?: (dialog: DialogModel) => ComponentChildren;
}

function HeaderButton({ action, side }: { action?: HeaderAction; side: "left" | "right" }) {
  if (!action) return <span class={`header-slot header-${side}`} />;
  return (
    <button
      type="button"
      id={action.id}
      class={`header-slot header-${side} header-btn`}
      onClick={action.onClick}
    >
      {action.label}
    </button>
  );
}

function Dialog({ dialog, renderBody }: { dialog: DialogModel; renderBody?: PageProps["renderDialogBody"] }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLButtonElement>(".dialog-buttons button")?.focus();
  }, []);
  const titleId = `${dialog.id}-title`;
  return (
    <div class="dialog-backdrop">
      <div ref={ref} id={dialog.id} class="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div class="dialog-head">
          <h2 id={titleId} class="dialog-title">
            {dialog.title}
          </h2>
          {dialog.onClose && (
            <button
              type="button"
              id={`${dialog.id}-close`}
              class="dialog-close"
              aria-label="Close"
              onClick={dialog.onClose}
            >
              ×
            </button>
          )}
        </div>
        <hr />
        <div class="dialog-message">
          <RichText message={dialog.message} />
        </div>
        {dialog.body && renderBody?.(dialog)}
        <div class="dialog-buttons">
          {dialog.buttons.map((b) => (
            <button key={b.id} type="button" id={b.id} onClick={b.onPress}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function Page({ shell, title, left, right, children, renderDialogBody }: PageProps) {
  const mismatch = shell.mismatchMessage.value;
  const busy = shell.busy.value;
  const percent = shell.uploadPercent.value;
  return (
    <div class="page">
      <header class="header-bar">
        <HeaderButton action={left} side="left" />
        <h1 class="header-title">{title}</h1>
        <HeaderButton action={right} side="right" />
      </header>
      <main class="content" aria-busy={busy}>
        {mismatch !== null ? (
          <h2 id="versionMismatch" class="version-mismatch">
            {mismatch}
          </h2>
        ) : (
          children
        )}
      </main>
      {busy && (
        <div class="busy-layer" id="busyLayer" role="status" aria-live="polite">
          <div class="spinner" aria-hidden="true" />
          <span class="busy-text">{percent === null ? "Loading" : `Uploading ${percent}%`}</span>
        </div>
      )}
      {shell.dialogs.shown.value.map((d) => (
        <Dialog key={d.id} dialog={d} renderBody={renderDialogBody} />
      ))}
    </div>
  );
}
