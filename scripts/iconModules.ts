// A Vite plugin: `import { add, close as closeIcon } from 'ionicons/icons'` in the app's own code
// becomes one module per icon, so that a chunk carries only the icons its pages draw (the package
// is one module holding every icon, which the bundle would put whole in the first screen's chunks).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  /** every icon's value, read from the package's module as the bundle would resolve it */
  const iconsOf = (file: string): Map<string, string> => {
    if (!icons) {
      icons = new Map();
      for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
        icons.set(m[1], m[2]);
    }
    return icons;
  };
  return {
    name: 'icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const pkg = await this.resolve('ionicons/icons', import.meta.filename);
      if (!pkg) throw new Error('ionicons/icons not found');
      const value = iconsOf(pkg.id).get(name);
      if (value === undefined) throw new Error('no icon named ' + name + ' in ionicons/icons');
      return `export default ${value};`;
    },
  };
}
