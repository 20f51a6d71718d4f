/**
 * Stands in for Paper components that others of Paper's bring along but the app never draws (see
 * scripts/left-out.js): the dialog's scroll area and icon, which the dialog hangs on itself as
 * `Dialog.ScrollArea` and `Dialog.Icon`, and the Material 2 title that a dialog's or a card's
 * title draws only under a Material 2 theme (the app's themes are Material 3). One drawn says so.
 */
export default function PaperComponentLeftOut(): never {
  throw new Error(
    "Paper's Dialog.ScrollArea, Dialog.Icon and Material 2 Title are left out of the app bundle",
  );
}
