/*
 * Runs one command on a collections database per process. The first argument picks an entry from a
 * table, that entry's flags and word limits steer the parser, and its run function returns the
 * exit status. The import command passes the database address on to the import code together with
 * a pool of engine processes; the other table commands open the database through withDb, which
 * closes it again. Errors are sorted by class at the end: wrong usage prints the help and gives 2,
 * a refusal prints its message and gives 1, and anything else is reported as a failure with 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { isPostgresUrl, redactDbLocation, type CollectionDb } from './collections/collectionDb';
import { openCollectionDb } from './collections/openCollectionDb';
import { EnginePool, defaultWorkerCount } from './engine/enginePool';
import { importList } from './collections/importList';
import { exportCsv, showLines, summaryTable } from './collections/collectionReport';
import { runCodesCommand } from './collections/codesTable';

const DB_HELP = `--db FILE|URL              a SQLite file or a postgres:// address [MIRROVA_DB]`;

/**
 * What the parser and the help need to know about a command. --db is not listed under values,
 * because parse() accepts it for every command.
 */
interface Command {
  /**
   * The first line also stands alone in the general help, so it has to show the whole call.
   */
  usage: string;
  /** Flags taking a value, and flags standing alone. */
  values?: readonly string[];
  switches?: readonly string[];
  /** How many words follow the flags: at least, at most. */
  words: [number, number];
  run(args: Args): Promise<number>;
}

/**
 * The parsed command line. db is either a postgres address or an absolute file path, never a
 * relative one.
 */
interface Args {
  flags: Map<string, string>;
  switches: Set<string>;
  words: string[];
  db: string;
}

/**
 * Wrong use of the command line: main() prints the message with the command's usage and exits with
 * 2.
 */
class UsageError extends Error {}

/** Exit status 1: the command could not do what it was asked; nothing was changed. */
class Refusal extends Error {}

// npm runs scripts from the repository root; paths are meant from where the user typed them.
const base = process.env.INIT_CWD ?? process.cwd();

/**
 * Returns the word it checked, so it can wrap an argument in place. The comparison is exact,
 * including upper and lower case.
 */
function code(word: string): string {
  if (!COLLECTION_CODES.includes(word)) throw new UsageError(`unknown collection code "${word}"`);
  return word;
}

/**
 * Opens the database for one piece of work and closes it afterwards, also when the work throws.
 */
async function withDb<T>(args: Args, work: (db: CollectionDb) => Promise<T>): Promise<T> {
  // A mistyped path is refused before anything is opened. An address cannot be checked this way
  // and fails on connecting instead.
  if (!isPostgresUrl(args.db) && !existsSync(args.db)) {
    throw new Refusal(`no collections file at ${args.db}`);
  }
  const db = await openCollectionDb(args.db);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work is still using it.
    return await work(db);
  } finally {
    await db.close();
  }
}

/** The names of a collection, one entry per name. */
async function names(db: CollectionDb, collection: string): Promise<Set<string>> {
  return new Set((await db.records(collection)).map((record) => record.name));
}

/**
 * Keyed by the word typed on the command line; the general help lists the commands in this order.
 * The codes command is not here, as it takes no database and main() handles it directly.
 */
