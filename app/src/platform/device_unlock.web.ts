// Browsers offer no device unlock the app could ask for: the web unlocks with the password only.
export const deviceUnlock = {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  },
  confirm(_prompt: { title: string; cancelLabel: string }): Promise<boolean> {
    return Promise.resolve(false);
  },
};
