// What the benchmark's child processes share: the search loop of a throughput phase and the
// answering of the commands the benchmark sends them.
/**
 * Runs `clients` search loops side by side until `durationMs` has passed, each taking every
 * `clients`-th photo; returns how many searches ended and the wall time they took.
 */
export async function searchFor(
  clients: number,
  durationMs: number,
  search: (i: number) => Promise<unknown>,
): Promise<{ done: number; wallMs: number }> {
  let done = 0;
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = c; performance.now() < end; i += clients) {
        await search(i);
        done++;
      }
    }),
  );
  return { done, wallMs: performance.now() - started };
}

/** When this process is the benchmark's child: runs each command it is sent and answers it. */
export function answerCommands<Command>(run: (command: Command) => Promise<unknown>): void {
  if (!process.send) return;
  process.on('disconnect', () => process.exit(0));
  process.on('message', (command: Command) => {
    run(command).then(
      (result) => process.send!({ ok: true, result }),
      (error) => process.send!({ ok: false, error: String(error) }),
    );
  });
}
