/*
 * Pins the content and order of the translation table. The English texts are spelled out here as
 * the reference, and the other languages are checked against that list for the same keys, no blank
 * texts and no text left in English by accident. The tests read one table built at load time,
 * except the last, which builds its own so that its change cannot reach the others.
 */
import { LANGUAGE_CODES, TRANSLATION_KEYS, VpnTranslations } from './translations';

/**
 * Pairs rather than an object, because the order of the keys is checked too. Adding or rewording
 * an English text means changing this list in the same place.
 */
const ENGLISH: [string, string][] = [
  ['connection', 'Secure Connection'],
  ['browser', 'Private Browser'],
  ['settings', 'Settings'],
  ['not_device', 'You must use the app on a real device'],
  ['choose_location', 'Select Location'],
  ['location_not_found', 'Location not found'],
  ['status', 'Status'],
  ['connected', 'Connected'],
  ['not_connected', 'Not Connected'],
  ['connecting', 'Connecting...'],
  ['upload', 'Upload'],
  ['download', 'Download'],
  ['search', 'Search...'],
  ['ar', 'Argentina'],
  ['az', 'Azerbaijan'],
  ['be', 'Belgium'],
  ['br', 'Brazil'],
  ['ca', 'Canada'],
  ['ch', 'Switzerland'],
  ['de', 'Germany'],
  ['es', 'Spain'],
  ['fi', 'Finland'],
  ['fr', 'France'],
  ['gb', 'United Kingdom'],
  ['ge', 'Georgia'],
  ['jp', 'Japan'],
  ['kr', 'South Korea'],
  ['nl', 'Netherlands'],
  ['no', 'Norway'],
  ['ro', 'Romania'],
  ['ru', 'Russia'],
  ['se', 'Sweden'],
  ['tr', 'Turkey'],
  ['ua', 'Ukraine'],
  ['us', 'USA'],
  ['intro_1', '%100 Privacy'],
  ['intro_2', 'Absolutely No Logs!'],
  ['intro_3', 'Integrated Incognito Browser'],
  ['unknown_error', 'An unidentified error has occurred, try again later.'],
  ['server_error', 'A server error has occurred, please try again later.'],
  ['check_internet', 'Check your internet connection.'],
  ['maintenance', 'Maintenance work is in progress, try again later.'],
  ['unknown_action', 'You have made an undefined action.'],
  ['restart', 'You made a mistake, restart the application and try again.'],
  ['update_required', 'You need to update Zembra.'],
  ['account_banned', 'Your account has been banned.'],
  ['server_not_found', 'No active servers were found for the location you selected.'],
  ['try_again_or_different_location', 'Try again or choose a different location.'],
  ['success', 'Success'],
  ['error', 'Error'],
  ['warning', 'Warning'],
  ['info', 'Info'],
  ['ok', 'OK'],
  ['cancel', 'Cancel'],
  ['vpn_not_connected', 'Caution: You are not connected to VPN'],
  ['general', 'General'],
  ['language', 'Language'],
  ['enable_notify', 'Enable Notifications'],
  ['enable_notify_desc', 'Stay informed on news.'],
  ['adblocker', 'Adblocker'],
  ['adblocker_desc', 'You will need to reconnect for apply change.'],
  ['tos', 'Terms of Use'],
  ['pp', 'Privacy Policy'],
  ['contact', 'Contact'],
  ['languages', 'Languages'],
  ['lang_tr', 'Turkish'],
  ['lang_en', 'English'],
  ['lang_de', 'German'],
  ['lang_fr', 'French'],
  ['lang_es', 'Spanish'],
  ['lang_ru', 'Russian'],
  ['lang_fa', 'Persian'],
  ['lang_ar', 'Arabic'],
];

// Words that are rightly the same as in English in that language.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  tr: [],
  de: ['status', 'upload', 'download', 'jp', 'ua', 'us', 'info', 'ok'],
  fr: ['ca', 'fr', 'ua', 'info', 'ok', 'contact'],
  es: ['ar', 'ge', 'error', 'general'],
  ru: [],
  fa: [],
  ar: [],
};

const table = new VpnTranslations().keys;

test('the English map holds exactly these texts, in this order', () => {
  // Comparing entries as an array makes order count; toEqual on two objects would ignore it.
  expect(Object.entries(table.en)).toEqual(ENGLISH);
});

test('the languages come in their fixed order', () => {
  expect(Object.keys(table)).toEqual(['tr', 'en', 'de', 'fr', 'es', 'ru', 'fa', 'ar']);
  // The code list and the table are written separately, so this keeps them from drifting apart.
  expect(LANGUAGE_CODES).toEqual(Object.keys(table));
});

test.each(LANGUAGE_CODES.filter((code) => code !== 'en'))(
  '"%s" has every key in order, each translated and none empty',
  (code) => {
    const texts = table[code];
    // Checked against both the reference list and TRANSLATION_KEYS, so a key added to only one of
    // them fails here.
    expect(Object.keys(texts)).toEqual(ENGLISH.map(([key]) => key));
    expect(Object.keys(texts)).toEqual([...TRANSLATION_KEYS]);
    const blank = Object.entries(texts).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
    // The cast only satisfies the compiler; at run time the real key is looked up.
    const untranslated = ENGLISH.filter(([key, english]) => texts[key as 'ok'] === english)
      .map(([key]) => key)
      .sort();
    // Equality works both ways: a text left in English fails, and so does a listed exception that
    // has since been translated. Sorting lets the exceptions stand in any order.
    expect(untranslated).toEqual([...(SAME_AS_ENGLISH[code] ?? [])].sort());
  },
);

test('every read builds a fresh table', () => {
  const first = new VpnTranslations().keys;
  // The getter spreads each language map into a new object, so this write stays in the copy and
  // the next read still gives "OK".
  first.en.ok = 'changed';
  expect(new VpnTranslations().keys.en.ok).toBe('OK');
});
