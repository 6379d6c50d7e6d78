import type { ReactNode } from 'react';

import { Notifier } from '@/common/utils/notifier';
import { navigationRef } from '@/router/navigator';

export type OverlayAlignment = 'center' | 'top' | 'bottom';

export interface DialogOptions {
  alignment?: OverlayAlignment;
  /** A tap on the mask closes the dialog. */
  clickMaskDismiss?: boolean;
  /** Mask colour; transparent when not given. */
  maskColor?: string;
  /** The navigator's back action closes the dialog, as if it were a page. */
  asPage?: boolean;
  /** Stays when the page it was opened on goes (a toast telling why the app left a page). */
  outlivesPage?: boolean;
}

export interface OverlayEntry extends Required<Omit<DialogOptions, 'maskColor'>> {
  id: number;
  kind: 'dialog' | 'loading';
  maskColor: string;
  /** The navigator route it was opened on; none before the navigator exists. */
  routeKey?: string;
  render: () => ReactNode;
  onClose: () => void;
}

class OverlayStore extends Notifier {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  push(entry: Omit<OverlayEntry, 'id' | 'onClose' | 'routeKey'>): {
    id: number;
    closed: Promise<void>;
  } {
    const id = this.nextId++;
    let resolve: () => void = () => {};
    const closed = new Promise<void>((r) => (resolve = r));
    const routeKey = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
    this.entries = [...this.entries, { ...entry, id, routeKey, onClose: resolve }];
    this.notifyListeners();
    return { id, closed };
  }

  close(id: number): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.onClose();
    return true;
  }

  /** Closes every overlay whose page is no longer on the navigator's stack. */
  followRoutes(liveKeys: readonly string[]): void {
    const gone = this.entries.filter(
      (e) => !e.outlivesPage && e.routeKey !== undefined && !liveKeys.includes(e.routeKey),
    );
    for (const entry of gone) this.close(entry.id);
  }

  closeTop(predicate: (e: OverlayEntry) => boolean = () => true): boolean {
    const top = [...this.entries].reverse().find(predicate);
    return top ? this.close(top.id) : false;
  }
}

export const overlayStore = new OverlayStore();

/** Shows a view above every page; resolves `closed` when it goes. */
export function showDialog(render: () => ReactNode, options: DialogOptions = {}) {
  return overlayStore.push({
    kind: 'dialog',
    render,
    alignment: options.alignment ?? 'center',
    clickMaskDismiss: options.clickMaskDismiss ?? true,
    maskColor: options.maskColor ?? 'transparent',
    asPage: options.asPage ?? false,
    outlivesPage: options.outlivesPage ?? false,
  });
}

/**
 * The navigator's observer: a forced navigation (sign-out, 401, signed in elsewhere)
 * takes the dialogs of the pages it removed with it.
 */
export function followRoutes(liveKeys: readonly string[]): void {
  overlayStore.followRoutes(liveKeys);
}

/** The loading indicator with its text ("加载中..."); close it with closeLoading or closeTop. */
export function showLoading(text: string) {
  return overlayStore.push({
    kind: 'loading',
    render: () => text,
    alignment: 'center',
    clickMaskDismiss: false,
    maskColor: 'transparent',
    asPage: false,
    outlivesPage: false,
  });
}

/** Closes the most recent overlay. */
export function closeTop(): boolean {
  return overlayStore.closeTop();
}

export function closeOverlay(id: number): boolean {
  return overlayStore.close(id);
}

/** Closes the most recent loading indicator, leaving dialogs above it alone. */
export function closeLoading(): boolean {
  return overlayStore.closeTop((e) => e.kind === 'loading');
}

/** The back action: closes the top dialog shown as a page, if any. */
export function closePageDialog(): boolean {
  const top = overlayStore.entries[overlayStore.entries.length - 1];
  return top?.asPage ? overlayStore.close(top.id) : false;
}
