import type { CollectionSummary, PhotoKey, StoredRecord } from './collectionStore';

/** Every code, with zeros for the empty ones. */
export function summaryTable(
  summaries: readonly CollectionSummary[],
  codes: readonly string[],
): string {
  const byCode = new Map(summaries.map((summary) => [summary.collection, summary]));
  const rows = codes.map((code) => {
    const summary = byCode.get(code);
    return [code, summary?.entries ?? 0, summary?.photos ?? 0, summary?.revision ?? '0'].map(
      String,
    );
  });
  const all = [['code', 'entries', 'photos', 'revision'], ...rows];
  const widths = all[0].map((_, column) => Math.max(...all.map((row) => row[column].length)));
  return all
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  '),
    )
    .join('\n');
}

function photoAddress(record: StoredRecord): string {
  return record.photoUrl ?? (record.photoKey ? `/photos/${record.photoKey}.jpg` : '(no photo)');
}

/** One line per entry (name, photo count), then one indented line per photo. */
export function showLines(records: readonly StoredRecord[]): string[] {
  const entries = new Map<string, StoredRecord[]>();
  for (const record of records)
    entries.set(record.name, [...(entries.get(record.name) ?? []), record]);
  const lines: string[] = [];
  for (const [name, photos] of entries) {
    lines.push(`${name}  (${photos.length} photo${photos.length === 1 ? '' : 's'})`);
    for (const photo of photos) {
      lines.push(
        `  ${photoAddress(photo)}${photo.storageUrl ? `  storage ${photo.storageUrl}` : ''}`,
      );
    }
  }
  return lines;
}

/** A field as the maintenance tool writes it: quoted only when it must be. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * The collection as a list in the maintenance tool's form (CR LF, the storage address with its
 * trailing comma), one row per photo in the order they were added; held photos go into the
 * list as data addresses, so the list stands on its own.
 */
export async function exportCsv(
  records: readonly StoredRecord[],
  photo: (key: PhotoKey) => Promise<Buffer | undefined>,
): Promise<string> {
  const lines: string[] = [];
  for (const record of records) {
    let address = record.photoUrl;
    if (address === null) {
      const key = record.photoKey ?? record.photoId;
      const bytes = key === null ? undefined : await photo(key);
      if (!bytes) throw new Error(`the held photo of "${record.name}" is missing`);
      address = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    }
    const fields = [record.name, address];
    if (record.storageUrl) fields.push(`${record.storageUrl},`);
    lines.push(fields.map(csvField).join(','));
  }
  return lines.map((line) => `${line}\r\n`).join('');
}
