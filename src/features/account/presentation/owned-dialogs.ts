import { useCallback, useEffect, useRef } from 'react';

import { type DialogRenderer, type Feedback, useFeedback } from '@/shared/views/feedback';

export interface OwnedDialog<T> {
  /** What the dialog closed with; undefined when dismissed or closed from outside. */
  readonly result: Promise<T | undefined>;
  /** Closes the dialog, also when it has not been drawn yet. */
  close(): void;
}

/** Opens a dialog that its opener can close from outside at any time. */
export function openOwnedDialog<T>(feedback: Feedback, render: DialogRenderer<T>): OwnedDialog<T> {
  let closeDialog: ((result?: T) => void) | undefined;
  let closeRequested = false;
  const result = feedback.showDialog<T>((close) => {
    closeDialog = close;
    // Closed before the host drew it: close on the next turn, outside the host's state update.
    if (closeRequested) queueMicrotask(() => close());
    return render(close);
  });
  return {
    result,
    close: () => {
      closeRequested = true;
      closeDialog?.();
    },
  };
}

/**
 * Dialogs that belong to one screen: the feedback host lives above the navigation, so without
 * this a dialog would outlive its screen (and, with a key value in it, the session).
 */
export function useOwnedDialogs(): <T>(render: DialogRenderer<T>) => OwnedDialog<T> {
  const feedback = useFeedback();
  const open = useRef(new Set<OwnedDialog<unknown>>());
  useEffect(() => {
    const dialogs = open.current;
    return () => {
      for (const dialog of dialogs) dialog.close();
      dialogs.clear();
    };
  }, []);
  return useCallback(
    <T>(render: DialogRenderer<T>) => {
      const dialog = openOwnedDialog(feedback, render);
      open.current.add(dialog as OwnedDialog<unknown>);
      void dialog.result.then(() => open.current.delete(dialog as OwnedDialog<unknown>));
      return dialog;
    },
    [feedback],
  );
}
