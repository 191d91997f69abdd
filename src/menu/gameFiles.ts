/** A file of the game chunk and its size before compression, as the build lists them. */
export interface GameFile {
  url: string;
  bytes: number;
  /**
   * For the game's own chunk, when it can run from its fetched text: the specifiers with which
   * its code imports the other chunks ("./main-….js").
   */
  imports?: readonly string[];
}

/** Id of the page element in which the build lists the game's files. */
export const GAME_FILES_ELEMENT_ID = 'game-files';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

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
        (f as GameFile).bytes > 0 &&
        ((f as GameFile).imports === undefined || isStringList((f as GameFile).imports)),
    );
  } catch {
    return [];
  }
}

/**
 * Fetches `files`, reporting the share of their bytes that has arrived (0 to 1) as it grows, and
 * resolves to the text of each file that arrived whole, by address. A failed file counts as
 * arrived and has no text: whoever needs it fetches it again and reports its own error.
 */
export async function fetchWithProgress(
  files: readonly GameFile[],
  onProgress: (fraction: number) => void,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  if (total === 0) return texts;
  let arrived = 0;
  const report = (): void => onProgress(Math.min(1, arrived / total));
  await Promise.all(
    files.map(async (file) => {
      let counted = 0;
      try {
        const response = await fetchFile(file.url);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const reader = response.body?.getReader();
        const decoder = new TextDecoder();
        let text = '';
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
          // Never more than the listed size, whatever the body turns out to hold.
          const step = Math.min(value.byteLength, file.bytes - counted);
          counted += step;
          arrived += step;
          report();
        }
        if (reader) texts.set(file.url, text + decoder.decode());
      } catch (error) {
        console.warn(`[loading] Could not fetch ${file.url}: ${String(error)}`);
      }
      arrived += file.bytes - counted;
      report();
    }),
  );
  return texts;
}

/**
 * The code of a chunk fetched from `url` (a whole address), made to run from an address of its
 * own: each import specifier named by `imports` becomes the whole address of that chunk, so that
 * it shares the page's modules.
 */
export function withWholeAddresses(code: string, url: string, imports: readonly string[]): string {
  let out = code;
  for (const specifier of imports) {
    out = out.replaceAll(`"${specifier}"`, JSON.stringify(new URL(specifier, url).href));
  }
  return out;
}

/**
 * Runs the fetched text of a chunk as the module it is, without fetching it again: from an
 * in-memory address (a blob URL), released once the module has loaded.
 */
export async function importFetched(
  code: string,
  url: string,
  imports: readonly string[],
  load: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): Promise<unknown> {
  const blob = new Blob([withWholeAddresses(code, url, imports)], { type: 'text/javascript' });
  const address = URL.createObjectURL(blob);
  try {
    return await load(address);
  } finally {
    URL.revokeObjectURL(address);
  }
}
