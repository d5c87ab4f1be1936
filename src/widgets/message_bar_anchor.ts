/**
 * Marks a screen's bottom controls (the tab bar, the thread's input bar, a floating button): a message
 * bar shows above the highest of them on the screen in view, never over them. Spread it on the element:
 * `<nav {...MESSAGE_BAR_ANCHOR}>`. Apart from the message bar, so that marking costs a screen nothing.
 */
export const MESSAGE_BAR_ANCHOR = { 'data-message-bar-anchor': '' } as const;

export const MESSAGE_BAR_ANCHOR_SELECTOR = '[data-message-bar-anchor]';
