// The build's own settings apply; `npm run serve:web` serves its own version of this file.
