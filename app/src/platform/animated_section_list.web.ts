/** Animated.SectionList on the web, fetched when first drawn (see animated_flat_list.web.ts). */
import { lazy } from 'react';

import { fetchSharedCodeWithPages } from './shared_code';

export default lazy(() => {
  fetchSharedCodeWithPages();
  // @ts-expect-error react-native-web ships no types for its vendored modules
  return import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList');
});
