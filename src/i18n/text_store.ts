/** A language's texts in one namespace, by key. */
export type Texts = Readonly<Record<string, string>>;

export type LanguageListener = (language: string) => void;

// Records without a prototype: a key such as "__proto__" or "constructor" is a key like any other,
// never an inherited property, and no language code can reach Object.prototype.
const emptyRecord = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/**
 * The interface texts of each language and the current language, with a change event for
 * `useSyncExternalStore`. Its methods are named and behave as i18next's of the same names: the app
 * used that library for this much of it and nothing more. Keys are opaque and texts are kept as
 * given: nothing splits a key, adds a plural or context suffix, escapes, interpolates or nests.
 */
export class TextStore {
  /** Language code, then namespace, then key. */
  readonly store = { data: emptyRecord<Record<string, Record<string, string>>>() };
  private current: string;
  private readonly listeners = new Set<LanguageListener>();

  constructor(language: string) {
    this.current = language;
  }

  /** The current language's code. */
  get language(): string {
    return this.current;
  }

  /** Makes `language` current and tells every listener, unless it is current already. */
  changeLanguage(language: string): void {
    if (language === this.current) return;
    this.current = language;
    for (const listener of [...this.listeners]) listener(language);
  }

  /** Calls `listener` with each new current language until the returned function is called. */
  subscribe(listener: LanguageListener): () => void {
    // A wrapper of its own, so the same listener subscribed twice is two subscriptions.
    const entry: LanguageListener = (language) => listener(language);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Adds a copy of `texts` to the namespace of `language`; a key it holds already is replaced. */
  addResourceBundle(language: string, namespace: string, texts: Texts): void {
    const bundle = this.bundle(language, namespace);
    for (const key of Object.keys(texts)) bundle[key] = texts[key]!;
  }

  addResource(language: string, namespace: string, key: string, text: string): void {
    this.bundle(language, namespace)[key] = text;
  }

  hasResourceBundle(language: string, namespace: string): boolean {
    return this.store.data[language]?.[namespace] !== undefined;
  }

  removeResourceBundle(language: string, namespace: string): void {
    const namespaces = this.store.data[language];
    if (namespaces) delete namespaces[namespace];
  }

  /** The text of `key` in the namespace of `language`, if it holds one. */
  getResource(language: string, namespace: string, key: string): string | undefined {
    return this.store.data[language]?.[namespace]?.[key];
  }

  private bundle(language: string, namespace: string): Record<string, string> {
    const namespaces = (this.store.data[language] ??= emptyRecord());
    return (namespaces[namespace] ??= emptyRecord());
  }
}
