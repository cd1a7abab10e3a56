// Connects the compiled-in catalogues to the message lookup.
import { catalogueExistsFor, findExactCatalogue, type MessageCatalog } from './messageCatalogs';
import type { MessageLookup } from './messageLookup';

// The catalogues are built into the app, so preparing one has nothing to fetch.
const preparedAtOnce = () => Promise.resolve();

/** The locales with a catalogue, in order, each with the step that makes it ready. */
const availableLocales = new Map<string, () => Promise<void>>([
  ['en', preparedAtOnce],
  ['zh_CN', preparedAtOnce],
]);

export function findCatalogueFor(
  localeName: string,
  lookup: MessageLookup,
): MessageCatalog | undefined {
  const verifiedName = lookup.verifyLocaleName(localeName, catalogueExistsFor);
  return verifiedName === undefined ? undefined : findExactCatalogue(verifiedName);
}

/** False when the name matches no available locale; registering again changes nothing. */
export async function initializeMessages(
  localeName: string,
  lookup: MessageLookup,
): Promise<boolean> {
  const matchedName = lookup.verifyLocaleName(localeName, (name) => availableLocales.has(name));
  if (matchedName === undefined) return false;
  await availableLocales.get(matchedName)?.();
  lookup.leaveInitialState();
  lookup.registerCatalogue(matchedName, (name) => findCatalogueFor(name, lookup));
  return true;
}
