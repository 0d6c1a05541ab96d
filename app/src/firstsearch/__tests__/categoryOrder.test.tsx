// The category cards in each language's order and words.
import { cardIds, prepareSelectionScreen, renderScreen } from '../testing/selectionScreen';

import { screen } from 'expo-router/testing-library';

prepareSelectionScreen();

// Each row lists the full order, so a missing, doubled or misplaced card fails. For "ja" the
// Japanese card moves up to fourth and actors drops to last; "ru" does the same with the Russian
// card. "es" has no rule of its own and matches "en".
describe('category order', () => {
  it.each([
    [
      'en',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'actors',
        'athletes',
        'hottest',
        'japanese',
        'russian',
      ],
    ],
    [
      'es',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'actors',
        'athletes',
        'hottest',
        'japanese',
        'russian',
      ],
    ],
    [
      'ja',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'japanese',
        'athletes',
        'hottest',
        'russian',
        'actors',
      ],
    ],
    [
      'ru',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'russian',
        'athletes',
        'hottest',
        'japanese',
        'actors',
      ],
    ],
  ])('%s shows the cards in its order', (language, order) => {
    renderScreen(language);
    // The ids are read from the rendered tree, so this checks what the screen shows, not just the
    // list it was built from.
    expect(cardIds()).toEqual(order);
  });

  it('titles the cards in the language of the screen', () => {
    renderScreen('ja');
    // Takes the accessibility labels in card order, tying each translated title to its position as
    // well.
    const titles = screen.getAllByTestId(/^category-/).map((card) => card.props.accessibilityLabel);
    expect(titles).toEqual([
      'ミュージシャン',
      'Youtubers、Tiktokers、Instagramers',
      'すべての有名人',
      '日本の有名人',
      'アスリート',
      '最も美しい女性',
      'ロシアの有名人',
      'ハリウッド有名人',
    ]);
    expect(screen.getByText('カテゴリを選択')).toBeTruthy();
    expect(screen.getByText('ギャラリー')).toBeTruthy();
  });
});
