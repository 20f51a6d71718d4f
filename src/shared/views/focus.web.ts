import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { View, ViewProps } from 'react-native';

import type { MenuFocusOptions } from './focus';

export type { MenuFocusOptions } from './focus';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** A layer's answer to a key: true when it took the key, which then goes no further. */
type KeyLayer = (event: KeyboardEvent) => boolean;

/**
 * The open dialogs and menus, the topmost last: only it hears the keyboard. Listening on the
 * window before anything else keeps an Escape meant for a menu from also closing the sheet
 * beneath it, which listens for the key on the document.
 */
const layers: KeyLayer[] = [];
let swallowEscapeUp = false;

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (!top || !top(event)) return;
  event.stopPropagation();
  if (event.key === 'Escape') swallowEscapeUp = true;
}

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !swallowEscapeUp) return;
  swallowEscapeUp = false;
  event.stopPropagation();
}

/**
 * The control that last lost the focus to nothing. A button disabled while its action runs drops
 * the focus; a dialog that the action then opens still belongs to that button.
 */
let lastDropped: HTMLElement | null = null;

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  document.addEventListener('focusin', () => (lastDropped = null), true);
  document.addEventListener(
    'focusout',
    (event) => {
      if (event.relatedTarget === null) lastDropped = event.target as HTMLElement;
    },
    true,
  );
}

function currentFocus(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) return active;
  return lastDropped?.isConnected ? lastDropped : null;
}

/**
 * Focuses `el`, or, while it is disabled, as soon as it is enabled again, unless the focus has
 * gone somewhere in the meantime.
 */
function giveFocusBack(el: HTMLElement): void {
  el.focus();
  if (document.activeElement === el) return;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (!el.isConnected || (active && active !== document.body)) return observer.disconnect();
    el.focus();
    if (document.activeElement === el) observer.disconnect();
  });
  observer.observe(el, { attributes: true });
}

function pushLayer(layer: KeyLayer): () => void {
  layers.push(layer);
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

function element(view: View | null): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** The elements Tab stops at inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

function lostOrWithin(root: HTMLElement | null): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (root !== null && root.contains(active));
}

export function dialogFrameProps(title: string): ViewProps {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': title };
}

export function useDialogFocus(frame: RefObject<View | null>, onEscape?: () => void): void {
  // Read while drawing the first time: by the first effect a field's autofocus has moved it.
  const [opener] = useState(currentFocus);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useLayoutEffect(() => {
    const root = element(frame.current);
    if (!root) return;
    // Focusable by script only: a dialog without controls still takes the focus off the page.
    root.setAttribute('tabindex', '-1');
    if (!root.contains(document.activeElement)) {
      const stops = tabStops(root);
      (stops.find((el) => el.matches('input, textarea')) ?? stops[0] ?? root).focus();
    }
    const pop = pushLayer((event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current?.();
        return true;
      }
      if (event.key === 'Tab') {
        const stops = tabStops(root);
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const first = stops[0];
        const last = stops[stops.length - 1];
        const wrapTo = !first
          ? root
          : event.shiftKey
            ? at <= 0
              ? last
              : undefined
            : at === -1 || at === stops.length - 1
              ? first
              : undefined;
        if (!wrapTo) return false;
        event.preventDefault();
        wrapTo.focus();
        return true;
      }
      // A dialog's single-line field submits nothing on Enter (only its buttons act), and the
      // browser build must not blur it either, which would drop the focus out of the dialog.
      const target = event.target as HTMLElement;
      if (event.key === 'Enter' && !event.isComposing && target.matches?.('input')) {
        if (root.contains(target)) event.preventDefault();
      }
      return false;
    });
    return () => {
      pop();
      if (opener?.isConnected && lostOrWithin(root)) giveFocusBack(opener);
    };
  }, [frame, opener]);
}

export function useMenuFocus({
  visible,
  menuId,
  anchorBox,
  onDismiss,
  initialIndex = 0,
}: MenuFocusOptions): void {
  const dismiss = useRef(onDismiss);
  const initial = useRef(initialIndex);
  const giveBack = useRef(false);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
    initial.current = initialIndex;
  });

  useLayoutEffect(() => {
    const anchor = () => {
      const box = element(anchorBox.current);
      return box ? (tabStops(box)[0] ?? null) : null;
    };
    if (!visible) {
      // Not while the closing commit runs: React then puts the focus back on the item, which is
      // still in the page until the portal lets it go.
      if (giveBack.current) anchor()?.focus();
      giveBack.current = false;
      return;
    }
    // The menu is drawn through a portal, a moment after it opens, and removed a moment after it
    // closes: the last list seen tells whether the focus was still in it.
    let list: HTMLElement | null = null;
    const menu = () => (list = document.getElementById(menuId) ?? list);
    const items = () =>
      [...(menu()?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])].filter(
        (el) => el.getAttribute('aria-disabled') !== 'true',
      );

    // The toolkit focuses the first item once the menu has appeared; a drop-down starts at its
    // current value instead.
    let entered = false;
    const onFocusIn = (event: FocusEvent) => {
      const current = menu();
      if (entered || !current?.contains(event.target as Node)) return;
      entered = true;
      if (current.contains(event.relatedTarget as Node | null)) return;
      const start = items()[initial.current];
      if (start && start !== event.target) start.focus();
    };
    document.addEventListener('focusin', onFocusIn);

    const pop = pushLayer((event) => {
      const all = items();
      const at = all.indexOf(document.activeElement as HTMLElement);
      let next: HTMLElement | undefined;
      switch (event.key) {
        case 'ArrowDown':
          next = all[at < 0 ? 0 : (at + 1) % all.length];
          break;
        case 'ArrowUp':
          next = all[at < 0 ? all.length - 1 : (at - 1 + all.length) % all.length];
          break;
        case 'Home':
          next = all[0];
          break;
        case 'End':
          next = all[all.length - 1];
          break;
        case 'Escape':
          event.preventDefault();
          dismiss.current();
          return true;
        case 'Tab':
          // Closed from the anchor, the key goes on to the control after (or before) it.
          anchor()?.focus();
          dismiss.current();
          return false;
        default:
          return false;
      }
      event.preventDefault();
      entered = true;
      next?.focus();
      return true;
    });

    return () => {
      document.removeEventListener('focusin', onFocusIn);
      pop();
      giveBack.current = lostOrWithin(menu());
    };
  }, [visible, menuId, anchorBox]);
}