const COMMANDS: Record<string, Command> = {
  import: {
    usage: `import --db FILE|URL --collection CODE --list LIST.csv [options]

Builds or extends one collection from a list: name, photo address (a file under the photos
folder, or an http(s) address), optional storage address. A first row such as "name,url" is
taken for a header. Rows with the address or the picture of a photo the entry already has
replace that photo. Running servers on the same database load the change by themselves.

  ${DB_HELP}
  --collection CODE          the collection to import into
  --list FILE                the list (CSV)
  --replace                  the collection becomes exactly the list (default: merged into it)
  --dry-run                  check and count everything, write nothing
  --allow-mixed              keep photos under one name that do not look like one person
  --photos-dir DIR           local photos are read only from under DIR (the list's folder)
  --allow-private-sources    fetch from loopback, link-local and private addresses too
  --workers N                face engine processes (up to 4)

Exit status: 0 every row used, 1 a row skipped or the import failed, 2 a usage error.`,
    values: ['--collection', '--list', '--workers', '--photos-dir'],
    switches: ['--replace', '--dry-run', '--allow-mixed', '--allow-private-sources'],
    words: [0, 0],
    async run(args) {
      const collection = args.flags.get('--collection');
      const list = args.flags.get('--list');
      if (!collection || !list) throw new UsageError('--collection and --list are required');
      // Called only for its check; an unknown code stops the import before any engine starts.
      code(collection);
      // The cap of 4 applies to the default: a default count of 8 becomes 4. Text that is not a
      // number turns into NaN and is rejected below, as are 0 and 2.5.
      const workers = Number(args.flags.get('--workers') ?? Math.min(defaultWorkerCount(), 4));
      if (!Number.isInteger(workers) || workers < 1) {
        throw new UsageError('--workers needs a whole number above 0');
      }
      const listFile = path.resolve(base, list);
      if (!existsSync(listFile)) throw new Refusal(`import failed: no list at ${listFile}`);
      const photosDir = args.flags.get('--photos-dir');
      // The highest exact integer is in effect no limit, so a long list can be queued whole.
      const pool = await EnginePool.start({ size: workers, queueLimit: Number.MAX_SAFE_INTEGER });
      // The rows go in in one transaction at the end: an import stopped before or during it
      // changes nothing, so the stop only has to end the engines.
      let stopping = false;
      // Ends the process once the engines are closed, without waiting for the import to return.
      // Further signals during that time are ignored.
      const stop = (signal: string) => {
        if (stopping) return;
        stopping = true;
        console.error(`${signal}: stopping; the collection is left as it was`);
        pool.close().finally(() => {
          console.log('stopped');
          process.exit(1);
        });
      };
      // Handling a signal switches off Node's default of ending the process, so stop() has to exit
      // by itself.
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
      try {
        const dryRun = args.switches.has('--dry-run');
        const summary = await importList({
          pool,
          db: args.db,
          collection,
          listFile,
          replace: args.switches.has('--replace'),
          dryRun,
          allowMixed: args.switches.has('--allow-mixed'),
          allowPrivateSources: args.switches.has('--allow-private-sources'),
          photosDir: photosDir === undefined ? undefined : path.resolve(base, photosDir),
        });
        // Only --replace takes entries out for not being in the list, so the number is left out of
        // a merge.
        const removed = args.switches.has('--replace') ? `, removed ${summary.removed}` : '';
        console.log(
          `${dryRun ? 'dry run, nothing written: ' : ''}${collection}: added ${summary.added}, updated ${summary.updated}, unchanged ${summary.unchanged}, skipped ${summary.skipped.length}${removed}; ${summary.total} entries in ${redactDbLocation(args.db)}`,
        );
        for (const row of summary.skipped) {
          console.log(`  skipped row ${row.row}${row.name ? ` (${row.name})` : ''}: ${row.reason}`);
        }
        for (const name of summary.mixedKept) {
          console.log(
            `  kept with --allow-mixed: the photos of "${name}" look like more than one person`,
          );
        }
        // A single skipped row gives 1 even when all the others were used, so a script can notice
        // it. Mixed photos kept on request do not count.
        return summary.skipped.length > 0 ? 1 : 0;
      } finally {
        // Runs after a failed import too, so the engine processes do not outlive the command.
        await pool.close();
      }
    },
  },
  list: {
    usage: `list --db FILE|URL

Every collection code with its entries, photos and revision.

  ${DB_HELP}`,
    words: [0, 0],
    run: (args) =>
      withDb(args, async (db) => {
        console.log(summaryTable(await db.summaries(), COLLECTION_CODES));
        return 0;
      }),
  },
  show: {
    usage: `show --db FILE|URL CODE

The entries of one collection: name, photo count, each photo's address (held photos as their
path on the photo port) and storage address.

  ${DB_HELP}`,
    words: [1, 1],
    run: (args) =>
      withDb(args, async (db) => {
        for (const line of showLines(await db.records(code(args.words[0])))) console.log(line);
        return 0;
      }),
  },
  remove: {
    usage: `remove --db FILE|URL CODE NAME...

Takes the named entries, with all their photos, out of one collection. A name that is not
there changes nothing and exits 1.

  ${DB_HELP}`,
    words: [2, Infinity],
    run: (args) =>
      withDb(args, async (db) => {
        const collection = code(args.words[0]);
        // A name typed twice counts once, here and in the number of entries printed.
        const wanted = [...new Set(args.words.slice(1))];
        // Checked up front because a deletion simply passes over names it does not find. One
        // missing name refuses the whole command: asked for A and B with only A present, it
        // removes nothing.
        const present = await names(db, collection);
        const missing = wanted.filter((name) => !present.has(name));
        if (missing.length > 0) {
          throw new Refusal(
            `not in ${collection}: ${missing.map((n) => `"${n}"`).join(', ')}; nothing removed`,
          );
        }
        // result.removed counts records: two names with three photos each are printed as 2 entries
        // and 6 photos.
        const result = await db.change({ collection, removeNames: wanted });
        console.log(
          `${collection}: removed ${wanted.length} entries (${result.removed} photos); revision ${result.revision}`,
        );
        return 0;
      }),
  },
  drop: {
    usage: `drop --db FILE|URL CODE

Empties one collection (it answers "-2" until something is imported into it again).

  ${DB_HELP}`,
    words: [1, 1],
    run: (args) =>
      withDb(args, async (db) => {
        const collection = code(args.words[0]);
        const result = await db.change({ collection, drop: true });
        console.log(`${collection}: dropped ${result.removed} photos; revision ${result.revision}`);
        return 0;
      }),
  },
  rename: {
    usage: `rename --db FILE|URL CODE OLD NEW

Renames one entry of a collection. NEW may not be taken already.

  ${DB_HELP}`,
    words: [3, 3],
    run: (args) =>
      withDb(args, async (db) => {
        const [word, from, to] = args.words;
        const collection = code(word);
        // Refuses an empty name, one of spaces only and one such as " A", which would look the
        // same as "A" in a listing.
        if (to.trim() === '' || to !== to.trim()) {
          throw new UsageError('the new name may not be empty or start or end with a space');
        }
        const present = await names(db, collection);
        if (!present.has(from)) throw new Refusal(`not in ${collection}: "${from}"`);
        // Renaming onto a name in use would put the photos of two entries under one name. This
        // also catches OLD and NEW being the same.
        if (present.has(to))
          throw new Refusal(`${collection} already has "${to}"; nothing renamed`);
        const result = await db.change({ collection, rename: { from, to } });
        console.log(
          `${collection}: "${from}" is now "${to}" (${result.renamed} photos); revision ${result.revision}`,
        );
        return 0;
      }),
  },
  export: {
    usage: `export --db FILE|URL CODE > LIST.csv

Prints one collection as a list that import takes back unchanged: one row per photo, held
photos written into the list itself (data:image/jpeg;base64 addresses).

  ${DB_HELP}`,
    words: [1, 1],
    run: (args) =>
      withDb(args, async (db) => {
        const records = await db.records(code(args.words[0]));
        // Only the list goes to standard output, so it can be redirected into a file. Held photos
        // are fetched through the callback while the list is built, so this must finish before
        // withDb closes the database.
        process.stdout.write(await exportCsv(records, (key) => db.photo(key)));
        return 0;
      }),
  },
};

