import type { ReactNode } from 'react';

import { DriverPlatform } from '../platform/DriverPlatform';

/**
 * Module-level state of the one overlay host: open dialogs and bottom sheets (drawn in opening
 * order), the single snack bar, and above them all the pop-ups (mission offers and assignments)
 * that cannot be dismissed. Anything, screen or not, can open an overlay and wait for its
 * result; `<OverlayHost />` draws whatever is open. Only the lock screen covers a pop-up.
 */

export type Close<T> = (value?: T) => void;
export type OverlayKind = 'dialog' | 'sheet' | 'popup';
/** A pop-up either covers the whole screen or is a card at most 520 wide over a scrim. */
export type PopupVariant = 'card' | 'fullScreen';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissable: boolean;
  /** Asked before an outside tap or the back button closes it (a sheet busy sending says no). */
  readonly canDismiss: () => boolean;
  /** How a pop-up is laid out; none for dialogs and sheets. */
  readonly variant: PopupVariant | null;
  /** False once closed; the entry stays a moment so that its exit animation can run. */
  readonly visible: boolean;
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly close: Close<unknown>;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly persistent: boolean;
  readonly action: SnackAction | null;
  readonly visible: boolean;
  /** Names what the snack bar is about, so that it can be taken down once that is on screen. */
  readonly tag: string | null;
}

export interface OverlayState {
  readonly entries: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
  /** Distance of the snack bar from the bottom, e.g. to keep it above a tab bar. */
  readonly snackBottomOffset: number;
  /** Height of the snack bar drawn, margins included; 0 before it is laid out. */
  readonly snackHeight: number;
}

/** How long a closed overlay stays drawn for its exit animation. */
export const EXIT_DELAY_MS = 300;
/** Snack bars without a stated duration, and the informational ones, last 4 seconds. */
export const INFO_DURATION_MS = 4000;

let state: OverlayState = { entries: [], snack: null, snackBottomOffset: 0, snackHeight: 0 };
let nextId = 1;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setState(next: OverlayState): void {
  state = next;
  for (const listener of Array.from(listeners)) listener();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function overlayState(): OverlayState {
  return state;
}

function open<T>(
  kind: OverlayKind,
  render: (close: Close<T>) => ReactNode,
  dismissable: boolean,
  variant: PopupVariant | null = null,
  onOpen?: (close: Close<T>) => void,
  canDismiss: () => boolean = () => true,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: Close<unknown> = (value) => {
      if (closed) return;
      closed = true;
      resolve(value as T | undefined);
      setState({
        ...state,
        entries: state.entries.map((e) => (e.id === id ? { ...e, visible: false } : e)),
      });
      setTimeout(() => {
        setState({ ...state, entries: state.entries.filter((e) => e.id !== id) });
      }, EXIT_DELAY_MS);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      dismissable,
      canDismiss,
      variant,
      visible: true,
      render: render as (close: Close<unknown>) => ReactNode,
      close,
    };
    setState({ ...state, entries: [...state.entries, entry] });
    onOpen?.(close as Close<T>);
  });
}

/**
 * Opens a dialog drawn by `render` (Paper Dialog children: Dialog.Title, Dialog.Content,
 * Dialog.Actions) and resolves with the value it is closed with; dismissing it (outside tap,
 * back button) resolves with undefined. `dismissable: false` keeps it open on both.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: { dismissable?: boolean },
): Promise<T | undefined> {
  return open('dialog', render, options?.dismissable ?? true);
}

/**
 * Opens a modal bottom sheet; resolves like `showDialog`. `canDismiss` is asked at each outside
 * tap or back button: false keeps the sheet open (while it sends, for one).
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: { canDismiss?: () => boolean },
): Promise<T | undefined> {
  return open('sheet', render, true, null, undefined, options?.canDismiss);
}

/**
 * Opens a pop-up above every dialog, sheet and snack bar; neither the back gesture nor a tap
 * outside closes it. What is open under it stays as it is and is there again once it closes.
 * `onOpen` receives the close function at once, for a caller that must close it from outside.
 */
export function showPopup<T>(
  variant: PopupVariant,
  render: (close: (value?: T) => void) => ReactNode,
  options?: { onOpen?: (close: (value?: T) => void) => void },
): Promise<T | undefined> {
  return open('popup', render, false, variant, options?.onOpen);
}

/** A pop-up is on screen. */
export function popupShown(): boolean {
  return state.entries.some((entry) => entry.visible && entry.kind === 'popup');
}

