import { CATEGORIES, LAUNCH_CATEGORY, type CategoryFlag } from './categories';

// One truth value per category of the table ("isSingers", "isJapan", ...).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SearchSelection extends Record<CategoryFlag, boolean> {}

/** The user's gender and category choice; one instance lives for the whole process. */
export class SearchSelection {
  /** "M", "F", or empty before the user picks one. */
  gender = '';

  constructor() {
    this.selectCategory(LAUNCH_CATEGORY);
  }

  /** Clears every category flag, then sets the one named by `name` (none for an unknown name). */
  selectCategory(name: string): void {
    for (const category of CATEGORIES) this[category.flag] = category.id === name;
  }

  isComplete(): boolean {
    return this.gender !== '' && CATEGORIES.some((category) => this[category.flag]);
  }

  /** The collection to search, or '' when the gender is not "M"/"F" or no category is set. */
  collectionCode(): string {
    let code = '';
    for (const category of CATEGORIES) {
      if (!this[category.flag]) continue;
      if (this.gender === 'M') code = category.M;
      else if (this.gender === 'F') code = category.F;
    }
    return code;
  }
}

export const searchSelection = new SearchSelection();
