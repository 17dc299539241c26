import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { initTranslations, matchLocale, resolveLocale } from '../../src/app/i18n';

const root = join(__dirname, '../..');
const readFile = async (path: string) => readFileSync(join(root, 'public', path), 'utf8');
const files = {
  'en-US': JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>,
  'ko-KR': JSON.parse(readFileSync(join(root, 'public/assets/translations/ko-KR.json'), 'utf8')) as Record<string, string>,
};

async function start(saved: string | undefined, device: string | undefined) {
  const instance = i18next.createInstance();
  const locale = await initTranslations({ savedLocale: async () => saved, deviceLocale: async () => device, readFile }, instance);
  return { locale, t: (key: string) => instance.t(key) };
}

describe('locale matching', () => {
  it.each([
    ['ko-KR', 'ko-KR'],
    ['ko_KR', 'ko-KR'],
    ['ko-kr', 'ko-KR'],
    ['ko-Kore-KR', 'ko-KR'],
    ['en-US', 'en-US'],
    ['ko', undefined],
    ['en-GB', undefined],
    ['ko-US', undefined],
    ['', undefined],
  ])('%j matches %j', (tag, expected) => {
    expect(matchLocale(tag)).toBe(expected);
  });

  it('takes the remembered locale first, then the device locale, then en-US', () => {
    expect(resolveLocale('ko-KR', 'en-US')).toBe('ko-KR');
    expect(resolveLocale(undefined, 'ko-KR')).toBe('ko-KR');
    expect(resolveLocale('fr-FR', 'ko-KR')).toBe('ko-KR');
    expect(resolveLocale(undefined, 'ko')).toBe('en-US');
    expect(resolveLocale(undefined, undefined)).toBe('en-US');
  });
});

describe('translations', () => {
  it('a device set to Korean (Korea) gets the Korean texts; Korean without a country and English (UK) get en-US', async () => {
    expect((await start(undefined, 'ko-KR')).t('login')).toBe(files['ko-KR'].login);
    expect((await start(undefined, 'ko')).t('login')).toBe(files['en-US'].login);
    expect((await start(undefined, 'en-GB')).t('login')).toBe(files['en-US'].login);
  });

  it('shows a missing key as the key itself, and splits no key at dots, colons or slashes', async () => {
    const { t } = await start(undefined, 'ko-KR');
    expect(t('no_such_key')).toBe('no_such_key');
    expect(t('vokapp.ID')).toBe('vokapp.ID');
    expect(t('a:b')).toBe('a:b');
    expect(t('sale/install')).toBe(files['ko-KR']['sale/install']);
  });

  it('fails when the file cannot be read, so start-up stops', async () => {
    const instance = i18next.createInstance();
    const failing = initTranslations(
      { savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async () => '["not", "a map"]' },
      instance,
    );
    await expect(failing).rejects.toThrow(/not a JSON object/);
  });

  it('fetches the device locale\'s file before the remembered locale is known, and the remembered one where it differs', async () => {
    const reads: string[] = [];
    let answerSaved: (value: string | undefined) => void = () => undefined;
    const sources = (saved: Promise<string | undefined>) => ({
      savedLocale: () => saved,
      deviceLocale: async () => 'ko-KR',
      deviceLocaleNow: () => 'ko-KR',
      readFile: async (path: string) => {
        reads.push(path);
        return readFile(path);
      },
    });
    const guessed = initTranslations(sources(new Promise((resolve) => (answerSaved = resolve))), i18next.createInstance());
    // The guess went out within the call, while the settings store had not answered yet.
    expect(reads).toEqual(['assets/translations/ko-KR.json']);
    answerSaved(undefined);
    expect(await guessed).toBe('ko-KR');
    expect(reads).toEqual(['assets/translations/ko-KR.json']);

    reads.length = 0;
    const instance = i18next.createInstance();
    expect(await initTranslations(sources(Promise.resolve('en-US')), instance)).toBe('en-US');
    expect(reads).toEqual(['assets/translations/ko-KR.json', 'assets/translations/en-US.json']);
    expect(instance.t('login')).toBe(files['en-US'].login);
  });

  it('both files hold the same keys, each with a text', () => {
    expect(Object.keys(files['ko-KR']).sort()).toEqual(Object.keys(files['en-US']).sort());
    for (const texts of Object.values(files)) {
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), key).not.toBe('');
    }
  });

  it('holds every key the app translates', () => {
    const images = join(root, 'public/assets/images');
    const isPictureName = (word: string) =>
      ['.svg', '_on.svg', '_off.svg', '.png'].some((ending) => existsSync(join(images, word + ending)));
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name)) {
          const source = readFileSync(path, 'utf8');
          for (const m of source.matchAll(/\bt\(\s*'([^']+)'\s*\)/g)) used.add(m[1]);
          // Keys handed on through tables and helpers (message maps, loading texts, notice('...')):
          // every quoted lower-case word list joined by "_" in the app is a translation key.
          // Picture names (a file under public/assets/images) are not keys.
          for (const m of source.matchAll(/['"]([a-z][a-z0-9]*(?:_[a-z0-9]+)+)['"]/g)) {
            if (!isPictureName(m[1])) used.add(m[1]);
          }
        }
      }
    };
    walk(join(root, 'src'));
    const missing = [...used].filter((key) => !(key in files['en-US']) || !(key in files['ko-KR']));
    expect(missing).toEqual([]);
  });
});
