import { unwatchFile, watchFile, type Stats } from 'node:fs';
import { readTokenFile, type TokenSet } from './accessToken';

/** How often the token file is looked at; a change is taken within about this long. */
const POLL_MS = 1000;

/**
 * Keeps a `TokenSet` in step with its token file: on a hangup and whenever the file changes.
 * A file that cannot be read or holds no token keeps the tokens in force (no lockout while
 * an editor saves). Polling, unlike fs.watch, follows a file replaced by a rename.
 */
export class TokenFileReload {
  private readonly listener = (now: Stats, before: Stats) => {
    if (now.mtimeMs !== before.mtimeMs || now.size !== before.size || now.ino !== before.ino) {
      this.reload('file changed');
    }
  };

  constructor(
    private readonly file: string,
    private readonly tokens: TokenSet,
    private readonly say: (message: string, problem: boolean) => void,
  ) {
    watchFile(file, { interval: POLL_MS, persistent: false }, this.listener);
  }

  reload(why: string): void {
    let next: string[];
    try {
      next = readTokenFile(this.file);
    } catch (error) {
      this.say(
        `access tokens not reloaded (${why}): ${(error as Error).message}; keeping ${this.tokens.size}`,
        true,
      );
      return;
    }
    this.tokens.replace(next);
    this.say(`access tokens reloaded (${why}): ${next.length} from ${this.file}`, false);
  }

  close(): void {
    unwatchFile(this.file, this.listener);
  }
}
