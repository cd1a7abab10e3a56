// The simulated phone's languages are the browser's: the app's locale choice and the installer's
// reading of labels (and so any rule of language splits) ask this one place.

/** BCP 47 tags, most preferred first. */
export function deviceLanguages(): string[] {
  return navigator.languages.length > 0 ? [...navigator.languages] : [navigator.language];
}
