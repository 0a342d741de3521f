/*
 * Runs the rating prompt over fake preferences and a clock moved by hand, so days pass without
 * waiting. Each simulated start builds a new prompt on the same stored values, which is how
 * launches add up and answers last from one start to the next. The first group checks when the
 * dialog opens and what each answer stores; the second feeds it unreadable values and failing
 * storage and checks the fallbacks and the reports. Clock, store and list of reported errors are
 * shared and made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences_fake.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import { checkRateApp, DAY_MS, RatePrompt, StoredValueError, type RateButton } from './rate_prompt.ts';

const HOUR_MS = 60 * 60 * 1000;

let preferences: FakePreferences;
let time: number;
let handled: unknown[];

beforeEach(() => {
  preferences = new FakePreferences();
  time = Date.UTC(2026, 2, 1, 9);
  handled = [];
});

/** One start of the app: a fresh prompt over the same preferences. */
async function start(store: Preferences = preferences): Promise<{ prompt: RatePrompt; open: boolean }> {
  // `now` reads the shared `time` at each call, so a prompt that already exists follows the clock
  // when a test moves it.
  const prompt = new RatePrompt(store, { now: () => time, onError: (error) => handled.push(error) });
  return { prompt, open: await checkRateApp(prompt) };
}

/** A start where the dialog, if it opens, gets `button` (or a tap outside) and then closes. */
async function startAndAnswer(button: RateButton | 'outside'): Promise<boolean> {
  const { prompt, open } = await start();
  if (open) {
    // `press` has already stored its change; the `save` after it stands for the closing. For a tap
    // outside it is the only call, and it writes the values back unchanged.
    if (button !== 'outside') await prompt.press(button);
    await prompt.save();
  }
  return open;
}

describe('checkRateApp', () => {
  it('first run: stores the launch, now as the earliest moment and no flag, all as text', async () => {
    expect((await start()).open).toBe(false);
    expect(Object.fromEntries(preferences.values)).toEqual({
      rateMorvela_minimumDate: String(time),
      rateMorvela_launches: '1',
      rateMorvela_doNotOpenAgain: 'false',
    });
  });

  it.each([
    ['3 days have passed', 3 * DAY_MS + 1, true],
    ['3 days have not passed', 3 * DAY_MS - HOUR_MS, false],
  ])(
    'eight starts with "later" at the third: the eighth shows the dialog when %s',
    async (_name, wait, eighth) => {
      // The third start opens the dialog and "later" takes the count from 3 to -2. Starts four to
      // seven count -1, 0, 1 and 2, all under the minimum of 3; the eighth reaches 3, so there the
      // date alone decides.
      const seen: boolean[] = [];
      let pressedAt = 0;
      for (let launch = 1; launch <= 7; launch++) {
        if (launch === 3) pressedAt = time;
        seen.push(await startAndAnswer('later'));
        time += HOUR_MS;
      }
      // The clock is set from the moment of the press, not moved on from the seventh start, so
      // `wait` is exactly the time since "later".
      time = pressedAt + wait;
      seen.push(await startAndAnswer('later'));
      expect(seen).toEqual([false, false, true, false, false, false, false, eighth]);
      expect(handled).toEqual([]);
    },
  );

  it('"later" moves the earliest moment 3 days on and takes 5 from the launch count', async () => {
    await start();
    time += HOUR_MS;
    await start();
    time += HOUR_MS;
    const { prompt, open } = await start();
    expect(open).toBe(true);
    await prompt.press('later');
    expect(preferences.values.get('rateMorvela_minimumDate')).toBe(String(time + 3 * DAY_MS));
    // Three launches less the five of the reminder: 3 - 5 = -2. A negative count is valid and must
    // be readable at the next start.
    expect(preferences.values.get('rateMorvela_launches')).toBe('-2');
  });

  it.each<RateButton>(['rate', 'no'])('"%s" pressed once: the dialog never shows again', async (button) => {
    const seen: boolean[] = [];
    for (let launch = 1; launch <= 12; launch++) {
      seen.push(await startAndAnswer(button));
      // With two days between starts the date is long past and the count keeps growing, so from
      // the fourth start on only the stored flag holds the dialog back.
      time += 2 * DAY_MS;
    }
    expect(seen.filter(Boolean)).toHaveLength(1);
    expect(seen[2]).toBe(true);
    expect(preferences.values.get('rateMorvela_doNotOpenAgain')).toBe('true');
  });

  it('a tap outside changes nothing: the next start asks again', async () => {
    const seen: boolean[] = [];
    for (let launch = 1; launch <= 4; launch++) {
      seen.push(await startAndAnswer('outside'));
      time += HOUR_MS;
    }
    expect(seen).toEqual([false, false, true, true]);
  });

  // The stored 5 becomes 6 at this start, well over the minimum of 3, so only the date is tested:
  // equal is too early, one millisecond later is enough.
  it('the same moment as the earliest one is not after it', async () => {
    preferences.values.set('rateMorvela_minimumDate', String(time));
    preferences.values.set('rateMorvela_launches', '5');
    expect((await start()).open).toBe(false);
    time += 1;
    expect((await start()).open).toBe(true);
  });
});

