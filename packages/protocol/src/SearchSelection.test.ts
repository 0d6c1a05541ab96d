/*
 * Pins how a gender and one category flag combine into a collection code, and how the category
 * table behind it is ordered. Tests of the selection build their own SearchSelection, so a flag
 * set in one never reaches the next; the remaining two check the table helpers directly. Expected
 * values are spelled out as literals, so a renamed id, a changed code or a reordered table row
 * fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATEGORY_IDS, COLLECTION_CODES, categoryOfCode, categoryOrder } from './categories';
import { SearchSelection } from './SearchSelection';

test('a fresh selection has no gender, musicians chosen, and no collection', () => {
  const selection = new SearchSelection();
  assert.equal(selection.gender, '');
  // The flags exist as own fields only because the constructor runs selectCategory over the table.
  // Entries come in assignment order, so this also fixes the table order that collectionCode
  // relies on.
  const flags = Object.entries(selection).filter(([field]) => field !== 'gender');
  assert.deepEqual(flags, [
    ['isAllCelebrities', false],
    ['isActors', false],
    ['isSingers', true],
    ['isAthletes', false],
    ['isHottest', false],
    ['isYoutubers', false],
    ['isJapan', false],
    ['isRussian', false],
  ]);
  // A category is already set at launch, so the empty gender alone keeps the selection incomplete.
  assert.equal(selection.isComplete(), false);
  assert.equal(selection.collectionCode(), '');
  selection.gender = 'F';
  assert.equal(selection.isComplete(), true);
  assert.equal(selection.collectionCode(), 'SingersFemale');
});

test('each category identifier gives its male and female collection code', () => {
  const expected: Record<string, [string, string]> = {
    allcelebrities: ['AllMale', 'AllFemale'],
    actors: ['ActorsMale', 'ActorsFemale'],
    musicians: ['SingersMale', 'SingersFemale'],
    athletes: ['AthletesMale', 'AthletesFemale'],
    hottest: ['HottestMale', 'HottestFemale'],
    youtubers: ['YoutubersMale', 'YoutubersFemale'],
    japanese: ['JapanMale', 'JapanFemale'],
    russian: ['RussianMale', 'RussianFemale'],
  };
  // Arrays compare by position: the ids must follow this order, and the codes must run male then
  // female within each category (AllMale, AllFemale, ActorsMale, ...).
  assert.deepEqual([...CATEGORY_IDS], Object.keys(expected));
  assert.deepEqual([...COLLECTION_CODES], Object.values(expected).flat());
  for (const [id, [male, female]] of Object.entries(expected)) {
    const selection = new SearchSelection();
    selection.selectCategory(id);
    selection.gender = 'M';
    assert.equal(selection.collectionCode(), male, id);
    selection.gender = 'F';
    assert.equal(selection.collectionCode(), female, id);
  }
});

test('selectCategory keeps exactly one flag; an unknown name clears them all', () => {
  const selection = new SearchSelection();
  selection.gender = 'M';
  selection.selectCategory('actors');
  selection.selectCategory('musicians');
  assert.equal(selection.isActors, false);
  assert.equal(selection.isSingers, true);
  // Ids match exactly: "Singers" and "japan" resemble flag names and "Musicians" differs only in
  // case, so each clears all flags. Gender stays "M", leaving the missing category as the cause.
  for (const name of ['Singers', 'Musicians', 'japan', '']) {
    selection.selectCategory(name);
    assert.equal(selection.isComplete(), false, name);
    assert.equal(selection.collectionCode(), '', name);
  }
});

test('the latest flag in the precedence order wins when several are set', () => {
  const selection = new SearchSelection();
  selection.gender = 'M';
  selection.isAllCelebrities = true;
  selection.isRussian = true;
  // collectionCode walks the whole table without stopping, so the last set flag overwrites earlier
  // codes. The constructor's isSingers is still on, which is why SingersMale surfaces once
  // isRussian is cleared.
  assert.equal(selection.collectionCode(), 'RussianMale');
  selection.isRussian = false;
  assert.equal(selection.collectionCode(), 'SingersMale');
});

test('a gender other than "M" or "F" gives no collection', () => {
  const selection = new SearchSelection();
  for (const gender of ['m', 'f', 'X', ' M']) {
    selection.gender = gender;
    assert.equal(selection.collectionCode(), '', gender);
  }
});

test('a collection code names its category and gender, exactly with case', () => {
  const cases: [string, string | undefined, string | undefined][] = [
    ['SingersMale', 'musicians', 'M'],
    ['JapanFemale', 'japanese', 'F'],
    ['AllMale', 'allcelebrities', 'M'],
    ['singersmale', undefined, undefined],
    ['musicians', undefined, undefined],
    ['', undefined, undefined],
  ];
  for (const [code, id, gender] of cases) {
    const found = categoryOfCode(code);
    // An unknown code must yield undefined, which optional chaining turns into undefined for both
    // id and gender. "musicians" is an id, not a code, so it finds nothing.
    assert.equal(found?.category.id, id, code);
    assert.equal(found?.gender, gender, code);
  }
});

test("the selection screen order: each language's own celebrities take the fourth place", () => {
  const head = ['musicians', 'youtubers', 'allcelebrities'];
  const cases: [string, string[]][] = [
    ['en', [...head, 'actors', 'athletes', 'hottest', 'japanese', 'russian']],
    ['es', [...head, 'actors', 'athletes', 'hottest', 'japanese', 'russian']],
    ['de', [...head, 'actors', 'athletes', 'hottest', 'japanese', 'russian']],
    ['ja', [...head, 'japanese', 'athletes', 'hottest', 'russian', 'actors']],
    ['ru', [...head, 'russian', 'athletes', 'hottest', 'japanese', 'actors']],
  ];
  // For "ja" and "ru" the promoted category leaves its usual place and actors drops to the end.
  for (const [language, order] of cases) assert.deepEqual(categoryOrder(language), order, language);
});
