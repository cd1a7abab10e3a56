/*
 * Checks how a locale name is normalised, how it falls back to a known one, and how that choice
 * decides which text a key yields. The lookup tests build their own MessageLookup, often around a
 * registry they can inspect, so nothing leaks between them through the shared instance. A lookup
 * must leave its initial state before lookupText gives anything but the default. The last group
 * runs against the real catalogues instead of made-up ones.
 */
import { findCatalogueFor } from './initializeMessages';
import { catalogueExistsFor, findExactCatalogue, type MessageCatalog } from './messageCatalogs';
import { canonicalLocaleName, MessageLookup } from './messageLookup';

const aCatalogue = (texts: Record<string, string>): MessageCatalog =>
  new Map(Object.entries(texts));

describe('canonicalLocaleName', () => {
  // Names under five characters come back untouched, hence zh_c, and english stays because its
  // third character is no separator. In zh_Hans_CN the rest, Hans_CN, is longer than three
  // characters and keeps its case.
  it.each([
    ['C', 'en_ISO'],
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['de-ch', 'de_CH'],
    ['es-419', 'es_419'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh-Hant', 'zh_Hant'],
    ['zh_c', 'zh_c'],
    ['en', 'en'],
    ['english', 'english'],
  ])('%s gives %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});

describe('verifyLocaleName', () => {
  const known =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);

  // EN_gb is tried as EN_gb, then EN_GB, then en: only the language step lowers the first two
  // letters.
  it.each([
    { name: 'en_US', knownNames: ['en_US', 'en'], result: 'en_US' },
    { name: 'zh-cn', knownNames: ['zh_CN', 'zh'], result: 'zh_CN' },
    { name: 'EN_gb', knownNames: ['en'], result: 'en' },
    { name: 'x', knownNames: ['x'], result: 'x' },
    { name: 'pt_BR', knownNames: ['fallback'], result: 'fallback' },
    { name: 'pt_BR', knownNames: ['en', 'zh_CN'], result: undefined },
  ] satisfies { name: string; knownNames: string[]; result: string | undefined }[])(
    '$name among $knownNames gives $result',
    ({ name, knownNames, result }) => {
      expect(new MessageLookup().verifyLocaleName(name, known(...knownNames))).toBe(result);
    },
  );

  it('takes the current locale for an absent name, and has no match while there is none', () => {
    const lookup = new MessageLookup();
    // The predicate accepts every name, so undefined can only come from the missing locale.
    expect(lookup.verifyLocaleName(undefined, () => true)).toBeUndefined();
    lookup.currentLocaleName = 'zh_TW';
    expect(lookup.verifyLocaleName(undefined, known('zh'))).toBe('zh');
  });
});

describe('MessageLookup', () => {
  it('yields the default in its initial state, even with a current locale', () => {
    const lookup = new MessageLookup();
    lookup.currentLocaleName = 'en';
    // Registering does not end the initial state by itself; the same call below gives hello only
    // after leaveInitialState.
    lookup.registerCatalogue('en', () => aCatalogue({ greeting: 'hello' }));
    expect(lookup.lookupText('default', 'greeting', [])).toBe('default');
    lookup.leaveInitialState();
    expect(lookup.lookupText('default', 'greeting', [])).toBe('hello');
  });

  it('registers under the name and its canonical form, asking the finder for the canonical one', () => {
    const registry = new Map<string, MessageCatalog>();
    const asked: string[] = [];
    const catalogue = aCatalogue({ greeting: 'hi' });
    new MessageLookup(registry).registerCatalogue('en-us', (name) => {
      asked.push(name);
      return catalogue;
    });
    // One entry also shows that the finder runs once, although two names are registered.
    expect(asked).toEqual(['en_US']);
    expect(registry).toEqual(
      new Map([
        ['en-us', catalogue],
        ['en_US', catalogue],
      ]),
    );
  });

  it('keeps the first catalogue of a name and registers nothing the finder does not give', () => {
    const registry = new Map<string, MessageCatalog>();
    const lookup = new MessageLookup(registry);
    const first = aCatalogue({ greeting: 'first' });
    lookup.registerCatalogue('en', () => first);
    // The name is already taken, so this finder is not even called.
    lookup.registerCatalogue('en', () => aCatalogue({ greeting: 'second' }));
    lookup.registerCatalogue('fr', () => undefined);
    expect(registry).toEqual(new Map([['en', first]]));
  });

  it.each([
    { case: 'the text of the current locale', current: 'zh_CN', key: 'greeting', text: '你好' },
    {
      case: 'the text found through the language',
      current: 'zh_TW',
      key: 'greeting',
      text: '嗨',
    },
    { case: 'the default for a missing key', current: 'zh_CN', key: 'farewell', text: 'default' },
    {
      case: 'the default for an inherited name',
      current: 'zh_CN',
      key: 'constructor',
      text: 'default',
    },
    { case: 'the default without a catalogue', current: 'fr', key: 'greeting', text: 'default' },
  ])('yields $case', ({ current, key, text }) => {
    // With zh_TW current, neither zh_TW nor its identical canonical form is registered, so zh
    // supplies the text. With fr no candidate matches, and the default is returned.
    const lookup = new MessageLookup(
      new Map([
        ['zh', aCatalogue({ greeting: '嗨' })],
        ['zh_CN', aCatalogue({ greeting: '你好' })],
      ]),
    );
    lookup.leaveInitialState();
    lookup.currentLocaleName = current;
    expect(lookup.lookupText('default', key, [])).toBe(text);
  });
});

describe('finding a catalogue', () => {
  // A region may be dropped but is not added: en_AU finds en, while zh finds nothing although
  // zh_CN exists. The toString row guards against names inherited from Object.prototype.
  it.each([
    { name: 'en', exact: true, found: 'en' },
    { name: 'zh_CN', exact: true, found: 'zh_CN' },
    { name: 'zh-cn', exact: false, found: 'zh_CN' },
    { name: 'en_AU', exact: false, found: 'en' },
    { name: 'EN', exact: false, found: 'en' },
    { name: 'zh', exact: false, found: undefined },
    { name: 'zh_TW', exact: false, found: undefined },
    { name: 'toString', exact: false, found: undefined },
  ] satisfies { name: string; exact: boolean; found: string | undefined }[])(
    '$name: exact $exact, found $found',
    ({ name, exact, found }) => {
      expect(catalogueExistsFor(name)).toBe(exact);
      expect(findExactCatalogue(name) !== undefined).toBe(exact);
      // The _locale entry tells which catalogue was found.
      expect(findCatalogueFor(name, new MessageLookup())?.get('_locale')).toBe(found);
    },
  );
});