/**
 * Built from the first usage line of each command, so a new table entry shows up by itself. The
 * codes line is written out because that command is not in the table.
 */
const USAGE = `usage: npm run -s collections -- COMMAND [options]

${Object.values(COMMANDS)
  .map((command) => `  ${command.usage.split('\n')[0]}`)
  .join('\n')}
  codes    every category's names and codes

npm run -s collections -- COMMAND --help tells more. Every change is one transaction that
running servers on the same database load within a few seconds.
Collection codes: ${COLLECTION_CODES.join(', ')}`;

/**
 * Sorts the arguments into flags with values, switches and plain words, in any order. Unknown
 * options starting with two dashes are errors; an argument with a single dash, other than -h,
 * counts as a word.
 */
function parse(command: Command, argv: readonly string[]): Args | 'help' {
  const flags = new Map<string, string>();
  const switches = new Set<string>();
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--db' || command.values?.includes(arg)) {
      // Moves the loop past the value as well, so it is not read as a word. A flag given twice
      // keeps its last value.
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      flags.set(arg, value);
    } else if (command.switches?.includes(arg)) switches.add(arg);
    else if (arg.startsWith('--')) throw new UsageError(`unknown option "${arg}"`);
    else words.push(arg);
  }
  // Too many words names the first surplus one: show with A and B reports B. With a limit of
  // Infinity, as for remove, that case cannot arise.
  const [least, most] = command.words;
  if (words.length < least || words.length > most) {
    throw new UsageError(words.length > most ? `unexpected "${words[most]}"` : 'missing arguments');
  }
  // The flag wins over the environment. An empty MIRROVA_DB is treated as not set.
  const db = flags.get('--db') ?? (process.env.MIRROVA_DB || undefined);
  if (!db) throw new UsageError('--db (or MIRROVA_DB) is required');
  return { flags, switches, words, db: isPostgresUrl(db) ? db : path.resolve(base, db) };
}

async function main(): Promise<number> {
  // The first two arguments are the node program and the script.
  const [name, ...rest] = process.argv.slice(2);
  if (name === undefined || name === '--help' || name === '-h') {
    console.log(USAGE);
    return 0;
  }
  // Looks at the table's own keys only; otherwise a word such as "constructor" would find an
  // inherited property and pass for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  try {
    // The name table needs no store.
    if (name === 'codes') {
      // The callback throws so that a mistake in the codes arguments ends in the catch below like
      // any other usage error, there with the general help.
      runCodesCommand(rest, (message) => {
        throw new UsageError(message);
      });
      return 0;
    }
    if (!command) throw new UsageError(`unknown command "${name}"`);
    const args = parse(command, rest);
    // parse() returns help as soon as it meets the flag, before it checks words or the database,
    // so --help works without either.
    if (args === 'help') {
      console.log(`usage: npm run -s collections -- ${command.usage}`);
      return 0;
    }
    return await command.run(args);
  } catch (error) {
    if (error instanceof UsageError) {
      const usage = command ? `usage: npm run -s collections -- ${command.usage}` : USAGE;
      console.error(`${error.message}\n\n${usage}`);
      return 2;
    }
    // The command line itself was valid, so the message is printed without the usage text.
    if (error instanceof Refusal) {
      console.error(error.message);
      return 1;
    }
    // Passed on to the handler at the end, which prints it with the command's name.
    throw error;
  }
}

main().then(
  (status) => {
    // Setting the code instead of calling process.exit lets output still on its way be written,
    // such as a long export going into a pipe.
    process.exitCode = status;
  },
  (error) => {
    console.error(
      `${process.argv[2]} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  },
);
