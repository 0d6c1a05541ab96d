// The texts the journey expects, per browser language, as the catalogue holds them.
export interface JourneyTexts {
  /** The language's name in test titles and the screenshots' prefix. */
  language: string;
  /**
   * Bare language part of the locale: 'ja' where the locale is 'ja-JP'.
   */
  code: string;
  locale: string;
  /**
   * Category ids in the order expected for this language, which differs between languages. Entry i
   * pairs with entry i of cardTitles, so a card that moves must move in both lists.
   */
  cardOrder: string[];
  /**
   * Displayed titles, index for index with cardOrder; the compiler checks neither equal length nor
   * matching order.
   */
  cardTitles: string[];
  chooseCategory: string;
  chooseGenderAndCategory: string;
  progressTexts: string[];
  yourMatches: string;
  tapToReveal: string;
  /**
   * The grade's words alone. The banner adds an exclamation mark and an emoji on both sides,
   * giving '🎉 PERFECT MATCH! 🎉'.
   */
  perfectMatch: string;
  noFaces: string;
  serverUnavailable: string;
}

export const ENGLISH: JourneyTexts = {
  language: 'English',
  code: 'en',
  locale: 'en-US',
  cardOrder: [
    'musicians',
    'youtubers',
    'allcelebrities',
    'actors',
    'athletes',
    'hottest',
    'japanese',
    'russian',
  ],
  cardTitles: [
    'Musicians',
    'Youtubers, Tiktokers, Instagramers',
    'All Celebrities',
    'Hollywood Celebrities',
    'Athletes',
    'The Most Beautiful Women',
    'Japanese Celebrities',
    'Russian Celebrities',
  ],
  chooseCategory: 'Choose Category',
  chooseGenderAndCategory: 'Choose gender and category',
  progressTexts: ['Analyzing your photo...', 'Comparing features', 'Selecting best matches'],
  yourMatches: 'Your Matches',
  tapToReveal: 'Tap to reveal',
  perfectMatch: 'PERFECT MATCH',
  noFaces: 'Unfortunately, we could not recognize faces on the photo. Please try another one',
  serverUnavailable: 'Server maintenance. Please try later',
};

/**
 * Relative to the English order, 'japanese' rises from seventh to fourth, 'actors' drops from
 * fourth to last and 'russian' shifts from eighth to seventh; the titles follow the same moves.
 */
export const JAPANESE: JourneyTexts = {
  language: 'Japanese',
  code: 'ja',
  locale: 'ja-JP',
  cardOrder: [
    'musicians',
    'youtubers',
    'allcelebrities',
    'japanese',
    'athletes',
    'hottest',
    'russian',
    'actors',
  ],
  cardTitles: [
    'ミュージシャン',
    'Youtubers、Tiktokers、Instagramers',
    'すべての有名人',
    '日本の有名人',
    'アスリート',
    '最も美しい女性',
    'ロシアの有名人',
    'ハリウッド有名人',
  ],
  chooseCategory: 'カテゴリを選択',
  chooseGenderAndCategory: '性別とカテゴリを選択してください',
  progressTexts: ['あなたの写真を分析中...', '特徴を比較中', '最適なマッチを選択中'],
  yourMatches: 'あなたのマッチ',
  tapToReveal: 'タップして表示',
  perfectMatch: 'パーフェクトマッチ',
  noFaces: '残念ながら、私たちは写真の顔を認識できませんでした。別のものを試してみてください',
  serverUnavailable: 'サーバーのメンテナンス。後でお試しください',
};
