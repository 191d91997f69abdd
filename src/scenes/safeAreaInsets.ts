export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

/**
 * The device's top and bottom safe-area insets, in page pixels: the rendered heights of the page's
 * invisible probes "safe-area-top" and "safe-area-bottom" (0 for a missing one). Read anew at every
 * call, since they change when the screen turns.
 */
export function getSafeAreaInsets(doc: Document | undefined = globalThis.document): SafeAreaInsets {
  const height = (id: string): number =>
    doc?.getElementById(id)?.getBoundingClientRect().height ?? 0;
  return { top: height('safe-area-top'), bottom: height('safe-area-bottom') };
}