/**
 * What covers the application's pages, topmost first: the lock screen, a pop-up, a full-screen
 * overlay (camera, inspection, update dialog: `DriverPlatform.overlays`), a page of the root
 * stack (when the caller says its own page is not on top), a dialog or sheet, or nothing. The
 * one answer the live loop, the update proposal and the pop-ups all go by.
 */
export type Cover = 'lock' | 'popup' | 'fullScreen' | 'page' | 'dialog' | null;

export function currentCover(pageOnTop = true): Cover {
  if (DriverPlatform.locked.value) return 'lock';
  if (popupShown()) return 'popup';
  if (DriverPlatform.overlays.value > 0) return 'fullScreen';
  if (!pageOnTop) return 'page';
  if (state.entries.some((entry) => entry.visible)) return 'dialog';
  return null;
}

/**
 * A pop-up opens over the driver's pages, dialogs and sheets (it is drawn above them), never
 * over the lock screen, another pop-up or a full-screen overlay.
 */
export function popupMayOpen(cover: Cover): boolean {
  return cover === null || cover === 'dialog' || cover === 'page';
}

/** The id the next overlay will get: what opens from now on has an id at least this one. */
export function overlayMark(): number {
  return nextId;
}

function hideSnack(id: number): void {
  const current = state.snack;
  if (!current || current.id !== id || !current.visible) return;
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  setState({ ...state, snack: { ...current, visible: false } });
  setTimeout(() => {
    if (state.snack?.id === id) setState({ ...state, snack: null });
  }, EXIT_DELAY_MS);
}

/**
 * Shows a snack bar in place of the current one. `duration` is in milliseconds (4 s when not
 * given); a persistent one stays until its action, its close button or `dismiss()`.
 * Pressing the action hides the snack bar, then runs the action.
 */
export function showSnack(
  text: string,
  options?: {
    duration?: number | 'persistent';
    action?: { label: string; onPress: () => void };
    tag?: string;
  },
): { dismiss(): void } {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  const id = nextId++;
  const duration = options?.duration ?? INFO_DURATION_MS;
  const persistent = duration === 'persistent';
  setState({
    ...state,
    snack: {
      id,
      text,
      persistent,
      action: options?.action ?? null,
      visible: true,
      tag: options?.tag ?? null,
    },
  });
  if (!persistent) snackTimer = setTimeout(() => hideSnack(id), duration);
  return { dismiss: () => hideSnack(id) };
}

/** The 4-second informational snack bar. */
export function showInfo(text: string): void {
  showSnack(text, { duration: INFO_DURATION_MS });
}

/** Hides the snack bar (if `id` is given, only when it is still that one). */
export function dismissSnack(id?: number): void {
  const current = state.snack;
  if (current) hideSnack(id ?? current.id);
}

/** Hides the snack bar when it is the one shown with that tag. */
export function dismissSnackTagged(tag: string): void {
  const current = state.snack;
  if (current && current.tag === tag) hideSnack(current.id);
}

/** The snack bar's drawn height, told by the host once it is laid out. */
export function setSnackHeight(height: number): void {
  if (height !== state.snackHeight) setState({ ...state, snackHeight: height });
}

/**
 * How much room the snack bar takes at the bottom of the pages (0 when none is up), a passing one
 * as a lasting one: the pages end above it (`SnackRoom`), so it never covers a page's main action
 * or a composer.
 */
export function snackInset(current: OverlayState): number {
  const snack = current.snack;
  return snack !== null && snack.visible ? current.snackHeight : 0;
}

/** Keeps snack bars `offset` points above the bottom of the screen (0 by default). */
export function setSnackBottomOffset(offset: number): void {
  if (offset !== state.snackBottomOffset) setState({ ...state, snackBottomOffset: offset });
}

/**
 * Closes every dialog and sheet (each resolves with undefined) and hides the snack bar;
 * for a change of driver, so that nothing of the previous session stays on screen.
 */
export function closeAllOverlays(): void {
  closeOverlaysSince(0);
}

/**
 * Closes the dialogs, sheets, pop-ups and the snack bar opened since `mark` (`overlayMark`);
 * for a part of the application that goes away, taking what it opened with it.
 */
export function closeOverlaysSince(mark: number): void {
  for (const entry of state.entries) if (entry.id >= mark) entry.close(undefined);
  if (state.snack && state.snack.id >= mark) dismissSnack(state.snack.id);
}
