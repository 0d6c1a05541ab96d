import { createElement, Suspense } from 'react';

import { later } from '@/laterScreens/laterScreen.web';
import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';

// The particles run on the animation library of the later screens, so on the web they come with
// those screens' script, fetched once the start screen has drawn its first frame: every run
// starts with the particles invisible, and the screen does not wait for them.
const LaterField = later((module) => module.ParticleField);

export function ParticleField() {
  const drawn = useAfterFirstFrame();
  // Their own boundary: the screen stays up while their script loads.
  return drawn ? createElement(Suspense, { fallback: null }, createElement(LaterField)) : null;
}
