// Running the start's code in one go took one task of about a second on a mid-range phone, with
// the page frozen throughout. Here the modules the splash and the sign-in need are run a group at
// a time, each group in its own task, roughly from the bottom of the import graph up (a module
// runs once, on its first require; a group pulls in whatever of its imports has not run yet), and
// the app starts after the last. The list only orders work that would run anyway. Only the app's
// own modules and files the app already imports by path are named: a package required by name
// here could bring a second build of it (its CommonJS one) or exports the app never uses.
const steps: readonly (() => unknown)[] = [
  () => require('react-dom/client') as unknown,
  // react-native-web's heavier parts, then the rest of it.
  () => require('react-native-web/dist/exports/StyleSheet') as unknown,
  () => require('react-native-web/dist/exports/View') as unknown,
  () => require('react-native-web/dist/exports/Text') as unknown,
  () => require('react-native-web/dist/exports/Animated') as unknown,
  () => require('react-native-web/dist/exports/ScrollView') as unknown,
  // (No FlatList: the start does not run it; Animated's lists come when first drawn.)
  () => require('./widgets/animation') as unknown,
  () => require('./providers/query_client') as unknown, // TanStack Query
  () => require('./navigation/actions') as unknown, // React Navigation's core
  // Paper's modules by path, as web builds import them.
  () => require('react-native-paper/lib/module/core/theming') as unknown,
  () => require('./theme/app_theme') as unknown,
  () => require('./session/session') as unknown,
  () => require('./screens/splash_screen') as unknown,
  () => require('react-native-paper/lib/module/core/PaperProvider') as unknown,
  () => require('react-native-paper/lib/module/components/TextInput/TextInput') as unknown,
  () => require('react-native-paper/lib/module/components/Button/Button') as unknown,
  () => require('./screens/login_screen') as unknown,
  () => require('./screens/lock_screen') as unknown,
  () => require('./navigation/app_navigator') as unknown, // the stack navigator
  () => require('./main') as unknown,
];

/** Runs `step` in a task of its own, after what the browser has queued (no timer: nothing to fake). */
function inOwnTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/** Runs the start's modules in steps, then starts the app. */
export function startApp(): void {
  let next = 0;
  const run = (): void => {
    const step = steps[next];
    next += 1;
    if (step) {
      step();
      inOwnTask(run);
      return;
    }
    const { registerRoot } = require('./register_root') as typeof import('./register_root');
    registerRoot();
  };
  // Not even the first step in the task that ran the script: compiling it was long enough.
  inOwnTask(run);
}
