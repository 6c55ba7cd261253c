import type { ReactElement } from 'react';

export type ToastKind = 'success' | 'error';

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
}

export interface DialogEntry {
  id: number;
  /** The key the opener closes it with. */
  key: string;
  render: () => ReactElement;
  /** What a back press does while it is on top: true when consumed. */
  onBack: () => boolean;
  /** The name a screen reader gives the dialog. */
  label: string;
}

type Listener = () => void;

/** Toasts and modal dialogs shown over every screen; rendered by the root. */
class OverlayStore {
  private toastList: readonly Toast[] = [];
  private dialogList: readonly DialogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private counter = 0;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** Long toast duration, as on Android. */
  readonly toastDurationMs = 3500;

  get toasts(): readonly Toast[] {
    return this.toastList;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogList;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Shows one toast at a time: the newest replaces the one on screen, so repeated taps never stack
   * the same message, and it stays its full duration from now.
   */
  showToast(message: string, kind: ToastKind): void {
    this.counter += 1;
    const toast = { id: this.counter, message, kind };
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastList = [toast];
    this.notify();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.toastList = [];
      this.notify();
    }, this.toastDurationMs);
  }

  /** Opens a dialog on top of the others; `label` is its accessible name. */
  openDialog(
    key: string,
    render: () => ReactElement,
    onBack: (close: () => void) => boolean,
    label: string,
  ): void {
    this.counter += 1;
    const id = this.counter;
    const close = () => this.closeDialogById(id);
    this.dialogList = [...this.dialogList, { id, key, render, onBack: () => onBack(close), label }];
    this.notify();
  }

  /** Closes the latest dialog opened under the key; answers whether one was open. */
  closeDialog(key: string): boolean {
    const found = [...this.dialogList].reverse().find((d) => d.key === key);
    if (!found) return false;
    this.closeDialogById(found.id);
    return true;
  }

  isOpen(key: string): boolean {
    return this.dialogList.some((d) => d.key === key);
  }

  /** Back press: the top dialog decides. Answers true when a dialog took it. */
  handleBack(): boolean {
    const top = this.dialogList[this.dialogList.length - 1];
    return top ? top.onBack() : false;
  }

  private closeDialogById(id: number): void {
    const before = this.dialogList.length;
    this.dialogList = this.dialogList.filter((d) => d.id !== id);
    if (this.dialogList.length !== before) this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const overlays = new OverlayStore();
