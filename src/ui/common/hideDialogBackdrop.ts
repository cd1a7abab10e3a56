/** Android keeps the toolkit's dialog backdrop from TalkBack already; see the web variant. */
export function hideDialogBackdrop(dialogTestID: string): void {
  void dialogTestID;
}
