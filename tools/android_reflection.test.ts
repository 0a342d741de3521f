// The app's own Android plugins reach private members of other plugins by reflection. Nothing
// fails at build time when an upgrade renames or retypes one, and R8 renames what no rule keeps:
// this reads the pinned plugins' sources in node_modules and the keep rules, and fails first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const admob =
  'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob';

interface Reflected {
  /** The class that declares the member, as R8 names it. */
  readonly owner: string;
  readonly source: string;
  readonly member: string;
  /** How the pinned source declares it: a rename or a new type fails the match. */
  readonly declared: RegExp;
  /** The member as a keep rule writes it. */
  readonly keep: string;
}

const reflected: readonly Reflected[] = [
  {
    owner: 'com.getcapacitor.community.admob.AdMob',
    source: `${admob}/AdMob.java`,
    member: 'appOpenAdPlugin',
    declared: /\bprivate\s+final\s+AppOpenAdPlugin\s+appOpenAdPlugin\s*=/,
    keep: 'private com.getcapacitor.community.admob.appopen.AppOpenAdPlugin appOpenAdPlugin;',
  },
  {
    // AppAdsPlugin casts it to a Map and removes a unit's manager from it.
    owner: 'com.getcapacitor.community.admob.appopen.AppOpenAdPlugin',
    source: `${admob}/appopen/AppOpenAdPlugin.kt`,
    member: 'preparedManagers',
    declared: /\bprivate\s+val\s+preparedManagers\s*=\s*LinkedHashMap<String,\s*AppOpenAdManager>\(\)/,
    keep: 'private java.util.LinkedHashMap preparedManagers;',
  },
  ...['isLoadingAd', 'isShowingAd'].map((member) => ({
    // Read as a Boolean: a Kotlin Boolean property with an initial value is a JVM boolean field.
    owner: 'com.getcapacitor.community.admob.appopen.AppOpenAdManager',
    source: `${admob}/appopen/AppOpenAdManager.kt`,
    member,
    declared: new RegExp(`\\bprivate\\s+var\\s+${member}\\s*(?::\\s*Boolean\\s*)?=\\s*(?:false|true)\\b`),
    keep: `private boolean ${member};`,
  })),
  {
    // Called with no arguments on the SystemBars plugin's instance.
    owner: 'com.getcapacitor.plugin.SystemBars',
    source: 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    member: 'initWindowInsetsListener',
    declared: /\bprivate\s+void\s+initWindowInsetsListener\s*\(\s*\)/,
    keep: 'private void initWindowInsetsListener();',
  },
];

const ownPlugins = 'android/app/src/main/java/app/example/channelstats';

/** Every member name the app's Java hands to reflection. */
function namesReflectedOn(): string[] {
  const names: string[] = [];
  for (const file of readdirSync(join(root, ownPlugins)).filter((f) => f.endsWith('.java'))) {
    const java = read(`${ownPlugins}/${file}`);
    for (const match of java.matchAll(/\b(?:field\(\s*[^,]+,|getDeclared(?:Field|Method)\()\s*"(\w+)"/g))
      names.push(match[1]!);
  }
  return names;
}

/** The member lines of the keep rules, by class. */
function keepRules(): Map<string, string[]> {
  const rules = new Map<string, string[]>();
  const text = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '');
  for (const match of text.matchAll(/-keep(?:classmembers)?\s+class\s+([\w.$]+)\s*\{([^}]*)\}/g)) {
    const members = match[2]!
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter(Boolean);
    rules.set(match[1]!, [...(rules.get(match[1]!) ?? []), ...members]);
  }
  return rules;
}

describe('members reached by reflection', () => {
  it('lists every member the own plugins reflect on', () => {
    expect(new Set(namesReflectedOn())).toEqual(new Set(reflected.map((r) => r.member)));
  });

  it.each(reflected)('$owner.$member is declared so in the pinned source', ({ source, declared }) => {
    expect(read(source)).toMatch(declared);
  });

  it.each(reflected)('$owner.$member has a keep rule', ({ owner, keep }) => {
    expect(keepRules().get(owner) ?? []).toContain(keep);
  });
});
