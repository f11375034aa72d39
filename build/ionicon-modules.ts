// Ionicons keeps every icon in one module, so each icon that any screen uses lands in one shared chunk
// that the first screen loads. This plugin gives each icon a module of its own; the bundler then puts it
// in the chunk of the screens that use it.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const PREFIX = 'ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = /^export const ([\w$]+) = (".*");?$/gm;

const require = createRequire(import.meta.url);

export function ioniconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string): string | undefined => {
    icons ??= new Map(
      [...readFileSync(require.resolve('ionicons/icons/index.mjs'), 'utf8').matchAll(ICON)].map((m) => [m[1], m[2]]),
    );
    return icons.get(name);
  };
  return {
    name: 'ionicon-modules',
    apply: 'build',
    resolveId(source) {
      return source.startsWith(PREFIX) ? { id: '\0' + source, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const name = id.slice(PREFIX.length + 1);
      const literal = iconSource(name);
      if (literal === undefined) throw new Error(`ionicon-modules: ionicons has no icon "${name}"`);
      return `export const ${name} = ${literal};\n`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const out = new MagicString(code);
      for (const m of code.matchAll(IMPORT)) {
        const specifiers = m[1]
          .split(',')
          .map((specifier) => specifier.trim())
          .filter((specifier) => specifier !== '');
        const imports = specifiers.map((specifier) => {
          const name = specifier.split(/\s+as\s+/)[0];
          return `import { ${specifier} } from '${PREFIX}${name}';`;
        });
        out.overwrite(m.index, m.index + m[0].length, imports.join(' '));
      }
      return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
