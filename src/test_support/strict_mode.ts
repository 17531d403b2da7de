/**
 * Set-up of the unit project: every `render` (and so every `renderHook`) of
 * @testing-library/react-native draws into a StrictMode root, as development builds of the app
 * do. React then mounts, unmounts and mounts again every component it places, so one that cannot
 * survive that fails its own tests.
 */
import { jest } from '@jest/globals';

type Library = typeof import('@testing-library/react-native');

jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual<Library>('@testing-library/react-native');
  // react-test-renderer's own option: the whole root is in strict mode, from its first mounting.
  const render = ((ui: Parameters<Library['render']>[0], options: object = {}) =>
    library.render(ui, { ...options, unstable_strictMode: true } as object)) as Library['render'];
  const renderHook = ((hook: (props: unknown) => unknown, options: object = {}) =>
    library.renderHook(hook, { ...options, unstable_strictMode: true } as object)) as Library['renderHook'];
  const replaced: Record<string, unknown> = { render, renderHook };
  // The library's exports are live bindings (`screen` changes with every render): pass them
  // through as getters rather than copies.
  const exports: Record<string, unknown> = {};
  for (const name of Object.keys(library)) {
    Object.defineProperty(exports, name, {
      enumerable: true,
      get: () => replaced[name] ?? (library as Record<string, unknown>)[name],
    });
  }
  return exports;
});
