/*
 * Checks how the gender and the category flags of a SearchSelection combine into a collection
 * code. The tests go through the initial state, the full table of identifiers and codes, selection
 * by name, precedence between several flags, and genders that match nothing. Each starts from its
 * own instance, so the shared searchSelection is left untouched.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATEGORY_IDS, COLLECTION_CODES, SearchSelection } from './SearchSelection';

test('a fresh selection has no gender, musicians chosen, and no collection', () => {
  const selection = new SearchSelection();
  assert.equal(selection.gender, '');
  assert.equal(selection.isSingers, true);
  assert.equal(selection.isComplete(), false);
  assert.equal(selection.collectionCode(), '');
  // Gender alone completes the selection, because isSingers starts out true.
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
  // These comparisons fix the order as well: categories in table order, with the male code before
  // the female one.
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
  // Names are compared exactly with the identifiers, so a different case, a collection prefix or
  // the shortened "japan" matches none and clears the flag set before.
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
  // Three flags are set here, since isSingers is on by default; isRussian stands last in the table
  // and overrides the others.
  assert.equal(selection.collectionCode(), 'RussianMale');
  selection.isRussian = false;
  // With isRussian cleared, isSingers still comes after isAllCelebrities and so wins.
  assert.equal(selection.collectionCode(), 'SingersMale');
});

test('a gender other than "M" or "F" gives no collection', () => {
  const selection = new SearchSelection();
  // The comparison is strict, without trimming or change of case. isComplete would still be true
  // for these values, as it only asks for a gender that is not empty.
  for (const gender of ['m', 'f', 'X', ' M']) {
    selection.gender = gender;
    assert.equal(selection.collectionCode(), '', gender);
  }
});
