import { getCloudStorage } from '@/platform/cloudStorage';
import { getDocumentsDirectory, type DocumentsDirectory } from '@/platform/documentsDirectory';
import { loadTextAsset } from '@/platform/textAsset';

import { celebritiesAsset } from './celebritiesAsset';
import {
  checkObjectName,
  fieldText,
  parseCelebrities,
  photoObjectName,
  toCsv,
} from './celebritiesCsv';
import { debugLog } from '@/services/helpers/debugLog';

const PHOTO_FILE = 'photo.jpg';
const LIST_FILE = 'Celebrities.txt';
// A source that stops answering must not stall the whole list.
const FETCH_TIMEOUT_MS = 60_000;

async function fetchPhoto(
  address: string,
): Promise<{ status: number; body?: Uint8Array<ArrayBuffer> }> {
  // Parse first: fetch would resolve a relative address (a header row's "url") against the page.
  const url = new URL(address);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(url.href, { signal: controller.signal });
    if (response.status !== 200) return { status: response.status };
    // The body is read under the same timeout.
    return { status: 200, body: new Uint8Array(await response.arrayBuffer()) };
  } finally {
    clearTimeout(timer);
  }
}

/** Copies every listed photo into Cloud Storage and uploads the list with their download addresses. */
export async function runFirebasePhotosCSV(): Promise<void> {
  let documents: DocumentsDirectory;
  try {
    documents = await getDocumentsDirectory();
  } catch (error) {
    debugLog('Ошибка получения директории: ' + String(error));
    return;
  }

  try {
    const rows = parseCelebrities(await loadTextAsset(celebritiesAsset()));
    const storage = getCloudStorage();
    const output: string[][] = [];
    // Rows copied into each object: a later copy replaces the object and may renew its
    // download token, so every row of that object takes the newest address.
    const copiedRows = new Map<string, string[][]>();

    for (const [index, row] of rows.entries()) {
      if (row.length < 2) {
        throw new Error(
          `row ${index + 1} has ${row.length} field, a name and an address are needed`,
        );
      }
      const name = fieldText(row[0]);
      const address = fieldText(row[1]);
      const outputRow = [name, address];

      const objectName = photoObjectName(address);
      let nameError: unknown;
      try {
        checkObjectName(objectName);
      } catch (error) {
        nameError = error;
      }
      const reference = nameError === undefined ? storage.rootChild(objectName) : undefined;

      try {
        if (!reference) throw nameError;
        const response = await fetchPhoto(address);
        if (response.status !== 200 || !response.body) {
          debugLog('Ошибка загрузки изображения: ' + response.status);
        } else {
          const photo = await documents.writeFile(PHOTO_FILE, response.body);
          await reference.putFile(photo);
          const downloadUrl = await reference.getDownloadURL();
          debugLog('upload ' + downloadUrl);
          outputRow.push(downloadUrl + ',');
          const sameObject = copiedRows.get(objectName) ?? [];
          for (const earlier of sameObject) earlier[2] = downloadUrl + ',';
          copiedRows.set(objectName, [...sameObject, outputRow]);
        }
      } catch (error) {
        debugLog('Ошибка при обработке URL ' + address + ': ' + String(error));
      }
      output.push(outputRow);
    }

    debugLog(JSON.stringify(output));

    const list = await documents.writeFile(LIST_FILE, toCsv(output));
    const listReference = storage.rootChild(LIST_FILE);
    await listReference.putFile(list);
    debugLog('URL ' + (await listReference.getDownloadURL()));
  } catch (error) {
    debugLog('Ошибка в runFirebasePhotosCSV: ' + String(error));
  }
}
