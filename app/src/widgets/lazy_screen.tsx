import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  Component,
  lazy,
  Suspense,
  useContext,
  useState,
  type LazyExoticComponent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fetchSharedCodeWithPages } from '../platform/shared_code';
import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor, loadLaterFonts } from '../theme/fonts';
import { FilledButton } from './filled_button';
import { ShimmerLoading } from './shimmer_loading';
import { iconButtonTarget } from './touch_target';

fetchSharedCodeWithPages();

/** The code of a screen could not be fetched (offline, server gone): not a fault of the screen. */
class ScreenCodeError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenCodeError';
  }
}

/** Screens take no props: they read their route and data through hooks. */
type ScreenComponent = () => ReactElement | null;

export type LazyScreen = (() => ReactElement) & {
  /** Starts fetching the screen's code, so that opening it later does not wait. */
  preload: () => void;
};

/**
 * A screen whose code is fetched when it is first shown (on the web a chunk of its own; Android
 * keeps one bundle). While it loads, the page skeleton; if the fetch fails, a message with a way
 * to try again. `load` must call `import()` with a literal path, so the bundler can split there.
 */
export function lazyScreen(load: () => Promise<ScreenComponent>): LazyScreen {
  let pending: Promise<ScreenComponent> | null = null;
  const fetchCode = (): Promise<ScreenComponent> => {
    fetchSharedCodeWithPages();
    // A later page draws weights the splash and the login do not: they come with its code.
    loadLaterFonts();
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new ScreenCodeError(error);
    });
    return pending;
  };
  // One lazy component for every instance, so once loaded the screen renders at once; replaced
  // only after a failed fetch, because React keeps a lazy component's failure for good.
  const makeLazy = (): LazyExoticComponent<ScreenComponent> =>
    lazy(async () => ({ default: await fetchCode() }));
  let current = makeLazy();

  function Screen(): ReactElement {
    const [attempt, setAttempt] = useState(0);
    const Loaded = current;
    return (
      <CodeBoundary
        key={attempt}
        onRetry={() => {
          current = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenSkeleton />}>
          <Loaded />
        </Suspense>
      </CodeBoundary>
    );
  }
  Screen.preload = (): void => {
    fetchCode().catch(() => undefined);
  };
  return Screen;
}

interface CodeBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class CodeBoundary extends Component<CodeBoundaryProps, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Any other error belongs to the screen and goes on up.
    if (!(error instanceof ScreenCodeError)) throw error;
    return (
      <View style={styles.skeleton} testID="screen-code-failed">
        <BackBar />
        <View style={styles.failed}>
          <MaterialIcons name="cloud-off" size={40} color={AppColors.hint} />
          <Text style={styles.failedText} accessibilityRole="alert" accessibilityLiveRegion="assertive">
            This page could not be loaded. Check the connection and try again.
          </Text>
          <FilledButton onPress={this.props.onRetry} accessibilityLabel="Try again">
            Try again
          </FilledButton>
        </View>
      </View>
    );
  }
}

/** Back on a page that is not there yet, so a page slow to come, or not coming, can be left. */
function BackBar(): ReactElement | null {
  // Read from context so that the page also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  if (!(navigation?.canGoBack() ?? false)) return null;
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-back"
        iconColor={AppTheme.components.appBar.iconColor}
        accessibilityLabel="Back"
        onPress={() => navigation?.goBack()}
        style={iconButtonTarget}
      />
    </View>
  );
}

/** What a page looks like while its code arrives: a bar (with Back where there is a way back) and a few cards. */
export function ScreenSkeleton(): ReactElement {
  const canGoBack = useContext(NavigationContext)?.canGoBack() ?? false;
  return (
    <View style={styles.skeleton} testID="screen-skeleton">
      <BackBar />
      <View style={styles.shimmer} accessibilityRole="progressbar" accessibilityLabel="Loading">
        {canGoBack ? null : <ShimmerLoading width="100%" height={56} />}
        <View style={styles.cards}>
          <ShimmerLoading width="60%" height={20} borderRadius={6} />
          {[0, 1, 2, 3].map((i) => (
            <ShimmerLoading key={i} width="100%" height={88} borderRadius={16} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { flex: 1, backgroundColor: AppColors.background },
  shimmer: { flex: 1 },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 4, backgroundColor: AppColors.white },
  cards: { padding: 16, gap: 16 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: AppColors.background,
  },
  failedText: {
    color: AppColors.body,
    ...fontFor(500),
    fontSize: 15,
    textAlign: 'center',
  },
});
