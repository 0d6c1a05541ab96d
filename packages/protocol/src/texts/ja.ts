// The quote inside the Japanese "incorrectFace" is part of its text.
import { englishTexts, type Texts } from './en';

/**
 * The declared return type does the checking: a catalogue key left out, or a misspelt one added,
 * is a compile error in this literal. `Texts` maps each key to a plain string, so a translation
 * need not equal the exact English literal that `as const` records.
 */
export function japaneseTexts(): Texts {
  // Taken once so that the two share texts at the end can be passed through unchanged. They follow
  // any rewording of the English, including the parts in braces, which a pasted copy would not.
  const english = englishTexts();
  // Keys stay in English and only values are translated. No lookup falls back to English at run
  // time; a text is English here only where the entry says so.
  return {
    'app name': 'Mirrova',
    actors: 'ハリウッド有名人',
    musicians: 'ミュージシャン',
    hottestFemale: '最も美しい女性',
    athletes: 'アスリート',
    youtubers: 'Youtubers、Tiktokers、Instagramers',
    'japanese celebrities': '日本の有名人',
    'russian celebrities': 'ロシアの有名人',
    'all celebrities': 'すべての有名人',
    'Find Your Celebrity Twin': 'あなたの有名人の双子を見つけよう',
    'Choose Category': 'カテゴリを選択',
    Camera: 'カメラ',
    Gallery: 'ギャラリー',
    Male: '男性',
    Female: '女性',
    'Choose gender and category': '性別とカテゴリを選択してください',
    'Your Matches': 'あなたのマッチ',
    'Analyzing your photo': 'あなたの写真を分析中...',
    'Finding your celebrity matches': '有名人のマッチを検索中',
    'Comparing features': '特徴を比較中',
    'Selecting best matches': '最適なマッチを選択中',
    'PERFECT MATCH': 'パーフェクトマッチ',
    'AMAZING MATCH': 'アメージングマッチ',
    'GREAT MATCH': 'グレートマッチ',
    'GOOD MATCH': 'グッドマッチ',
    'NICE MATCH': 'ナイスマッチ',
    'DECENT MATCH': 'ディーセントマッチ',
    'FAIR MATCH': 'フェアマッチ',
    'SOME MATCH': 'サムマッチ',
    'MATCH FOUND': 'マッチが見つかりました',
    'Tap to reveal': 'タップして表示',
    noFacesResult:
      '残念ながら、私たちは写真の顔を認識できませんでした。別のものを試してみてください',
    wrongFormatResult: '残念ながら、何かがうまくいかなかった。もう一度やり直してください。',
    incorrectFace:
      '残念ながら、我々は正しく顔を認識することができませんでした。 いただいたしておかけ直しください"という他の写真',
    noInternetWifi: 'インターネットまたはWi-Fi接続をチェックしてください',
    serverUnavailableToast: 'サーバーのメンテナンス。後でお試しください',
    'pre rate us': 'を楽しみますか？',
    'rate us': '私たちを評価し、私たちが良くなるのを助けます',
    'rate like': 'はい',
    'rate not like': 'ノー',
    'rate no thanks': '結構です',
    thanksFeedbackToast: 'あなたのフィードバックをありがとう',
    sharePictureSaved: '画像をダウンロードに保存しました',
    sharePictureSavedTextCopied:
      '画像をダウンロードに保存し、テキストをクリップボードにコピーしました',
    sharePictureAndTextSaved: '画像とテキストをダウンロードに保存しました',
    shareTextCopied: 'テキストをクリップボードにコピーしました',
    shareTextSaved: 'テキストをダウンロードに保存しました',
    yourPhoto: 'あなたの写真',
    hiddenMatchPhoto: '隠れたマッチの写真',
    sharePreparing: '画像を準備しています…',
    // Not translated yet: the English texts.
    shareResultText: english.shareResultText,
    shareResultTextOnly: english.shareResultTextOnly,
  };
}
