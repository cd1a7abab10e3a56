// On Android the app's code is in the one Hermes file, and a module runs when first required:
// requiring it here, rather than at the top, keeps it out of the start. (Jest, which runs this
// file too, has no dynamic import.)
export const loadAppShellCode = async (): Promise<typeof import('./AppShell')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./AppShell');
