import { Linking } from 'react-native';

export const urlLauncher = {
  /** Opens the link in another application; answers whether that worked. */
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
