// Ionic Vue defines every component's Vue wrapper in its one index module, so each wrapper used
// anywhere (and the web component it defines) lands in the entry chunk, even when only a lazy screen
// uses it. This plugin gives each wrapper a module of its own; the bundler then puts it in the chunk of
// the screens that use it, and the first screen loads only its own components.

import type { Plugin } from 'vite';

const INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PROXY_PREFIX = 'ionic-vue-proxy:';
const CONTAINERS = 'ionic-vue-proxy-containers';
// The two factories the wrappers are made with, each from its first line to the first wrapper it makes.
const FACTORIES = [
  { from: "const UPDATE_VALUE_EVENT = 'update:modelValue';", to: '/* auto-generated vue proxies */' },
  { from: 'const EMPTY_PROP = Symbol();', to: 'const IonActionSheet = ' },
];
// The back button's wrapper is written by hand (it asks the router to go back), not made by a factory.
const BACK_BUTTON =
  /^const IonBackButton = \/\*@__PURE__\*\/ defineComponent\([\s\S]*?\n {4}name: "IonBackButton",\n\}\);\n/m;
const WRAPPER =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('([a-z-]+)', (defineCustomElement(?:\$\w+)?)\b([\s\S]*?)\);\n/gm;

interface SplitIndex {
  index: string;
  containers: string;
  wrappers: Map<string, string>;
}

function split(code: string): SplitIndex {
  const vueImport = /^import \{[^}]*\} from 'vue';\n/m.exec(code)?.[0] ?? '';
  const definers = new Map<string, string>();
  for (const m of code.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm,
  )) {
    definers.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  let rest = code;
  let containers = vueImport;
  const names: string[] = [];
  for (const { from, to } of FACTORIES) {
    const start = rest.indexOf(from);
    const end = rest.indexOf(to, start);
    if (start < 0 || end < 0) throw new Error('ionic-vue-proxies: @ionic/vue has changed its layout');
    const factory = rest.slice(start, end);
    const declared = [...factory.matchAll(/^const ([\w$]+) =/gm)].map((m) => m[1]);
    names.push(...declared);
    containers += factory;
    rest = rest.slice(0, start) + `import { ${declared.join(', ')} } from '${CONTAINERS}';\n` + rest.slice(end);
  }
  containers += `\nexport { ${names.join(', ')} };\n`;

  const wrappers = new Map<string, string>();
  const index = rest.replace(
    WRAPPER,
    (_all, name: string, factory: string, tag: string, definer: string, args: string) => {
      const from = definers.get(definer);
      if (from === undefined) throw new Error(`ionic-vue-proxies: no import for ${definer}`);
      wrappers.set(
        name,
        `import { ${factory} } from '${CONTAINERS}';\n` +
          `import { defineCustomElement } from '${from}';\n` +
          `export const ${name} = /*@__PURE__*/ ${factory}('${tag}', defineCustomElement${args});\n`,
      );
      return `import { ${name} } from '${PROXY_PREFIX}${name}';\n`;
    },
  );
  const backButton = BACK_BUTTON.exec(index);
  const backDefiner = backButton && /defineCustomElement\$\w+/.exec(backButton[0])?.[0];
  const backFrom = backDefiner ? definers.get(backDefiner) : undefined;
  if (backButton === null || backDefiner == null || backFrom === undefined) {
    throw new Error('ionic-vue-proxies: IonBackButton not found');
  }
  wrappers.set(
    'IonBackButton',
    `import { defineComponent, inject, h } from 'vue';\n` +
      `import { defineCustomElement as ${backDefiner} } from '${backFrom}';\n` +
      `export ${backButton[0]}`,
  );
  const finalIndex = index
    .replace(backButton[0], `import { IonBackButton } from '${PROXY_PREFIX}IonBackButton';\n`)
    // The tab bar's wrapper lacks the pure mark the others carry, so an app without it would still load it.
    .replace(/^const IonTabBar = defineComponent\(/m, 'const IonTabBar = /*@__PURE__*/ defineComponent(');
  if (!wrappers.has('IonModal') || !wrappers.has('IonButton')) {
    throw new Error('ionic-vue-proxies: component wrappers not found');
  }
  return { index: finalIndex, containers, wrappers };
}

export function ionicVueProxies(): Plugin {
  let parts: SplitIndex | null = null;
  return {
    name: 'ionic-vue-proxies',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      if (source === CONTAINERS || source.startsWith(PROXY_PREFIX)) {
        return { id: '\0' + source, moduleSideEffects: source === CONTAINERS ? null : false };
      }
      return null;
    },
    load(id) {
      if (parts === null || !id.startsWith('\0')) return null;
      const source = id.slice(1);
      if (source === CONTAINERS) return parts.containers;
      if (source.startsWith(PROXY_PREFIX)) return parts.wrappers.get(source.slice(PROXY_PREFIX.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null;
      parts = split(code);
      return { code: parts.index, map: null };
    },
  };
}
