// A stand-in for the match server inside the browser: the page's WebSocket to the bridge is
// answered with records the test chooses, and the celebrity photos are served from a sample
// photo. Nothing leaves the browser, so these tests need no match server.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { FACE_PHOTO } from './journeySteps';

/** Where the scripted records' photos live; the page's requests for it are answered here. */
export const PHOTO_HOST = 'http://127.0.0.1:9';

export type ScriptedRecord = { name: string; similarity: string; photoUrl?: string };

/** Answers every search of `page` with `records`, then ends the connection like the server. */
export async function answerSearchesWith(page: Page, records: ScriptedRecord[]): Promise<void> {
  const photo = readFileSync(FACE_PHOTO);
  await page.route(`${PHOTO_HOST}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/jpeg',
      headers: { 'access-control-allow-origin': '*' },
      body: photo,
    }),
  );
  const answer = JSON.stringify(
    records.map((record, index) => ({
      photoUrl: `${PHOTO_HOST}/celebrity-${index}.jpg`,
      ...record,
    })),
  );
  await page.routeWebSocket(/^wss?:\/\//, (ws) => {
    let answered = false;
    ws.onMessage(() => {
      // The request arrives in pieces; the first one is enough to know a search has started.
      if (answered) return;
      answered = true;
      setTimeout(() => {
        ws.send(Buffer.from(answer, 'utf8'));
        ws.close();
      }, 100);
    });
  });
}
