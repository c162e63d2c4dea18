// Written by scripts/make_flag_sources.mjs from flag-icons/country.json; do not edit.
// The 4:3 flag of each country in country_codes.ts, in the packs of assets/flags/. Metro needs
// each require spelled out.
import { COUNTRY_CODES } from './country_codes';
import type { FlagSources } from './flag_sources_types';

export type * from './flag_sources_types';

const PACKS: Readonly<Record<string, number>> = {
  a: require('../../../assets/flags/a.flagpack'),
  b: require('../../../assets/flags/b.flagpack'),
  c: require('../../../assets/flags/c.flagpack'),
  d: require('../../../assets/flags/d.flagpack'),
  e: require('../../../assets/flags/e.flagpack'),
  f: require('../../../assets/flags/f.flagpack'),
  g: require('../../../assets/flags/g.flagpack'),
  h: require('../../../assets/flags/h.flagpack'),
  i: require('../../../assets/flags/i.flagpack'),
  j: require('../../../assets/flags/j.flagpack'),
  k: require('../../../assets/flags/k.flagpack'),
  l: require('../../../assets/flags/l.flagpack'),
  m: require('../../../assets/flags/m.flagpack'),
  n: require('../../../assets/flags/n.flagpack'),
  o: require('../../../assets/flags/o.flagpack'),
  p: require('../../../assets/flags/p.flagpack'),
  q: require('../../../assets/flags/q.flagpack'),
  r: require('../../../assets/flags/r.flagpack'),
  s: require('../../../assets/flags/s.flagpack'),
  t: require('../../../assets/flags/t.flagpack'),
  u: require('../../../assets/flags/u.flagpack'),
  v: require('../../../assets/flags/v.flagpack'),
  w: require('../../../assets/flags/w.flagpack'),
  y: require('../../../assets/flags/y.flagpack'),
  z: require('../../../assets/flags/z.flagpack'),
};

export const FLAG_SOURCES: FlagSources = Object.fromEntries(
  COUNTRY_CODES.map((code) => [code, { pack: PACKS[code[0]!]!, entry: code }]),
);
