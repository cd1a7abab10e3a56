// The toolkit's dialog backdrop is a pressable named "Close modal" in English. Android keeps it
// from TalkBack (`importantForAccessibility="no"`), which the browser build ignores, so here it is
// hidden from screen readers and the keyboard by hand; a tap outside still closes the dialog.
export function hideDialogBackdrop(dialogTestID: string): void {
  for (const backdrop of document.querySelectorAll(`[data-testid="${dialogTestID}-backdrop"]`)) {
    backdrop.setAttribute('aria-hidden', 'true');
    backdrop.setAttribute('tabindex', '-1');
  }
}
