// When to ask for a rating: after a few starts, never again once the user rated or said no, and
// a while later after "later". Its three values live in the app's preferences as text.
import type { Preferences } from '../../platform/preferences/preferences.ts';
import { settings } from '../../utils/settings.ts';

interface RatePromptSettings {
  readonly preferencesPrefix: string;
  readonly minimumDays: number;
  readonly minimumLaunches: number;
  readonly remindDays: number;
  readonly remindLaunches: number;
  /** The app's own identifier in the app store. */
  readonly storeIdentifier: string;
}

const rateMorvelaSettings: RatePromptSettings = Object.freeze({
  preferencesPrefix: 'rateMorvela_',
  minimumDays: 0,
  minimumLaunches: 3,
  remindDays: 3,
  remindLaunches: 5,
  storeIdentifier: settings.storeId,
});

export const DAY_MS = 24 * 60 * 60 * 1000;

export type RateButton = 'rate' | 'later' | 'no';

interface RatePromptOptions {
  readonly settings?: RatePromptSettings;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** The guarded handler: hears each kind of storage failure once. */
  readonly onError: (error: unknown) => void;
}

/** A stored value that this build cannot read (a user or an older build wrote something else). */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

function parseInteger(text: string): number | undefined {
  if (!/^-?\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function parseBoolean(text: string): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

export class RatePrompt {
  /** The earliest moment of the next dialog, in milliseconds since the epoch. */
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  readonly settings: RatePromptSettings;
  private readonly now: () => number;
  private readonly reported = new Set<string>();

  constructor(
    private readonly preferences: Preferences,
    private readonly options: RatePromptOptions,
  ) {
    this.settings = options.settings ?? rateMorvelaSettings;
    this.now = options.now ?? (() => Date.now());
  }

  get keys() {
    const prefix = this.settings.preferencesPrefix;
    return {
      minimumDate: `${prefix}minimumDate`,
      launches: `${prefix}launches`,
      doNotOpenAgain: `${prefix}doNotOpenAgain`,
    } as const;
  }

  /**
   * Reads the three values (each one missing or unreadable takes its first-run value), counts this
   * launch and stores them all.
   */
  async init(): Promise<void> {
    const keys = this.keys;
    const [date, launches, doNotOpenAgain] = await Promise.all([
      this.read(keys.minimumDate, parseInteger, 'an integer'),
      this.read(keys.launches, parseInteger, 'an integer'),
      this.read(keys.doNotOpenAgain, parseBoolean, 'true or false'),
    ]);
    this.minimumDate = date ?? this.now() + this.settings.minimumDays * DAY_MS;
    this.launches = (launches ?? 0) + 1;
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      this.now() > this.minimumDate && this.launches >= this.settings.minimumLaunches && !this.doNotOpenAgain
    );
  }

  /** A button's effect on the values, stored at once. */
  async press(button: RateButton): Promise<void> {
    if (button === 'later') {
      this.minimumDate = this.now() + this.settings.remindDays * DAY_MS;
      this.launches -= this.settings.remindLaunches;
    } else {
      this.doNotOpenAgain = true;
    }
    await this.save();
  }

  /** Stores the three values; a failing store is reported (once) and the prompt goes on. */
  async save(): Promise<void> {
    const keys = this.keys;
    try {
      await Promise.all([
        this.preferences.set(keys.minimumDate, String(this.minimumDate)),
        this.preferences.set(keys.launches, String(this.launches)),
        this.preferences.set(keys.doNotOpenAgain, String(this.doNotOpenAgain)),
      ]);
    } catch (error) {
      this.reportOnce('write', error);
    }
  }

  private async read<T>(
    key: string,
    parse: (text: string) => T | undefined,
    expected: string,
  ): Promise<T | undefined> {
    let text: string | undefined;
    try {
      // Called inside the chain: a storage that throws at once counts like one that rejects.
      text = await Promise.resolve().then(() => this.preferences.get(key));
    } catch (error) {
      this.reportOnce('read', error);
      return undefined;
    }
    if (text === undefined || text === null) return undefined;
    const value = typeof text === 'string' ? parse(text) : undefined;
    if (value === undefined) {
      const shown = typeof text === 'string' ? JSON.stringify(text.slice(0, 40)) : typeof text;
      this.reportOnce(key, new StoredValueError(`Stored ${key} is not ${expected}: ${shown}`));
    }
    return value;
  }

  private reportOnce(kind: string, error: unknown): void {
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.options.onError(error);
  }
}

/** Counts this launch; resolves true when the rating dialog should open now. */
export async function checkRateApp(prompt: RatePrompt): Promise<boolean> {
  await prompt.init();
  return prompt.shouldOpenDialog;
}
