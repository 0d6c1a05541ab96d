import { CATEGORIES, translate } from '@mirrova/protocol';

/**
 * The names of every category side by side: the app's English title, the driver's word and the
 * collection code per gender, as `collections codes` prints them.
 */
export function codesTable(): string {
  const header = ['category (app)', 'driver word', 'male code', 'female code'];
  const rows = CATEGORIES.map((category) => [
    translate('en', category.titleKey),
    category.id,
    category.M,
    category.F,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  return [header, ...rows]
    .map((cells) =>
      cells
        .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column])))
        .join('  '),
    )
    .join('\n');
}

export const CODES_USAGE = `usage: npm run -s collections -- codes

Prints every category's names: the app's title (English), the command-line driver's
--category word, and the collection codes for men and women that import and searches use.`;

/** Runs `collections codes [--help]`; any other argument is a usage error. */
export function runCodesCommand(args: readonly string[], usageError: (message: string) => never) {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) console.log(CODES_USAGE);
  else if (args.length > 0) usageError('codes takes no options');
  else console.log(codesTable());
}
