import net from 'node:net';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { ExchangeRecord } from './requestSession';

export const LOG_FORMATS = ['text', 'json', 'off'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export const LOG_ADDRESSES = ['prefix', 'full'] as const;
export type LogAddress = (typeof LOG_ADDRESSES)[number];

/**
 * How much of a client's address a log line keeps: its network (IPv4 /24, IPv6 /48), enough to
 * tell clients and abuse apart without naming a person's connection; `full` keeps it whole.
 */
export function loggedAddress(address: string, keep: LogAddress = 'prefix'): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1] : address;
  if (keep === 'full' || plain === '') return plain;
  if (net.isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (net.isIPv6(plain)) {
    const [head, tail] = plain.split('::');
    const left = head ? head.split(':') : [];
    const groups = [...left, ...(tail === undefined ? [] : ['0', '0', '0'])].slice(0, 3);
    while (groups.length < 3) groups.push('0');
    return `${groups.map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/48`;
  }
  return '?';
}

/** One line as people read it: time, level, message, then key=value. */
function textLine(json: string): string {
  const { time, level, msg, ...fields } = JSON.parse(json) as Record<string, unknown>;
  const rest = Object.entries(fields)
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
  return `${String(time)} ${String(level)} ${String(msg)}${rest ? ` ${rest}` : ''}\n`;
}

export interface SearchLogOptions {
  format: LogFormat;
  address?: LogAddress;
  /** Where the lines go; standard output by default. */
  destination?: DestinationStream;
}

/**
 * The service's log: one line per search and per refusal, and the operator's notices (token
 * reloads). Never the photo, never a token, and the client's address cut to its network.
 */
export class SearchLog {
  private readonly logger: Logger | undefined;
  private readonly address: LogAddress;

  constructor(options: SearchLogOptions) {
    this.address = options.address ?? 'prefix';
    if (options.format === 'off') return;
    const out = options.destination ?? pino.destination({ dest: 1, sync: true });
    const destination: DestinationStream =
      options.format === 'json' ? out : { write: (line) => out.write(textLine(line)) };
    this.logger = pino(
      {
        base: undefined,
        timestamp: pino.stdTimeFunctions.isoTime,
        formatters: { level: (label) => ({ level: label }) },
      },
      destination,
    );
  }

  exchange(record: ExchangeRecord): void {
    if (!this.logger) return;
    const { address, ...fields } = record;
    const line = { ...fields, client: loggedAddress(address, this.address) };
    if (record.outcome === 'refused') this.logger.warn(line, 'refused');
    else this.logger.info(line, 'search');
  }

  notice(message: string, fields: Record<string, unknown> = {}): void {
    this.logger?.info(fields, message);
  }

  problem(message: string, fields: Record<string, unknown> = {}): void {
    if (this.logger) this.logger.error(fields, message);
    else console.error(message);
  }

  /** Writes out what is still buffered (at a stop). */
  flush(): void {
    this.logger?.flush();
  }
}
