/*
 * Runs the namespace_reads.js Babel plugin over short source strings and checks the code that
 * comes out. The cases cover reads that may become named imports, uses that must leave the import
 * whole, and where a rewritten read lands once modules become CommonJS. The sample code is never
 * executed: the checks match printed text, so they also depend on how Babel lays it out.
 */
import { transformSync } from '@babel/core';

const namespaceReads = require('./namespace_reads.js') as babel.PluginItem;

function transform(code: string): string {
  return transformSync(code, { plugins: [namespaceReads], babelrc: false, configFile: false })?.code ?? '';
}

describe('namespace reads', () => {
  it('turns reads of a namespace import into named imports', () => {
    const out = transform(
      [
        "import * as Colors from './colors';",
        'const a = Colors.black;',
        'const b = [Colors.white, Colors.black];',
      ].join('\n'),
    );
    expect(out).toMatch(/import \{ black as (_[\w$]+), white as (_[\w$]+) \} from '\.\/colors';/);
    expect(out).not.toMatch(/Colors\./);
    // Babel generates the local names, so they are taken from the output. Both reads of black must
    // share one name.
    const [, black, white] = /black as ([\w$]+), white as ([\w$]+)/.exec(out) ?? [];
    expect(out).toContain(`const a = ${black};`);
    expect(out).toContain(`const b = [${white}, ${black}];`);
  });

  it.each([
    ['a call, whose this is the namespace', 'RN.render(x);'],
    ['a computed key', "RN['View'];"],
    ['the namespace passed on', 'use(RN);'],
    ['a write', 'RN.View = null;'],
    ['a JSX member', '<RN.View />;'],
    ['a delete', 'delete RN.View;'],
  ])('leaves the import whole for %s', (_, use) => {
    // The plain read of RN.View could be rewritten on its own; the one other use must keep both it
    // and the import unchanged.
    const code = `import * as RN from 'react-native';\nconst v = RN.View;\n${use}`;
    const out = transformSync(code, {
      plugins: [namespaceReads],
      parserOpts: { plugins: ['jsx'] },
      babelrc: false,
      configFile: false,
    })?.code;
    expect(out).toContain("import * as RN from 'react-native';");
    expect(out).toContain('const v = RN.View;');
  });

  it('reads the export where the code read it: a getter that throws still throws inside its try', () => {
    // React Navigation reads react-native's InteractionManager in a try, as newer versions throw.
    const out = transformSync(
      [
        "import * as RN from 'react-native';",
        'let m;',
        'try {',
        '  m = RN.InteractionManager;',
        '} catch (e) {}',
      ].join('\n'),
      {
        plugins: [namespaceReads, '@babel/plugin-transform-modules-commonjs'],
        babelrc: false,
        configFile: false,
      },
    )?.code;
    expect(out).toMatch(/try \{\n\s+m = _reactNative\.InteractionManager;\n\} catch/);
  });
});
