// The flags of the shipped catalogue: the countries offered as flag skins and as nations.
import type { FlagEntry } from '../src/services/skinCatalogs';

/** ISO 3166-1 code and English name of every offered country, sorted by name. */
const COUNTRIES: readonly (readonly [code: string, name: string])[] = [
  ['al', 'Albania'],
  ['dz', 'Algeria'],
  ['ar', 'Argentina'],
  ['au', 'Australia'],
  ['at', 'Austria'],
  ['be', 'Belgium'],
  ['bo', 'Bolivia'],
  ['ba', 'Bosnia and Herzegovina'],
  ['br', 'Brazil'],
  ['bg', 'Bulgaria'],
  ['cm', 'Cameroon'],
  ['ca', 'Canada'],
  ['cl', 'Chile'],
  ['cn', 'China'],
  ['co', 'Colombia'],
  ['cr', 'Costa Rica'],
  ['hr', 'Croatia'],
  ['cz', 'Czech Republic'],
  ['dk', 'Denmark'],
  ['ec', 'Ecuador'],
  ['eg', 'Egypt'],
  ['fi', 'Finland'],
  ['fr', 'France'],
  ['de', 'Germany'],
  ['gh', 'Ghana'],
  ['gr', 'Greece'],
  ['hu', 'Hungary'],
  ['is', 'Iceland'],
  ['in', 'India'],
  ['id', 'Indonesia'],
  ['ir', 'Iran'],
  ['ie', 'Ireland'],
  ['it', 'Italy'],
  ['ci', 'Ivory Coast'],
  ['jm', 'Jamaica'],
  ['jp', 'Japan'],
  ['mx', 'Mexico'],
  ['ma', 'Morocco'],
  ['nl', 'Netherlands'],
  ['ng', 'Nigeria'],
  ['no', 'Norway'],
  ['ps', 'Palestine'],
  ['pa', 'Panama'],
  ['py', 'Paraguay'],
  ['pe', 'Peru'],
  ['pl', 'Poland'],
  ['pt', 'Portugal'],
  ['ro', 'Romania'],
  ['ru', 'Russia'],
  ['sa', 'Saudi Arabia'],
  ['sn', 'Senegal'],
  ['rs', 'Serbia'],
  ['sk', 'Slovakia'],
  ['za', 'South Africa'],
  ['kr', 'South Korea'],
  ['es', 'Spain'],
  ['se', 'Sweden'],
  ['ch', 'Switzerland'],
  ['tn', 'Tunisia'],
  ['tr', 'Turkey'],
  ['ua', 'Ukraine'],
  ['gb', 'United Kingdom'],
  ['us', 'United States'],
  ['uy', 'Uruguay'],
  ['ve', 'Venezuela'],
];

export function flagEntries(): FlagEntry[] {
  return COUNTRIES.map(([code, name]) => ({ code, name, img: `${code}.png` }));
}

/** The code points of a country's flag emoji: its two regional indicator symbols. */
export function flagCodePoints(code: string): string {
  return Array.from(code, (letter) =>
    (0x1f1e6 + letter.charCodeAt(0) - 'a'.charCodeAt(0)).toString(16),
  ).join('-');
}
