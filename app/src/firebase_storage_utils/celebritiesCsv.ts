import Papa from 'papaparse';

export type CsvField = string | number;

const LINE_END = '\r\n';

// The number test and the safe range papaparse uses for its own typing; only numbers are
// typed here, so that an empty field stays empty and a date-like name keeps its text.
const NUMBER = /^\s*-?(\d+\.?|\.\d+|\d+\.\d+)([eE][-+]?\d+)?\s*$/;

function readField(text: string): CsvField {
  if (!NUMBER.test(text)) return text;
  const value = parseFloat(text);
  return Number.isSafeInteger(Math.trunc(value)) ? value : text;
}

/** Reads the list: comma separated, double quotes, CR LF, numbers as numbers, lenient quoting. */
export function parseCelebrities(text: string): CsvField[][] {
  const result = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: LINE_END,
    dynamicTyping: false,
    skipEmptyLines: false,
  });
  const rows = result.data;
  // A line end after the last row is not a row of its own.
  const last = rows[rows.length - 1];
  if (text.endsWith(LINE_END) && last?.length === 1 && last[0] === '') rows.pop();
  return rows.map((row) => row.map(readField));
}

export function fieldText(field: CsvField): string {
  return String(field);
}

function quoteIfNeeded(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** Writes rows with quotes only around fields holding a comma, a quote or a line end. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(quoteIfNeeded).join(',')).join(LINE_END);
}

/** The part of the address after its last "/", or the whole address. */
export function photoObjectName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

// Only a plain file name may become an object at the bucket root: Cloud Storage refuses "." and
// "..", names over 1024 bytes and line ends, and a backslash is a path separator elsewhere.
export function checkObjectName(name: string): void {
  if (name === '') throw new Error('the address has no file name');
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) {
    throw new Error('the file name holds control characters');
  }
  if (name === '.' || name === '..' || name.includes('\\')) {
    throw new Error(`"${name}" is not a plain file name`);
  }
  if (new TextEncoder().encode(name).length > 1024) throw new Error('the file name is too long');
}
