// The translation library's module declares Angular injectables, which need the JIT compiler outside the page build.
import '@angular/compiler';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEnvironmentInjector, EnvironmentInjector, Injector, ɵINJECTOR_SCOPE } from '@angular/core';
import { TranslateDefaultParser, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SAVE_SELECT_DIALOG_KEYS, TRANSLATE_TEXT } from '../installation/save-select-texts';
import { provideTestTranslations } from '../testing/test-translations';

/**
 * Both folders are resolved from this module's own URL, so the tests find the files whatever the
 * working directory is.
 */
const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const LANGUAGE_DIR = fileURLToPath(new URL('../../assets/i18n/', import.meta.url));

/** Every language but English, with the keys its file leaves to the English fallback. */
const TRANSLATIONS: ReadonlyArray<{ code: string; omitted: readonly string[] }> = [
  { code: 'cn', omitted: [] },
  { code: 'cz', omitted: ['settings.kits'] },
  { code: 'de', omitted: ['settings.kits'] },
  { code: 'es', omitted: ['settings.kits'] },
  { code: 'fr', omitted: ['settings.kits'] },
  { code: 'it', omitted: ['settings.kits'] },
  { code: 'pl', omitted: [] },
  { code: 'pt-br', omitted: ['settings.kits'] },
  { code: 'ru', omitted: ['settings.kits'] },
];
/**
 * English joins the checks made on each file by itself. TRANSLATIONS leaves it out because it is
 * what the others are compared with.
 */
const ALL_CODES = ['en', ...TRANSLATIONS.map((t) => t.code)];

/**
 * The first name of every dotted key. The list also goes into the last pattern of
 * `translationKeysIn`, so a new group has to be added here both for its texts to be accepted and
 * for its bare key literals to be found.
 */
const KEY_GROUPS = [
  'sidebar', 'patrons', 'inGame', 'news', 'settings',
  'startGame', 'placeholder', 'invalid', 'loading', 'saveSelect',
];
/**
 * Counts the names in a key: `inGame.leaveDialog.title` has three. The last pattern of
 * `translationKeysIn` has the same limit built in, as a group plus one or two more names.
 */
const MAX_KEY_DEPTH = 3;
/** Tags that the pages' HTML insertion keeps; anything else is a typo or unsafe. */
const ALLOWED_TAGS = new Set(['a', 'b', 'br', 'em', 'i', 'span', 'strong']);
/**
 * These have no closing tag, so `markupProblems` must not wait for one.
 */
const VOID_TAGS = new Set(['br']);
/** Names that no translation changes. */
const PRODUCT_NAMES = ['LUMO', 'The Dazi 4', 'Patreon', 'Discord'];

interface Texts {
  texts: Map<string, string>;
  problems: string[];
}

/** Reads a language file strictly: valid UTF-8 without a byte-order mark, one JSON object. */
function readLanguageFile(code: string): unknown {
  const bytes = readFileSync(join(LANGUAGE_DIR, `${code}.json`));
  // `fatal` makes a broken byte sequence throw instead of turning into a replacement character.
  // `ignoreBOM: true` keeps the mark in the decoded text; without it the decoder would drop the
  // mark and the next check could not see it.
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (text.startsWith('\uFEFF')) throw new Error(`${code}.json starts with a byte-order mark`);
  return JSON.parse(text);
}

/** Dotted key → text, with every shape problem (non-text leaves, depth, blank texts) listed. */
function flatten(root: unknown): Texts {
  const texts = new Map<string, string>();
  const problems: string[] = [];
  // Goes down depth first, carrying the names passed so far; at a text they are joined into its
  // dotted key.
  const walk = (node: unknown, path: string[]) => {
    if (typeof node === 'string') {
      const key = path.join('.');
      if (path.length > MAX_KEY_DEPTH) problems.push(`${key}: deeper than ${MAX_KEY_DEPTH}`);
      if (node.trim() === '') problems.push(`${key}: empty text`);
      else if (node !== node.trim()) problems.push(`${key}: white space around the text`);
      // A text with a problem is still recorded, so the tests that compare keys do not report it a
      // second time as missing.
      texts.set(key, node);
    } else if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
      const entries = Object.entries(node);
      // An empty object yields no key, so without this entry it would pass unnoticed.
      if (entries.length === 0) problems.push(`${path.join('.') || '(top)'}: empty object`);
      for (const [name, child] of entries) walk(child, [...path, name]);
    } else {
      // Arrays, numbers, booleans and null end up here. An empty path means the root itself, shown
      // as "(top)".
      problems.push(`${path.join('.') || '(top)'}: ${JSON.stringify(node)} is neither a text nor an object`);
    }
  };
  walk(root, []);
  return { texts, problems };
}

