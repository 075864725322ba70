import { registerRoot } from './register_root';

/** Starts the app (the web twin first runs the start's code in steps). */
export function startApp(): void {
  registerRoot();
}