describe('stored values of the wrong type', () => {
  // `Number` would accept some of these: '1.7e12' as a whole number and '' as 0. The digits-only
  // pattern refuses both, and its limit of 16 digits refuses the 20-digit one. For the flag only
  // the exact words true and false count.
  it.each([
    ['rateMorvela_minimumDate', 'tomorrow'],
    ['rateMorvela_minimumDate', '1.7e12'],
    ['rateMorvela_launches', '3.5'],
    ['rateMorvela_launches', ''],
    ['rateMorvela_launches', '99999999999999999999'],
    ['rateMorvela_doNotOpenAgain', 'yes'],
    ['rateMorvela_doNotOpenAgain', '1'],
  ])('%s = %j: its first-run value, the others kept, one report', async (key, junk) => {
    const earlier = time - 10 * DAY_MS;
    preferences.values.set('rateMorvela_minimumDate', String(earlier));
    preferences.values.set('rateMorvela_launches', '7');
    preferences.values.set('rateMorvela_doNotOpenAgain', 'false');
    preferences.values.set(key, junk);
    const { prompt } = await start();
    // A lost count restarts as 0 and this launch makes it 1, while a readable 7 becomes 8. A lost
    // date becomes the present moment, as the minimum is 0 days.
    const firstRun = { minimumDate: time, launches: 1, doNotOpenAgain: false };
    const kept = { minimumDate: earlier, launches: 8, doNotOpenAgain: false };
    // Without its prefix the key is the name of the prompt's own field, which picks the one value
    // expected to fall back.
    const field = key.replace('rateMorvela_', '') as keyof typeof kept;
    expect({
      minimumDate: prompt.minimumDate,
      launches: prompt.launches,
      doNotOpenAgain: prompt.doNotOpenAgain,
    }).toEqual({
      ...kept,
      [field]: firstRun[field],
    });
    expect(handled).toHaveLength(1);
    expect(handled[0]).toBeInstanceOf(StoredValueError);
    // Stored again in this build's form, so the next start reads it cleanly.
    handled.length = 0;
    // The new prompt has an empty record of what it reported, so a value still unreadable would be
    // heard again here.
    await start();
    expect(handled).toEqual([]);
  });

  it('a value that is not text at all is treated the same way', async () => {
    // Only the launch count is odd. The other two are missing, which is normal on a first run and
    // brings no report.
    const odd = {
      get: (key: string) => Promise.resolve(key.endsWith('launches') ? (42 as unknown as string) : undefined),
    };
    const { prompt } = await start({ ...odd, set: () => Promise.resolve(), remove: () => Promise.resolve() });
    expect(prompt.launches).toBe(1);
    expect(handled).toHaveLength(1);
  });

  it('preferences that fail to read or write: first-run values, each failure reported once', async () => {
    // `get` throws at once and `set` rejects later, so both ways of failing are covered. Three
    // reads fail in one start and three saves follow, yet each kind is reported once, the read
    // first.
    const broken: Preferences = {
      get: () => {
        throw new Error('storage disabled');
      },
      set: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    };
    const { prompt, open } = await start(broken);
    expect(open).toBe(false);
    expect(prompt.launches).toBe(1);
    await prompt.press('later');
    await prompt.save();
    expect(handled.map((error) => (error as Error).message)).toEqual(['storage disabled', 'quota exceeded']);
  });
});
