// The English texts. Their keys are the catalogue's keys: every other language has the same.

export function englishTexts() {
  // The `as const` keeps the object's type exact, and `CatalogueKey` and `Texts` are derived from
  // this literal. A key added or renamed here therefore fails the type check of every `Texts`
  // object, such as the Japanese one, until it follows. Several keys read like English sentences
  // but are only identifiers: 'Analyzing your photo' yields a text with three dots after it, so
  // wording can change on the right while the key stays. Parts in braces, such as {name} and
  // {percent}, are ordinary characters here, since these are quoted strings and not template
  // literals; nothing in this function fills them in.
  return {
    'app name': 'Mirrova',
    actors: 'Hollywood Celebrities',
    musicians: 'Musicians',
    hottestFemale: 'The Most Beautiful Women',
    athletes: 'Athletes',
    youtubers: 'Youtubers, Tiktokers, Instagramers',
    'japanese celebrities': 'Japanese Celebrities',
    'russian celebrities': 'Russian Celebrities',
    'all celebrities': 'All Celebrities',
    'Find Your Celebrity Twin': 'Find Your Celebrity Twin',
    'Choose Category': 'Choose Category',
    Camera: 'Camera',
    Gallery: 'Gallery',
    Male: 'Male',
    Female: 'Female',
    'Choose gender and category': 'Choose gender and category',
    'Your Matches': 'Your Matches',
    'Analyzing your photo': 'Analyzing your photo...',
    'Finding your celebrity matches': 'Finding your celebrity matches',
    'Comparing features': 'Comparing features',
    'Selecting best matches': 'Selecting best matches',
    'PERFECT MATCH': 'PERFECT MATCH',
    'AMAZING MATCH': 'AMAZING MATCH',
    'GREAT MATCH': 'GREAT MATCH',
    'GOOD MATCH': 'GOOD MATCH',
    'NICE MATCH': 'NICE MATCH',
    'DECENT MATCH': 'DECENT MATCH',
    'FAIR MATCH': 'FAIR MATCH',
    'SOME MATCH': 'SOME MATCH',
    'MATCH FOUND': 'MATCH FOUND',
    'Tap to reveal': 'Tap to reveal',
    noFacesResult:
      'Unfortunately, we could not recognize faces on the photo. Please try another one',
    wrongFormatResult: 'Unfortunately, something went wrong. Please try again',
    incorrectFace:
      'Unfortunately, we were not able to correctly recognize the face. Please, try again or another photos',
    noInternetWifi: 'Please check internet or wi-fi connection',
    serverUnavailableToast: 'Server maintenance. Please try later',
    'pre rate us': 'Do you enjoy?',
    'rate us': 'Rate us and help us getting better',
    'rate like': 'Yes',
    'rate not like': 'No',
    'rate no thanks': 'No thanks',
    thanksFeedbackToast: 'Thanks for your feedback',
    sharePictureSaved: 'Picture saved to your downloads',
    sharePictureSavedTextCopied: 'Picture saved to your downloads, text copied to the clipboard',
    sharePictureAndTextSaved: 'Picture and text saved to your downloads',
    shareTextCopied: 'Text copied to the clipboard',
    shareTextSaved: 'Text saved to your downloads',
    yourPhoto: 'Your photo',
    hiddenMatchPhoto: 'Hidden match photo',
    sharePreparing: 'Preparing your picture…',
    shareResultText:
      'Mirrova {name} with {percent}% similarity! 🎭✨\n\nDiscover your celebrity match with Mirrova app!\n\nDownload for iOS: {appStore}\nDownload for Android: {googlePlay}\n\n',
    shareResultTextOnly:
      'Mirrova {name} with {percent}% similarity! 🎭✨\n\nDiscover your celebrity match with Mirrova app! 📱',
  } as const;
}

/** A key of the built-in catalogue. */
export type CatalogueKey = keyof ReturnType<typeof englishTexts>;

/** The texts of one language: every key of the catalogue. */
export type Texts = Record<CatalogueKey, string>;
