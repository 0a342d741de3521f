// The plugin headers and plugin script that the Android bridge puts into the page, worked out from
// the plugins' Java sources as com.getcapacitor.JSExport does from their annotations: a method the
// app calls that the native plugin lacks then fails here as it fails on a phone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface MethodHeader {
  readonly name: string;
  /** 'promise' or 'callback'; absent for methods that return nothing (the listener calls). */
  readonly rtype?: 'promise' | 'callback';
}

interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

// The base plugin class's own exported methods (com.getcapacitor.Plugin).
const baseMethods: readonly MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

// The annotation may hold nested parentheses (permissions); its class follows it.
const pluginAnnotation = /@CapacitorPlugin\b([\s\S]*?)public\s+class\s+(\w+)/;
const methodAnnotation = /@PluginMethod\s*(\(([^)]*)\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g;

/** The header of the plugin declared in one Java file, or none when the file declares none. */
export function headerFromJava(source: string): PluginHeader | undefined {
  const plugin = pluginAnnotation.exec(source);
  if (!plugin) return undefined;
  const name = /\bname\s*=\s*"([^"]+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2]!;
  const methods = new Map(baseMethods.map((m) => [m.name, m]));
  for (const match of source.matchAll(methodAnnotation)) {
    const returnType = /RETURN_(\w+)/.exec(match[2] ?? '')?.[1] ?? 'PROMISE';
    const method = match[3]!;
    methods.set(
      method,
      returnType === 'NONE'
        ? { name: method }
        : { name: method, rtype: returnType === 'CALLBACK' ? 'callback' : 'promise' },
    );
  }
  return { name, methods: [...methods.values()] };
}

function javaFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/**
 * The plugins a build of this app registers: Capacitor's own (cookies, web view, HTTP, system
 * bars), every dependency with an Android plugin, and the app's own plugins.
 */
export function appPluginHeaders(root: string): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const folders = [
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
    ...Object.keys(pkg.dependencies ?? {})
      .filter((dep) => dep !== '@capacitor/android')
      .map((dep) => join(root, 'node_modules', dep, 'android/src/main')),
    join(root, 'android/app/src/main/java'),
  ];
  const headers = new Map<string, PluginHeader>();
  for (const file of folders.flatMap(javaFiles)) {
    const header = headerFromJava(readFileSync(file, 'utf8'));
    if (header) headers.set(header.name, header);
  }
  return [...headers.values()];
}

/** The plugin script of the bridge: one object per plugin on `Capacitor.Plugins`, then the headers. */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const header of headers) {
    const id = JSON.stringify(header.name);
    lines.push(
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
    );
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const name = JSON.stringify(method.name);
      lines.push(
        method.rtype === 'promise'
          ? `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`
          : method.rtype === 'callback'
            ? `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`
            : `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`,
      );
    }
    lines.push('})(window);');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
