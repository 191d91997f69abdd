import { describe, expect, it } from 'vitest';
import { displayName, playerName } from './displayName';

const draw = () => 12345;

describe('playerName', () => {
  it.each([
    ['  Ana  ', 'Ana'],
    ['An\u202Ea', 'Ana'], // bidi override
    ['A\u200Bn\u00ADa\u2060', 'Ana'], // zero width space, soft hyphen, word joiner
    ['Ana\u2028Bo\u2029', 'AnaBo'], // line and paragraph separators
    ['Ana\uD800', 'Ana'], // a lone surrogate
    ['Ana\u{E0041}\u{E0042}', 'Ana'], // tag characters
    ['a\u0301\u0302\u0303\u0304', 'a\u0301\u0302'], // marks piled on one letter
    ['Ana   Bo\u3000\u3000Cy\u0007', 'Ana Bo Cy'],
    ['Ünïcödé 😀 Ñame', 'Ünïcödé 😀 Ñame'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnop'],
    ['😀'.repeat(20), '😀'.repeat(16)],
    // Emoji stay whole, joiners and selectors included; a joiner outside one goes.
    ['👨‍👩‍👧‍👦 Ana', '👨‍👩‍👧‍👦 Ana'],
    ['👨‍👩‍👧‍👦'.repeat(20), '👨‍👩‍👧‍👦'.repeat(16)],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 1️⃣ ❤️ 🇧🇷', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 1️⃣ ❤️ 🇧🇷'],
    ['A\u200Dn\uFE0Fa\u034F', 'Ana'],
    ['Ana \u0301Bo', 'Ana Bo'],
    // Nothing left, or a name the app gives to others: a guest name.
    ['', 'Guest-12345'],
    [undefined, 'Guest-12345'],
    ['\u200B\u200C\u200D\uFEFF', 'Guest-12345'],
    ['\u3164\u3164', 'Guest-12345'],
    // Nothing that draws: marks alone, ignorable characters, the object replacement character.
    ['\u034F', 'Guest-12345'],
    ['\u17B4\u17B5', 'Guest-12345'],
    ['\uFE0F', 'Guest-12345'],
    ['\u0301', 'Guest-12345'],
    [' \u0301\u0302 ', 'Guest-12345'],
    ['\uFFFC', 'Guest-12345'],
    ['Bot 1', 'Guest-12345'],
    ['bot12', 'Guest-12345'],
    ['BOT\u00A0 3', 'Guest-12345'],
    ['Ｂｏｔ　２', 'Guest-12345'], // full-width letters and space
    ['You', 'Guest-12345'],
    [' y\u200Bou ', 'Guest-12345'],
    ['PLAYER', 'Guest-12345'],
    // Look-alikes of other scripts read as what they look like.
    ['\u0412\u043Et 1', 'Guest-12345'], // Cyrillic Ве, о
    ['\u0392\u03BFt 1', 'Guest-12345'], // Greek Beta, omicron
    ['Bot \u0661', 'Guest-12345'], // Arabic-Indic one
    ['Bot \u00B9\u{1D7D0}', 'Guest-12345'], // superscript one, mathematical bold two
    ['\u0420l\u0430\u0443\u0435r', 'Guest-12345'], // Cyrillic Er, a, u, ie
    ['PIayer', 'Guest-12345'], // a capital I for the l
    ['Y\u043Eu', 'Guest-12345'],
    // Names that only begin like one stay.
    ['Bot 1 fan', 'Bot 1 fan'],
    ['Younes', 'Younes'],
    ['Player One', 'Player One'],
  ])('%j is shown as %j', (input, shown) => {
    expect(playerName(input, draw)).toBe(shown);
  });

  it('draws guest names from the range of the app', () => {
    for (let i = 0; i < 50; i++) expect(playerName('You')).toMatch(/^Guest-[1-9]\d{4}$/);
  });
});

it('cleans room names the same way, with their own fallback', () => {
  expect(displayName('\u202Eoof\u2028', 10, 'Room')).toBe('oof');
  expect(displayName('\u200B', 10, 'Room')).toBe('Room');
  expect(displayName('Bot 1', 10, 'Room')).toBe('Bot 1');
});
