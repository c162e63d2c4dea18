/*
 * Exercises the store of interface texts first by itself and then through a React component. Each
 * test builds its own store starting at "en", so no texts, listeners or current language carry
 * over. Texts go in through the add methods and come back by language, namespace and key, while
 * listeners record the language changes they hear. The last test joins both halves: a change event
 * makes a component read its text again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { TextStore } from './text_store';

const NS = 'translation';

test('texts are added per language and namespace; a later text of a key replaces the earlier', () => {
  const store = new TextStore('en');
  store.addResourceBundle('en', NS, { ok: 'OK', cancel: 'Cancel' });
  store.addResourceBundle('en', NS, { ok: 'Okay' });
  store.addResource('de', NS, 'ok', 'OK');
  // The second bundle is merged key by key: "ok" becomes "Okay", while "cancel" survives from the
  // first.
  expect([store.getResource('en', NS, 'ok'), store.getResource('en', NS, 'cancel')]).toEqual([
    'Okay',
    'Cancel',
  ]);
  // A missing text is undefined; the store does not fall back to the English "Cancel".
  expect(store.getResource('de', NS, 'cancel')).toBeUndefined();
  expect(store.getResource('de', 'other', 'ok')).toBeUndefined();
  expect(store.getResource('fr', NS, 'ok')).toBeUndefined();
  // Reading creates nothing, so the lookup of "fr" above left no entry behind.
  expect(Object.keys(store.store.data)).toEqual(['en', 'de']);
});

test('the store keeps a copy: changing the texts given afterwards changes nothing', () => {
  const store = new TextStore('en');
  const texts: Record<string, string> = { ok: 'OK' };
  store.addResourceBundle('en', NS, texts);
  texts.ok = 'changed';
  texts.added = 'added';
  expect([store.getResource('en', NS, 'ok'), store.getResource('en', NS, 'added')]).toEqual([
    'OK',
    undefined,
  ]);
});

test('a removed bundle is gone until it is added again', () => {
  const store = new TextStore('en');
  store.addResourceBundle('de', NS, { ok: 'OK' });
  expect(store.hasResourceBundle('de', NS)).toBe(true);
  store.removeResourceBundle('de', NS);
  // Nothing was ever added for "fr": removing it must neither throw nor create an entry.
  store.removeResourceBundle('fr', NS);
  expect([store.hasResourceBundle('de', NS), store.getResource('de', NS, 'ok')]).toEqual([
    false,
    undefined,
  ]);
  expect(store.hasResourceBundle('fr', NS)).toBe(false);
});

const OBJECT_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

test.each(OBJECT_KEYS)('the key %p is a key like any other', (key) => {
  const store = new TextStore('en');
  store.addResourceBundle('en', NS, { ok: 'OK' });
  // On an ordinary object this read would find an inherited member instead of undefined.
  expect(store.getResource('en', NS, key)).toBeUndefined();
  // A bundle read from JSON can hold the key as its own.
  store.addResourceBundle('en', NS, JSON.parse(`{${JSON.stringify(key)}: "text"}`));
  expect(store.getResource('en', NS, key)).toBe('text');
  expect(({} as Record<string, unknown>).text).toBeUndefined();
});

test.each(OBJECT_KEYS)('the language and namespace %p reach no object prototype', (name) => {
  const store = new TextStore('en');
  expect(store.hasResourceBundle(name, NS)).toBe(false);
  expect(store.hasResourceBundle('en', name)).toBe(false);
  // Adding a text creates the missing levels only where nothing is found, so an inherited value
  // would be taken for an existing level.
  store.addResource(name, name, 'ok', 'OK');
  expect(store.getResource(name, name, 'ok')).toBe('OK');
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  expect(({} as Record<string, unknown>).ok).toBeUndefined();
});

test('each change of language is told once to every listener until it unsubscribes', () => {
  const store = new TextStore('en');
  const heard: string[] = [];
  const listener = (language: string) => heard.push(language);
  const first = store.subscribe(listener);
  const second = store.subscribe(listener);
  store.changeLanguage('de');
  // "de" is current already, so this call tells nobody: two entries come from two subscriptions,
  // not from two changes.
  store.changeLanguage('de');
  expect(heard).toEqual(['de', 'de']);
  first();
  store.changeLanguage('fa');
  expect(heard).toEqual(['de', 'de', 'fa']);
  second();
  store.changeLanguage('en');
  expect([heard.length, store.language]).toEqual([3, 'en']);
});

test('a listener that unsubscribes another while being told does not stop the change', () => {
  const store = new TextStore('en');
  const heard: string[] = [];
  // A placeholder, because the first listener needs the function that only the second subscription
  // returns.
  let unsubscribeSecond = () => {};
  store.subscribe((language) => {
    heard.push(`first ${language}`);
    unsubscribeSecond();
  });
  unsubscribeSecond = store.subscribe((language) => heard.push(`second ${language}`));
  store.changeLanguage('de');
  store.changeLanguage('fr');
  // The change loops over a copy of the listeners, so the second still hears "de" after its
  // removal and misses only "fr".
  expect(heard).toEqual(['first de', 'second de', 'first fr']);
  expect(store.language).toBe('fr');
});

test('a component reading the language with useSyncExternalStore redraws on a change', () => {
  const store = new TextStore('en');
  store.addResourceBundle('en', NS, { ok: 'OK' });
  store.addResourceBundle('de', NS, { ok: 'Gut' });
  const current = () => store.language;
  function Label() {
    const language = useSyncExternalStore((change) => store.subscribe(change), current, current);
    return <Text testID="label">{store.getResource(language, NS, 'ok')}</Text>;
  }
  render(<Label />);
  expect(screen.getByTestId('label')).toHaveTextContent('OK');
  // Adding texts notifies no listener, so the German text has to be in place before this change
  // triggers the redraw.
  act(() => store.changeLanguage('de'));
  expect(screen.getByTestId('label')).toHaveTextContent('Gut');
});
