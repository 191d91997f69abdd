export interface SafeAreaInsets {
  top: number;
  bottom: number;
  /** The side insets, which a phone has in landscape (its notch); 0 when not given. */
  left?: number;
  right?: number;
}

/**
 * The device's safe-area insets, in page pixels: the rendered heights of the page's invisible
 * probes "safe-area-top" and "safe-area-bottom", and the widths of "safe-area-left" and
 * "safe-area-right" (0 for a missing one). Read anew at every call, since they change when the
 * screen turns.
 */
export function getSafeAreaInsets(
  doc: Document | undefined = globalThis.document,
): Required<SafeAreaInsets> {
  const box = (id: string): DOMRect | undefined => doc?.getElementById(id)?.getBoundingClientRect();
  return {
    top: box('safe-area-top')?.height ?? 0,
    bottom: box('safe-area-bottom')?.height ?? 0,
    left: box('safe-area-left')?.width ?? 0,
    right: box('safe-area-right')?.width ?? 0,
  };
}
