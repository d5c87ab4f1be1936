/**
 * Options for an `IonSelect` shown as a popover: the popover is a dialog named after its drop-down, so a
 * screen reader says what is being chosen.
 */
export function dropDownPopoverOptions(label: string, cssClass?: string): Record<string, unknown> {
  const options: Record<string, unknown> = { size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } };
  if (cssClass !== undefined) options.cssClass = cssClass;
  return options;
}

// Ionic draws the choices as a radio group inside a list, which leaves the list without list items; the
// radio group alone says what the choices are. The list sets its role when it first draws, so the change
// waits for that.
if (typeof document !== 'undefined') {
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    const list = popover.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-select-popover ion-list',
    );
    if (!list) return;
    void (list.componentOnReady?.() ?? Promise.resolve()).then(() => list.setAttribute('role', 'presentation'));
  });
}
