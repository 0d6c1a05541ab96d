import path from 'node:path';
import { isPostgresUrl } from './collections/collectionDb';
import { startMatchServer } from './matchServer';
import { SettingsError, parseServerSettings, serverUsage } from './serverSettings';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(serverUsage());
    return;
  }
  let settings;
  try {
    settings = parseServerSettings(argv);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${serverUsage()}`);
    process.exitCode = 2;
    return;
  }
  // npm runs scripts from the repository root; a relative path is meant from where it was typed.
  const typedFrom = process.env.INIT_CWD ?? process.cwd();
  if (settings.db !== undefined && !isPostgresUrl(settings.db)) {
    settings.db = path.resolve(typedFrom, settings.db);
  }
  // Watched for changes: the same file whatever the server's own directory.
  if (settings.tokenFile) settings.tokenFile = path.resolve(typedFrom, settings.tokenFile);
  if (argv.some((arg) => arg === '--token' || arg.startsWith('--token='))) {
    console.error(
      'warning: --token shows in the process list; prefer MIRROVA_TOKEN or --token-file',
    );
  }
  const server = await startMatchServer(settings);
  for (const line of server.describe()) console.log(line);
  console.log('ready');

  // What a hangup re-reads in place, without dropping a connection: each part adds its own.
  const reloadOnHangup: (() => void)[] = [() => server.reloadTokens()];
  process.on('SIGHUP', () => {
    for (const reload of reloadOnHangup) reload();
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // The stop answers everyone within its bound; this is only the last resort.
    const force = setTimeout(() => {
      console.error('stop took too long: exiting');
      process.exit(1);
    }, settings.stopTimeoutMs + 1000);
    force.unref();
    server.close().then(
      () => {
        console.log('stopped');
        process.exit(0);
      },
      (error) => {
        console.error(`stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // What SIGHUP re-reads; a part that fails keeps what it had. (Without any, SIGHUP ends us.)
  const onHangup: [string, () => string][] = [];
  if (server.tls) onHangup.push(['certificate', server.reloadCertificates]);
  if (onHangup.length > 0) {
    process.on('SIGHUP', () => {
      for (const [what, reload] of onHangup) {
        try {
          console.log(reload());
        } catch (error) {
          console.error(
            `${what} not reloaded, keeping the old one: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    });
  }
}

main().catch((error) => {
  console.error(
    `match server failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
