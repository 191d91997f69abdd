/*
 * Feeds loadSkinData a fake fetch that answers by address, and checks that a bad answer for one
 * list costs only that list or its bad entries.
 */
import { describe, expect, it } from 'vitest';
import { loadSkinData } from './skinData';

const EMOJI = {
  id: 'u',
  name: 'grinning-face',
  img: 'grinning-face_1f600.png',
  squareImg: true,
  category: 'smileys-emotion',
};
const FLAG = { code: 'br', name: 'Brazil', img: 'br.png' };

/**
 * Passing an Error as the body makes json() reject, which imitates a response that arrives but
 * cannot be parsed.
 */
function respond(body: unknown, ok = true) {
  return Promise.resolve({
    ok,
    json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
  });
}

describe('loadSkinData', () => {
  it('loads both lists', async () => {
    const data = await loadSkinData((url) =>
      respond(url.endsWith('emojis.json') ? [EMOJI] : [FLAG]),
    );
    expect(data).toEqual({ emojiData: [EMOJI], flagData: [FLAG] });
  });

  // The four cases fail at successive points: the request, the ok flag, the parsing and the array
  // check.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', () => respond('Not found', false)],
    ['text that is not JSON', () => respond(new SyntaxError('Unexpected token'))],
    ['JSON that is not a list', () => respond({ emoji: [] })],
  ])('leaves the emoji list empty after %s and keeps the flags', async (_case, failEmoji) => {
    const data = await loadSkinData((url) =>
      url.endsWith('emojis.json') ? failEmoji() : respond([FLAG]),
    );
    expect(data).toEqual({ emojiData: [], flagData: [FLAG] });
  });

  it('drops entries without the members the menus read', async () => {
    // The number fails the string check on `img`, null is no record, and the flag lacks `name` and
    // `img`.
    const data = await loadSkinData((url) =>
      respond(url.endsWith('emojis.json') ? [EMOJI, { img: 3 }, null] : [FLAG, { code: 'xx' }]),
    );
    expect(data).toEqual({ emojiData: [EMOJI], flagData: [FLAG] });
  });
});
