/**
 * For the build-time Babel plugins: whether a call expression calls `name` imported by name from
 * a module whose source matches `importSource`, and not a local binding of the same name.
 */
function isImportedCall(callPath, name, importSource) {
  const callee = callPath.get('callee');
  if (!callee.isIdentifier()) return false;
  const binding = callPath.scope.getBinding(callee.node.name);
  if (!binding || binding.kind !== 'module') return false;
  const specifier = binding.path;
  if (!specifier.isImportSpecifier()) return false;
  const imported = specifier.node.imported;
  const importedName = imported.type === 'Identifier' ? imported.name : imported.value;
  if (importedName !== name) return false;
  return importSource.test(specifier.parentPath.node.source.value);
}

module.exports = { isImportedCall };
