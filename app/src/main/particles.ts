// The start screen's particles; Android bundles them with the screen.
export { ParticleField } from './ParticleField';
