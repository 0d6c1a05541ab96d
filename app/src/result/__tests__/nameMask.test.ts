import { maskName } from '../reveal/nameMask';

describe('name while hidden', () => {
  test.each([
    ['Tom', 'Tom', ''],
    ['Brad', 'Bra', 'd'],
    ['Brad Pitt', 'Bra', 'd Pitt'],
    ['', '', ''],
    // A pair in units 3 and 4 is not split; the head stops before it.
    ['Jo😀n', 'Jo', '😀n'],
    // A pair in units 1 and 2 counts as two units.
    ['😀Ann', '😀A', 'nn'],
    // Three units in all: shown whole.
    ['😀A', '😀A', ''],
  ])('%p shows %p and hides %p', (name, shown, hidden) => {
    expect(maskName(name)).toEqual({ shown, hidden });
  });
});
