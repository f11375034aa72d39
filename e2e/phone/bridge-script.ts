// What Capacitor's Android side puts into the web view before the page's own scripts (Bridge.getJSInjector
// and JSExport): the global object, the local server's address, the real native-bridge.js from
// @capacitor/android, and one stub per plugin with its header (window.Capacitor.PluginHeaders), built
// from the plugins' own Android sources as Capacitor builds them from their @PluginMethod annotations.
// window.androidBridge stands for the JavascriptInterface that the native side adds.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { DOCUMENT_START } from './native-side';

const require = createRequire(import.meta.url);
const ANDROID_ROOT = join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor/src/main');
const BRIDGE_JS = join(ANDROID_ROOT, 'assets/native-bridge.js');
/** Capacitor's own plugins (CapacitorHttp and the others every app has) and the Plugin base class. */
const CORE_SOURCES = join(ANDROID_ROOT, 'java/com/getcapacitor');

/** The binding the bridge's messages reach Node through. */
export const NATIVE_BINDING = '__phoneNative';

export interface MethodHeader {
  readonly name: string;
  /** Absent for RETURN_NONE (addListener, removeListener), as JSExport leaves it out. */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

// The annotation up to its class; a plugin without a name takes its class's (PluginHandle).
const PLUGIN_CLASS = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/;
const PLUGIN_METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function methodsIn(source: string): MethodHeader[] {
  return [...source.matchAll(PLUGIN_METHOD)].map(([, args = '', name]) => {
    if (args.includes('RETURN_NONE')) return { name };
    return { name, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
  });
}

function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** Every @CapacitorPlugin class under the folders, by its name, with the base class's methods. */
export function scanPluginHeaders(folders: readonly string[]): Map<string, PluginHeader> {
  const base = methodsIn(readFileSync(join(CORE_SOURCES, 'Plugin.java'), 'utf8'));
  const headers = new Map<string, PluginHeader>();
  for (const file of folders.flatMap(sourceFiles)) {
    const source = readFileSync(file, 'utf8');
    const found = PLUGIN_CLASS.exec(source);
    if (found === null) continue;
    const name = /\bname\s*=\s*"(\w+)"/.exec(found[1])?.[1] ?? found[2];
    const own = methodsIn(source);
    const inherited = base.filter((method) => !own.some((m) => m.name === method.name));
    headers.set(name, { name, methods: [...own, ...inherited] });
  }
  return headers;
}

/**
 * The Android source folders of the app's run-time plugins (package.json `dependencies`), Capacitor's own
 * and the app's (plugins its MainActivity registers).
 */
export function appPluginSourceFolders(projectRoot: string): string[] {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const folders = [join(CORE_SOURCES, 'plugin'), join(projectRoot, 'android/app/src/main/java')];
  for (const name of Object.keys(pkg.dependencies)) {
    const manifestPath = join(projectRoot, 'node_modules', name, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { capacitor?: { android?: { src?: string } } };
    const src = manifest.capacitor?.android?.src;
    if (src !== undefined) folders.push(join(dirname(manifestPath), src));
  }
  return folders;
}

/** JSExport.getPluginJS: one stub object per plugin, its methods calling into the bridge, then the headers. */
function pluginJs(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const callback = method.rtype === 'callback';
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options${callback ? ', _callback' : ''})`;
      lines.push(`t['${method.name}'] = function(_options${callback ? ', _callback' : ''}) {\n${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/**
 * The document-start script of the app's origin (Android adds it for that origin only): the other
 * pages the web view shows, such as the online application, get no bridge.
 */
export function bridgeInitScript(
  origin: string,
  headers: readonly PluginHeader[],
  platform: 'android' | 'ios' = 'android',
): string {
  const injected = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
    readFileSync(BRIDGE_JS, 'utf8'),
    pluginJs(headers),
  ].join('\n\n');
  return [
    `if (location.origin === ${JSON.stringify(origin)}) {`,
    // native-bridge.js picks its platform by which of the two it finds (getPlatformId): Android posts a
    // JSON text, iOS (WKScriptMessageHandler "bridge") the object itself.
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => window.${NATIVE_BINDING}(json) };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.${NATIVE_BINDING}(JSON.stringify(data)) } } };`,
    `window.${NATIVE_BINDING}(${JSON.stringify(JSON.stringify({ type: DOCUMENT_START }))});`,
    injected,
    '}',
  ].join('\n');
}
