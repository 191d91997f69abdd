/*
 * Runs a table of skins through `skinLook` on a red team's disc: well-formed ones give a colour or
 * a picture address, the rest plain red.
 */
import { expect, test } from 'vitest';
import { skinLook } from './skinLook';

const RED = 0xe74c3c;

test.each([
  [{ type: 'color', value: '#ffd700' }, { discColor: 0xffd700 }],
  [
    { type: 'emoji', value: 'yin-yang_262f-fe0f.png' },
    { discColor: RED, emojiAddress: '/assets/emoji/yin-yang_262f-fe0f.png' },
  ],
  [
    { type: 'flag', value: 'br' },
    { discColor: RED, flagAddress: '/assets/flags/br.png' },
  ],
  [{ type: 'flag', value: '../../evil' }, { discColor: RED }],
  [{ type: 'emoji', value: 'x_1f600.png?u=//evil' }, { discColor: RED }],
  [{ type: 'color', value: 'linear-gradient(#fff, #000)' }, { discColor: RED }],
  [{ type: 'hat', value: 'top' }, { discColor: RED }],
  [undefined, { discColor: RED }],
])('%o shows as %o', (skin, look) => {
  // toEqual also fails on an extra defined field, so a rejected skin must carry no picture
  // address.
  expect(skinLook(skin, RED)).toEqual(look);
});
