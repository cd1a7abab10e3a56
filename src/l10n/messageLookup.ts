// The locale-aware message lookup: which catalogues are registered under which locale names, which
// locale is current, and how a key turns into a text.
import type { MessageCatalog } from './messageCatalogs';

export type CatalogueFinder = (localeName: string) => MessageCatalog | undefined;

/** Writes "xx-yy" and "xx_yy" as "xx_YY"; longer rests (scripts) keep their case. */
export function canonicalLocaleName(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  const rest = name.substring(3);
  return `${name.substring(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

export class MessageLookup {
  /** Undefined until the first load sets it. */
  currentLocaleName: string | undefined;
  private initialState = true;

  constructor(private readonly registry = new Map<string, MessageCatalog>()) {}

  /** Until a load registers a catalogue every lookup yields the caller's default. */
  get inInitialState(): boolean {
    return this.initialState;
  }

  leaveInitialState(): void {
    this.initialState = false;
  }

  /**
   * The first of the name, its canonical form, its two-letter language and "fallback" that
   * `isKnown` accepts; undefined when none is. An absent name stands for the current locale.
   */
  verifyLocaleName(
    name: string | undefined,
    isKnown: (localeName: string) => boolean,
  ): string | undefined {
    const localeName = name ?? this.currentLocaleName;
    if (localeName === undefined) return undefined;
    if (isKnown(localeName)) return localeName;
    const shortForm = localeName.length < 2 ? localeName : localeName.substring(0, 2).toLowerCase();
    return [canonicalLocaleName(localeName), shortForm, 'fallback'].find(isKnown);
  }

  registerCatalogue(localeName: string, findCatalogue: CatalogueFinder): void {
    if (this.registry.has(localeName)) return;
    const canonicalName = canonicalLocaleName(localeName);
    const catalogue = findCatalogue(canonicalName);
    if (catalogue === undefined) return;
    this.registry.set(localeName, catalogue);
    this.registry.set(canonicalName, catalogue);
  }

  /** No message takes arguments; `args` belongs to the lookup's call shape only. */
  lookupText(defaultText: string, key: string, args: readonly unknown[]): string {
    if (this.initialState) return defaultText;
    const localeName =
      this.verifyLocaleName(this.currentLocaleName, (name) => this.registry.has(name)) ??
      this.currentLocaleName;
    const catalogue = localeName === undefined ? undefined : this.registry.get(localeName);
    return catalogue?.get(key) ?? defaultText;
  }
}

/** The one lookup of the process; tests that need a clean state make their own. */
export const messageLookup = new MessageLookup();
