/**
 * react-native-web's `Animated` carries an animated FlatList and SectionList, and with them the
 * whole VirtualizedList (about 12 kB gzip of the start page), although nothing here animates a
 * list. On the web the bundler points `Animated` at this file and animated_section_list.web.ts
 * instead (metro.config.js): the same components, whose code is fetched when one is first drawn.
 */
import { lazy } from 'react';

import { fetchSharedCodeWithPages } from './shared_code';

export default lazy(() => {
  fetchSharedCodeWithPages();
  // @ts-expect-error react-native-web ships no types for its vendored modules
  return import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList');
});
