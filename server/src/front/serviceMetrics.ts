/*
 * Counts exchanges and renders the server's state as Prometheus text. Data arrives two ways:
 * `exchange` pushes a count and, where there is one, a duration as each record comes in, while the
 * other metrics pull from `sources` in `collect` callbacks. Those callbacks run when `text`
 * renders the registry, so the sources must stay callable for as long as it is scraped.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ListenerBounds } from './listenerBounds';
import type { ExchangeRecord } from './requestSession';

/** What the metrics read at each scrape; nothing here runs on a search's path. */
export interface MetricsSources {
  queueDepth(): number;
  enginesAlive(): number;
  /**
   * A running total, not the number since the last scrape.
   */
  engineRestarts(): number;
  /** Entries per collection code. */
  entries(): ReadonlyMap<string, number>;
  revision(): string;
  listeners: ReadonlyMap<string, ListenerBounds>;
}

/** The service's Prometheus metrics, in a registry of its own (several servers may share a process). */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly searches: Counter<'listener' | 'outcome' | 'reason'>;
  private readonly latency: Histogram<'listener' | 'outcome'>;

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    this.searches = new Counter({
      name: 'mirrova_searches_total',
      help: 'Exchanges by listener, outcome (matches, no_face, refused) and refusal reason',
      labelNames: ['listener', 'outcome', 'reason'],
      registers,
    });
    // Bucket bounds are in seconds; an answer slower than 30 s shows up only in the implicit +Inf
    // bucket.
    this.latency = new Histogram({
      name: 'mirrova_search_duration_seconds',
      help: 'From the whole request to its answer',
      labelNames: ['listener', 'outcome'],
      buckets: [0.05, 0.1, 0.2, 0.3, 0.5, 0.75, 1, 1.5, 2, 3, 5, 10, 30],
      registers,
    });
    new Gauge({
      name: 'mirrova_engine_queue_depth',
      help: 'Searches waiting for a face engine',
      registers,
      // A method, not an arrow function: prom-client calls it with `this` as the gauge.
      collect() {
        this.set(sources.queueDepth());
      },
    });
    new Gauge({
      name: 'mirrova_engines_alive',
      help: 'Face engines with their models loaded',
      registers,
      collect() {
        this.set(sources.enginesAlive());
      },
    });
    new Counter({
      name: 'mirrova_engine_restarts_total',
      help: 'Face engines replaced after a crash or a task over its time bound',
      registers,
      collect() {
        // The source already gives a total and `inc` adds, so without the reset 3 restarts scraped
        // twice would read 6.
        this.reset();
        this.inc(sources.engineRestarts());
      },
    });
    new Gauge({
      name: 'mirrova_collection_entries',
      help: 'Entries per collection code',
      labelNames: ['collection'],
      registers,
      collect() {
        // Drops the series of codes the map no longer holds; otherwise they would keep their last
        // size.
        this.reset();
        for (const [collection, entries] of sources.entries()) this.set({ collection }, entries);
      },
    });
    new Gauge({
      name: 'mirrova_collections_revision',
      help: 'Revision of the collections loaded',
      registers,
      collect() {
        const revision = Number(sources.revision());
        // A revision that is not a finite number leaves the gauge at its previous value.
        if (Number.isFinite(revision)) this.set(revision);
      },
    });
    new Gauge({
      name: 'mirrova_open_connections',
      help: 'Open connections per listener',
      labelNames: ['listener'],
      registers,
      collect() {
        for (const [listener, bounds] of sources.listeners) {
          this.set({ listener }, bounds.connections);
        }
      },
    });
    new Counter({
      name: 'mirrova_connection_cuts_total',
      help: 'Connections cut or refused by a bound, per listener and bound',
      labelNames: ['listener', 'bound'],
      registers,
      collect() {
        this.reset();
        for (const [listener, bounds] of sources.listeners) {
          for (const [bound, count] of bounds.cuts) this.inc({ listener, bound }, count);
        }
      },
    });
  }

  exchange(record: ExchangeRecord): void {
    const { listener, outcome } = record;
    this.searches.inc({ listener, outcome, reason: record.reason ?? '' });
    // Records without a search time, such as a connection refused at a full listener, are counted
    // but not timed, so they cannot pull the latency down. 1500 ms is observed as 1.5.
    if (record.searchMs !== undefined) {
      this.latency.observe({ listener, outcome }, record.searchMs / 1000);
    }
  }

  /**
   * Rejects if a source throws during collection.
   */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
