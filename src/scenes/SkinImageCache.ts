// Skin pictures shared by the menus and the match, kept for the life of the page.

/** Starts loading a picture; calls back once with the picture or with none on failure. */
export type ImageLoader = (
  address: string,
  done: (image: HTMLImageElement | undefined) => void,
) => void;

/** Loads through an <img> element with anonymous cross-origin requests. */
export const loadWithImageElement: ImageLoader = (address, done) => {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.onload = () => done(image);
  image.onerror = () => done(undefined);
  image.src = address;
};

export interface SkinImageStore {
  /** Starts loading `address` unless it is loaded or loading already; nothing waits for it. */
  loadSkinImage(address: string): void;
  /** The loaded picture of `address`, or none. */
  getSkinImage(address: string): HTMLImageElement | undefined;
}

/** A cache of pictures by address with no eviction; a failed load may be tried again. */
export function createSkinImageCache(load: ImageLoader = loadWithImageElement): SkinImageStore {
  const loaded = new Map<string, HTMLImageElement>();
  const inFlight = new Set<string>();
  return {
    loadSkinImage(address) {
      if (loaded.has(address) || inFlight.has(address)) return;
      inFlight.add(address);
      load(address, (image) => {
        inFlight.delete(address);
        if (image) loaded.set(address, image);
      });
    },
    getSkinImage: (address) => loaded.get(address),
  };
}

/** The page's one cache. */
export const SkinImageCache: SkinImageStore = createSkinImageCache();
export const { loadSkinImage, getSkinImage } = SkinImageCache;
