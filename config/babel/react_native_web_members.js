// Web builds only. babel-preset-expo already points each named import of
// 'react-native' at react-native-web's module of that name, but a CommonJS
// package (FlashList's build) holds the whole package in one binding,
// `const rn = require('react-native')`, and that loads react-native-web's
// index, which runs every part it exports (lists, modals, text inputs,
// animations) before the first screen is drawn. Where the binding is only
// ever read as `rn.Name`, each read becomes a require of that part alone,
// made when the code first reaches it.
const moduleMap = require('babel-plugin-react-native-web/src/moduleMap');

const PACKAGES = new Set(['react-native', 'react-native-web']);

function partOf(name) {
  const file = name === 'unstable_createElement' ? 'createElement' : name;
  return Object.prototype.hasOwnProperty.call(moduleMap, file) ? `react-native-web/dist/exports/${file}` : undefined;
}

module.exports = function reactNativeWebMembers({ types: t }) {
  return {
    name: 'react-native-web-members',
    visitor: {
      // On the declaration, which the preset's own plugin rewrites to the index.
      VariableDeclaration(path) {
        if (path.node.declarations.length !== 1) return;
        const { id, init } = path.node.declarations[0];
        if (!t.isIdentifier(id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) return;
        const [source] = init.arguments;
        if (init.arguments.length !== 1 || !t.isStringLiteral(source) || !PACKAGES.has(source.value)) return;
        if (path.scope.hasBinding('require')) return;
        const binding = path.scope.getBinding(id.name);
        if (!binding || !binding.constant) return;
        const reads = binding.referencePaths.map((ref) => {
          const member = ref.parentPath;
          if (!member || !member.isMemberExpression({ object: ref.node }) || member.node.computed || !t.isIdentifier(member.node.property)) return undefined;
          const part = partOf(member.node.property.name);
          return part ? { member, part } : undefined;
        });
        // Any other use needs the package as a whole: left as it is.
        if (reads.some((r) => r === undefined)) return;
        for (const { member, part } of reads) {
          member.replaceWith(t.memberExpression(t.callExpression(t.identifier('require'), [t.stringLiteral(part)]), t.identifier('default')));
        }
        path.remove();
      },
    },
  };
};