/**
 * Drops the list of problems, which the first test of each file checks through `flatten` directly.
 */
function loadTexts(code: string): Map<string, string> {
  return flatten(readLanguageFile(code)).texts;
}

/** The parameter names of a text's placeholders, sorted, each once. */
function placeholderNames(text: string): string[] {
  // Accepts any spacing inside the braces, so `{{name}}` and `{{ name }}` give the same name; the
  // spacing itself is judged by `malformedPlaceholders`.
  const names = [...text.matchAll(/\{\{\s*([^{}]*?)\s*\}\}/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}

/** Brace pairs that are not exactly "{{ name }}", one blank on each side. */
function malformedPlaceholders(text: string): string[] {
  const wellFormed = /\{\{ [A-Za-z][A-Za-z0-9]* \}\}/g;
  // Once the well-formed placeholders are cut out, a brace that remains belongs to a malformed
  // one. "Hi {{ name }}" leaves "Hi " and passes, while "Hi {{name}}" stays whole and is returned,
  // once however many faults it has.
  const rest = text.replace(wellFormed, '');
  return rest.includes('{') || rest.includes('}') ? [text] : [];
}

/** The text's tags in order, attributes sorted, so two texts compare by their mark-up alone. */
function markup(text: string): string[] {
  // Attribute values count only in double quotes. A tag written otherwise is not matched, and its
  // angle brackets then show up as stray ones in `markupProblems`.
  return [...text.matchAll(/<(\/?)([A-Za-z][A-Za-z0-9]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)].map(
    ([, closing, name, attributes]) => {
      // With the attributes sorted, `<a target="_blank" href="x">` becomes `<a href="x"
      // target="_blank">`. An attribute without a value is written with an empty one, so both
      // spellings compare equal.
      const sorted = [...attributes.matchAll(/([^\s=]+)(?:="([^"]*)")?/g)]
        .map(([, attr, value]) => `${attr}="${value ?? ''}"`)
        .sort();
      return `<${closing}${name.toLowerCase()}${sorted.map((a) => ` ${a}`).join('')}>`;
    },
  );
}

/** Tags that are unknown, unclosed, closed out of order, or a "<" that starts no tag. */
function markupProblems(text: string): string[] {
  const problems: string[] = [];
  // Names of the tags still open, innermost last. In `<b><i>x</b></i>` the `</b>` takes off `i`
  // and the `</i>` takes off `b`, so both are reported. A closing tag with nothing open gets
  // undefined, which equals no name.
  const open: string[] = [];
  const tags = markup(text);
  for (const tag of tags) {
    // The match cannot fail: `markup` writes each tag as "<", an optional slash and a lower-case
    // name.
    const name = tag.match(/^<\/?([a-z0-9]+)/)![1];
    if (!ALLOWED_TAGS.has(name)) problems.push(`unknown tag ${tag}`);
    if (VOID_TAGS.has(name)) continue;
    if (!tag.startsWith('</')) open.push(name);
    else if (open.pop() !== name) problems.push(`${tag} closes nothing open`);
  }
  if (open.length > 0) problems.push(`unclosed <${open.join('>, <')}>`);
  // Each recognised tag accounts for one "<" and one ">". In "a < b <b>c</b>" there are five angle
  // brackets and two tags, so one is left over.
  const strayAngles = (text.match(/[<>]/g) ?? []).length - tags.length * 2;
  if (strayAngles !== 0) problems.push('a "<" or ">" outside a tag');
  return problems;
}

/**
 * Read once while the tests are being collected, because the suites below compare against it. An
 * unreadable English file therefore fails this whole test file.
 */
const english = loadTexts('en');

describe.each(ALL_CODES)('%s.json', (code) => {
  it('is UTF-8 JSON of texts, nested at most three names deep', () => {
    const { texts, problems } = flatten(readLanguageFile(code));
    expect(problems).toEqual([]);
    expect(texts.size).toBeGreaterThan(0);
  });

  it('groups its keys under the pages\' groups only', () => {
    // A text placed directly at the top has its own name as its group, so it is reported too.
    const groups = new Set([...loadTexts(code).keys()].map((key) => key.split('.')[0]));
    expect([...groups].filter((g) => !KEY_GROUPS.includes(g))).toEqual([]);
  });

  it('writes every placeholder as "{{ name }}", and the translation service fills each in', () => {
    const parser = new TranslateDefaultParser();
    const problems: string[] = [];
    for (const [key, text] of loadTexts(code)) {
      problems.push(...malformedPlaceholders(text).map(() => `${key}: ${text}`));
      const names = placeholderNames(text);
      // Nothing to fill in; stray braces in such a text have already been reported above.
      if (names.length === 0) continue;
      // Each placeholder gets a value made from its own name, `{{ port }}` becoming
      // `<port-value>`, so one left unfilled or given another's value is noticed.
      const filled = parser.interpolate(text, Object.fromEntries(names.map((n) => [n, `<${n}-value>`])));
      if (filled === undefined || filled.includes('{{') || !names.every((n) => filled.includes(`<${n}-value>`))) {
        problems.push(`${key}: not filled in: ${filled}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('holds only known, balanced mark-up', () => {
    const problems = [...loadTexts(code)].flatMap(([key, text]) =>
      markupProblems(text).map((p) => `${key}: ${p}`),
    );
    expect(problems).toEqual([]);
  });
});

describe.each(TRANSLATIONS)('the $code translation against English', ({ code, omitted }) => {
  const translated = loadTexts(code);

  it('has the English keys, less those it leaves to the English fallback', () => {
    const expected = [...english.keys()].filter((key) => !omitted.includes(key));
    // An omitted key must still exist in English, or the entry in TRANSLATIONS has gone stale.
    expect([...english.keys()]).toEqual(expect.arrayContaining([...omitted]));
    expect(expected.filter((key) => !translated.has(key))).toEqual([]);
    // `expected` lacks the omitted keys, so a file that does translate a key listed as omitted
    // fails here, as does one with a key that English lacks.
    expect([...translated.keys()].filter((key) => !expected.includes(key))).toEqual([]);
  });

  it('keeps the placeholders of every English text', () => {
    // Names are compared sorted and without repeats, so a translation may reorder or repeat its
    // placeholders. Keys unknown to English are skipped; the key test reports them.
    const mismatches = [...translated]
      .filter(([key, text]) => english.has(key) && placeholderNames(text).join() !== placeholderNames(english.get(key)!).join())
      .map(([key, text]) => `${key}: ${text}`);
    expect(mismatches).toEqual([]);
  });

  it('keeps the tags, their order and their attributes of every English text', () => {
    const mismatches = [...translated]
      .filter(([key, text]) => english.has(key) && markup(text).join('') !== markup(english.get(key)!).join(''))
      .map(([key, text]) => `${key}: ${markup(text).join('')} instead of ${markup(english.get(key)!).join('')}`);
    expect(mismatches).toEqual([]);
  });

  it('keeps the product names as they are', () => {
    const changed = [...translated].flatMap(([key, text]) =>
      PRODUCT_NAMES.filter((name) => english.get(key)?.includes(name) && !text.includes(name)).map(
        (name) => `${key}: lacks "${name}"`,
      ),
    );
    expect(changed).toEqual([]);
  });
});

describe('the kits heading', () => {
  // Seven languages show it in English through the fallback.
  const keptIn = ['en', 'cn', 'pl'];
  it.each(ALL_CODES)('is in %s.json exactly when that language keeps it', (code) => {
    // Checked both ways, so the list above has to change together with the `omitted` lists of
    // TRANSLATIONS.
    expect(loadTexts(code).has('settings.kits')).toBe(keptIn.includes(code));
  });
});

/** Keys that a source file looks up by a literal: the translate pipe, the service's look-ups, key constants. */
function translationKeysIn(source: string): string[] {
  // In every pattern group 1 is the opening quote, which must come again at the end, and group 2
  // is the key. Template literals with "$" are left out, since their key is known only at run
  // time. The look-up patterns take any group name, so a misspelt `startgame.hostFailed` is still
  // found and then reported as missing.
  const patterns = [
    /(['"])([^'"\s|]+)\1\s*\|\s*translate\b/g,
    /\binstant\(\s*(['"`])([^'"`$]+)\1/g,
    /translat\w*\s*\.\s*(?:get|stream)\(\s*(['"`])([^'"`$]+)\1/g,
    /\btranslate=(["'])([^'"{}]+)\1/g,
    new RegExp(`(['"\`])((?:${KEY_GROUPS.join('|')})(?:\\.[A-Za-z][A-Za-z0-9]*){1,2})\\1`, 'g'),
  ];
  const keys = patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[2]));
  // One literal can match several patterns, such as `instant(` and the one for known groups.
  return [...new Set(keys)];
}

function pageSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test helpers and tests may name keys that do not exist, so they are not searched.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : pageSourceFiles(path);
    const isSource = /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts');
    return isSource ? [path] : [];
  });
}

describe('keys that the pages look up', () => {
  it.each([
    { source: `<h1>{{ 'settings.title' | translate }}</h1>`, keys: ['settings.title'] },
    { source: `{{ "startGame.joinLanLoading" | translate: { serverIpAddress } }}`, keys: ['startGame.joinLanLoading'] },
    { source: `this.translate.instant('inGame.saveFileError.title')`, keys: ['inGame.saveFileError.title'] },
    { source: `this.translateService.get("news.title").subscribe()`, keys: ['news.title'] },
    { source: `translations.stream('loading.loading')`, keys: ['loading.loading'] },
    { source: `<span translate="saveSelect.browse"></span>`, keys: ['saveSelect.browse'] },
    { source: `{ path: '/patrons', title: 'sidebar.patrons', icon: 'ft-heart' }`, keys: ['sidebar.patrons'] },
    { source: `this.translate.instant('startgame.hostFailed')`, keys: ['startgame.hostFailed'] },
    { source: `this.http.get('./assets/news.json'); params.get('force'); import('./news/news.component')`, keys: [] },
    { source: `this.translate.instant(\`patrons.\${tier}\`)`, keys: [] },
  ])('finds $keys in $source', ({ source, keys }) => {
    expect(translationKeysIn(source).sort()).toEqual([...keys].sort());
  });

  it('are all in the English file', () => {
    const missing = pageSourceFiles(APP_DIR).flatMap((file) =>
      translationKeysIn(readFileSync(file, 'utf8'))
        .filter((key) => !english.has(key))
        .map((key) => `${relative(APP_DIR, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('texts looked up through the translation service', () => {
  async function serviceIn(code: string): Promise<TranslateService> {
    // The root scope lets services provided in root be created without a page or a test bed. Each
    // call makes a new injector, so the language in use does not carry over between tests.
    const injector = createEnvironmentInjector(
      [{ provide: ɵINJECTOR_SCOPE, useValue: 'root' }, provideTestTranslations()],
      Injector.NULL as unknown as EnvironmentInjector,
    );
    const translate = injector.get(TranslateService);
    // `instant` reads only texts that are already loaded, so the language has to arrive first.
    await firstValueFrom(translate.use(code));
    return translate;
  }

  it.each(TRANSLATIONS.filter((t) => t.omitted.includes('settings.kits')))(
    'show the kits heading in English with $code in use',
    async ({ code }) => {
      const translate = await serviceIn(code);
      expect(translate.instant('settings.kits')).toBe('Kits');
      // Shows that the language itself is in use and only the missing key falls back to English.
      expect(translate.instant('settings.freePacks')).toBe(loadTexts(code).get('settings.freePacks'));
    },
  );

  it.each(['192.168.1.20', '[fe80::1]', '[::ffff:192.168.0.1]'])(
    'fill the joining text with %s unchanged, brackets included',
    async (address) => {
      const translate = await serviceIn('en');
      expect(translate.instant('startGame.joinLanLoading', { serverIpAddress: address })).toBe(`Connecting to ${address}...`);
    },
  );

  it.each(ALL_CODES)('fill both places of the port in the unreachable-relay text in %s', async (code) => {
    const translate = await serviceIn(code);
    const text: string = translate.instant('startGame.relayUnreachable', { address: '192.168.1.20', port: 7654 });
    expect(text).toContain('192.168.1.20');
    // Splitting gives one part more than there are occurrences, so three parts mean that the port
    // stands in two places.
    expect(text.split('7654')).toHaveLength(3);
    expect(text).not.toContain('{{');
  });
});

describe("the save picker's English stand-in texts", () => {
  it.each(Object.values(SAVE_SELECT_DIALOG_KEYS))('match the English file for %s', (key) => {
    const injector = createEnvironmentInjector(
      [{ provide: ɵINJECTOR_SCOPE, useValue: 'root' }],
      Injector.NULL as unknown as EnvironmentInjector,
    );
    // Unlike in `serviceIn`, this injector is given no translations, so the text comes from the
    // token's own default.
    expect(injector.get(TRANSLATE_TEXT)(key)).toBe(english.get(key));
  });
});
