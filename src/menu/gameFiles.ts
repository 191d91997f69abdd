/** A file of the game chunk and its size before compression, as the build lists them. */
export interface GameFile {
  url: string;
  bytes: number;
}

/** Id of the page element in which the build lists the game's files. */
export const GAME_FILES_ELEMENT_ID = 'game-files';

/** The game's files as the page lists them; none in a development page or a broken list. */
export function readGameFiles(doc: Document): GameFile[] {
  try {
    const list: unknown = JSON.parse(doc.getElementById(GAME_FILES_ELEMENT_ID)?.textContent ?? '');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (f: unknown): f is GameFile =>
        typeof f === 'object' &&
        f !== null &&
        typeof (f as GameFile).url === 'string' &&
        typeof (f as GameFile).bytes === 'number' &&
        (f as GameFile).bytes > 0,
    );
  } catch {
    return [];
  }
}

/**
 * Fetches `files` into the browser's cache, reporting the share of their bytes that has arrived
 * (0 to 1) as it grows, so that the module import that follows finds them there. A failed file
 * counts as arrived: the import then tries it again and reports its own error.
 */
export async function prefetchWithProgress(
  files: readonly GameFile[],
  onProgress: (fraction: number) => void,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<void> {
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  if (total === 0) return;
  let arrived = 0;
  const report = (): void => onProgress(Math.min(1, arrived / total));
  await Promise.all(
    files.map(async (file) => {
      let counted = 0;
      try {
        const response = await fetchFile(file.url);
        const reader = response.body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          // Never more than the listed size, whatever the body turns out to hold.
          const step = Math.min(value.byteLength, file.bytes - counted);
          counted += step;
          arrived += step;
          report();
        }
      } catch (error) {
        console.warn(`[loading] Could not fetch ${file.url}: ${String(error)}`);
      }
      arrived += file.bytes - counted;
      report();
    }),
  );
}
