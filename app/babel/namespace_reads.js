/**
 * `import * as NS from 'x'` where NS is only ever read as `NS.name` becomes
 * `import { name as _NS$name } from 'x'`: the tree shaker keeps a namespace import's module whole,
 * but drops the exports no named import asks for. Calls (`NS.f()`, whose `this` is NS), computed
 * keys, writes and any other use of NS leave the import as it is.
 */
module.exports = function namespaceReads({ types: t }) {
  return {
    name: 'namespace-reads',
    visitor: {
      ImportDeclaration(path) {
        const specifiers = path.node.specifiers;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        if (path.node.importKind === 'type') return;
        const local = specifiers[0].local.name;
        const binding = path.scope.getBinding(local);
        if (!binding || binding.constantViolations.length > 0) return;
        const reads = [];
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          const plainRead =
            member.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(member.node.property) &&
            !(
              member.parentPath.isCallExpression({ callee: member.node }) ||
              member.parentPath.isOptionalCallExpression({ callee: member.node })
            ) &&
            !(
              member.parentPath.isAssignmentExpression({ left: member.node }) ||
              member.parentPath.isUpdateExpression() ||
              member.parentPath.isUnaryExpression({ operator: 'delete' })
            );
          if (!plainRead) return;
          reads.push(member);
        }
        if (reads.length === 0) return;
        const names = new Map();
        for (const member of reads) {
          const name = member.node.property.name;
          if (!names.has(name)) names.set(name, path.scope.generateUidIdentifier(`${local}$${name}`));
          member.replaceWith(t.identifier(names.get(name).name));
        }
        path.node.specifiers = [...names].map(([name, id]) => t.importSpecifier(id, t.identifier(name)));
        // The new bindings must be known to the transforms that run after this one.
        path.scope.crawl();
      },
    },
  };
};
