/**
 * Touches reach the app's root view on the phone, which notes them itself; the platform gives no
 * app-wide key events, so there is nothing to listen to here (the app's text fields report typing
 * themselves, see session/activity.ts).
 */
export function onUserActivity(_listener: () => void): () => void {
  return () => undefined;
}
