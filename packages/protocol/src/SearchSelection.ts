/** The selection screen's category identifiers. */
export const CATEGORY_IDS = [
  'allcelebrities',
  'actors',
  'musicians',
  'athletes',
  'hottest',
  'youtubers',
  'japanese',
  'russian',
] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];

export type CategoryFlag =
  | 'isAllCelebrities'
  | 'isActors'
  | 'isSingers'
  | 'isAthletes'
  | 'isHottest'
  | 'isYoutubers'
  | 'isJapan'
  | 'isRussian';

/** Flags in precedence order: a later set flag wins in `collectionCode`. */
export const CATEGORY_FLAGS: readonly {
  id: CategoryId;
  flag: CategoryFlag;
  M: string;
  F: string;
}[] = [
  { id: 'allcelebrities', flag: 'isAllCelebrities', M: 'AllMale', F: 'AllFemale' },
  { id: 'actors', flag: 'isActors', M: 'ActorsMale', F: 'ActorsFemale' },
  { id: 'musicians', flag: 'isSingers', M: 'SingersMale', F: 'SingersFemale' },
  { id: 'athletes', flag: 'isAthletes', M: 'AthletesMale', F: 'AthletesFemale' },
  { id: 'hottest', flag: 'isHottest', M: 'HottestMale', F: 'HottestFemale' },
  { id: 'youtubers', flag: 'isYoutubers', M: 'YoutubersMale', F: 'YoutubersFemale' },
  { id: 'japanese', flag: 'isJapan', M: 'JapanMale', F: 'JapanFemale' },
  { id: 'russian', flag: 'isRussian', M: 'RussianMale', F: 'RussianFemale' },
];

/** Every collection code the server may be asked for, male and female of each category. */
export const COLLECTION_CODES: readonly string[] = CATEGORY_FLAGS.flatMap((c) => [c.M, c.F]);

/** The user's gender and category choice; one instance lives for the whole process. */
export class SearchSelection {
  /** "M", "F", or empty before the user picks one. */
  gender = '';
  isAllCelebrities = false;
  isActors = false;
  isSingers = true;
  isAthletes = false;
  isHottest = false;
  isYoutubers = false;
  isJapan = false;
  isRussian = false;

  /** Clears every category flag, then sets the one named by `name` (none for an unknown name). */
  selectCategory(name: string): void {
    for (const category of CATEGORY_FLAGS) this[category.flag] = category.id === name;
  }

  isComplete(): boolean {
    return this.gender !== '' && CATEGORY_FLAGS.some((category) => this[category.flag]);
  }

  /** The collection to search, or '' when the gender is not "M"/"F" or no category is set. */
  collectionCode(): string {
    let code = '';
    for (const category of CATEGORY_FLAGS) {
      if (!this[category.flag]) continue;
      if (this.gender === 'M') code = category.M;
      else if (this.gender === 'F') code = category.F;
    }
    return code;
  }
}

export const searchSelection = new SearchSelection();
