/*
 * Checks the text catalogue in three respects: every supported language carries the same keys,
 * translate follows its fallback rules, and fillText substitutes placeholders. The tests share the
 * one mutable localizedValues object, so those that edit it put the saved text back in a finally
 * block; otherwise a failed assertion would leak into later tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fillText, localizedValues, translate, type LookupKey } from './catalogue';
import { SUPPORTED_LANGUAGES } from './languages';

// 42 keys of the app's texts, 5 that tell where a browser's share put the picture and the text,
// the 2 share texts, 2 photo descriptions and the share's "coming" message.
test('all five languages hold the same 52 keys, none empty', () => {
  // The spread copies SUPPORTED_LANGUAGES because sort works in place and would reorder the shared
  // list.
  assert.deepEqual(Object.keys(localizedValues).sort(), [...SUPPORTED_LANGUAGES].sort());
  const english = Object.keys(localizedValues.en).sort();
  assert.equal(english.length, 52);
  for (const language of SUPPORTED_LANGUAGES) {
    assert.deepEqual(Object.keys(localizedValues[language]).sort(), english, language);
    for (const key of english) assert.notEqual(localizedValues[language][key], '', key);
    assert.equal(localizedValues[language]['app name'], 'Mirrova');
  }
});

test('texts that are easy to get wrong stand exactly as written', () => {
  assert.equal(translate('ru', 'rate like'), 'Да');
  assert.equal(translate('ru', 'FAIR MATCH'), translate('ru', 'SOME MATCH'));
  // Splitting into two pieces means the text holds exactly one double quote.
  assert.equal(translate('ja', 'incorrectFace').split('"').length, 2);
  assert.equal(translate('en', 'Analyzing your photo'), 'Analyzing your photo...');
  assert.equal(translate('es', 'pre rate us'), 'Do you enjoy?');
  assert.equal(translate('pt', 'rate us'), 'Rate us and help us getting better');
  assert.equal(
    translate('pt', 'noFacesResult'),
    'LamamentoLablee, sem pudimos reconcertante las caras en la foto. Por favor, intento otro',
  );
});

test('lookup rules: own language only, English for an unknown language, else the key', () => {
  const cases: [string, string, string][] = [
    ['ru', 'Camera', 'Камера'],
    ['ja', 'Error', 'Error'],
    ['en', 'Loading...', 'Loading...'],
    ['en', 'camera', 'camera'],
    ['en', 'Camera ', 'Camera '],
    ['de', 'Gallery', 'Gallery'],
    ['de', 'Female', 'Female'],
    ['de', 'Missing key', 'Missing key'],
    ['pt-BR', 'Gallery', 'Galeria'],
    ['pt_BR', 'Female', 'Feminino'],
  ];
  // Region tags fall back to their base language with either separator ("pt-BR", "pt_BR"). Keys
  // match exactly, so "camera" and "Camera " come back as given.
  for (const [language, key, expected] of cases) {
    // Some keys are missing on purpose: a lookup of any text must answer.
    assert.equal(translate(language, key as LookupKey), expected, `${language} ${key}`);
  }
});

test('a present language missing a key shows the key, not the English text', () => {
  const saved = localizedValues.es.Camera;
  delete localizedValues.es.Camera;
  try {
    assert.equal(translate('es', 'Camera'), 'Camera');
  } finally {
    // Restoring puts the key at the end of the object's key order, which does no harm since the
    // key comparison sorts first.
    localizedValues.es.Camera = saved;
  }
});

test('a written entry is seen by the next lookup, an empty text included', () => {
  const saved = localizedValues.en['pre rate us'];
  try {
    localizedValues.en['pre rate us'] = '';
    // An empty text counts as present. A lookup that tested for truthiness would return the key
    // "pre rate us" here.
    assert.equal(translate('en', 'pre rate us'), '');
    localizedValues.en['pre rate us'] = 'Enjoying Mirrova?';
    assert.equal(translate('en', 'pre rate us'), 'Enjoying Mirrova?');
  } finally {
    localizedValues.en['pre rate us'] = saved;
  }
});

test('share texts: placeholders filled in one pass, the English text as it stands', () => {
  const values = { name: 'Ann', percent: '87.3', appStore: 'A', googlePlay: 'G' };
  assert.equal(
    fillText(translate('en', 'shareResultText'), values),
    'Mirrova Ann with 87.3% similarity! 🎭✨\n\nDiscover your celebrity match with Mirrova app!\n\nDownload for iOS: A\nDownload for Android: G\n\n',
  );
  // Inserted values are not scanned again: replacing name first and percent afterwards would give
  // "1 1 {other}". A placeholder without a value stays as written.
  assert.equal(
    fillText('{name} {percent} {other}', { name: '{percent}', percent: '1' }),
    '{percent} 1 {other}',
  );
});
