/**
 * Measures the safe-area insets by giving a hidden element the env() values as padding and reading
 * back the computed pixels. The element has to be in the document for that, and is removed
 * afterwards; an unparsable padding counts as 0.
 */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The safe-area insets as CSS sees them (env()), measured on a hidden probe. */
export function cssInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const insets = {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}
