import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { Fades, replaceWithFade } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { endLaunchSplash, launchSplashElapsedMs } from '../platform/launch_splash';
import { tenantsProvider } from '../providers/tenants_provider';
import { useSession } from '../session/session';
import { fontFor } from '../theme/fonts';
import { controllerInterval } from '../widgets/animation';
import {
  elasticOut,
  SPLASH_CONTROLLER_MS,
  SPLASH_DECISION_MS,
  splashLook as look,
  splashMotion as motion,
} from './splash_look';

export { SPLASH_DECISION_MS };

const logo = require('../../assets/logo.png') as number;

/** The longest the page's splash stays over this one waiting for its logo (a slow or lost image). */
const LOGO_WAIT_MS = 1000;

/** One timing of the splash controller, `elapsedMs` into its run. */
const interval = (
  value: Animated.Value,
  { from, to }: { from: number; to: number },
  easing: (t: number) => number,
  elapsedMs: number,
) => controllerInterval(value, SPLASH_CONTROLLER_MS, from, to, easing, elapsedMs);

export function SplashScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const queryClient = useQueryClient();
  const [due, setDue] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const [textHeight, setTextHeight] = useState(0);
  // On the web the page drew this splash before the scripts came; this one takes over from it.
  const [handedOver, setHandedOver] = useState(() => launchSplashElapsedMs() === null);
  const [logoSettled, setLogoSettled] = useState(false);

  const logoScale = useRef(new Animated.Value(0)).current;
  const logoOpacity = useRef(new Animated.Value(0)).current;
  const textOpacity = useRef(new Animated.Value(0)).current;
  const textSlide = useRef(new Animated.Value(0)).current;

  // The animation and the 2800 ms count from the splash's first frame: the page's when it drew one
  // (never from a time still to come), else this screen's creation.
  useEffect(() => {
    const elapsed = Math.max(0, launchSplashElapsedMs() ?? 0);
    const logoController = Animated.parallel([
      interval(logoScale, motion.logoScale, elasticOut, elapsed),
      interval(logoOpacity, motion.logoOpacity, Easing.out(Easing.ease), elapsed),
      interval(textOpacity, motion.textOpacity, Easing.out(Easing.ease), elapsed),
      interval(textSlide, motion.textSlide, Easing.out(Easing.cubic), elapsed),
    ]);
    logoController.start();
    const timer = setTimeout(() => setDue(true), Math.max(0, SPLASH_DECISION_MS - elapsed));
    return () => {
      logoController.stop();
      clearTimeout(timer);
    };
  }, [logoScale, logoOpacity, textOpacity, textSlide]);

  // The page's splash stays on top until this one stands where it does: text measured (its slide
  // depends on its height) and logo drawn, or given up on.
  useEffect(() => {
    if (handedOver) return;
    const timer = setTimeout(() => setLogoSettled(true), LOGO_WAIT_MS);
    return () => clearTimeout(timer);
  }, [handedOver]);
  const drawn = textHeight > 0 && logoSettled;
  useEffect(() => {
    if (handedOver || !drawn) return;
    let shown = true;
    void endLaunchSplash().then(() => {
      if (shown) setHandedOver(true);
    });
    return () => {
      shown = false;
    };
  }, [drawn, handedOver]);
  // However this screen goes, the page's splash goes with it.
  useEffect(
    () => () => {
      void endLaunchSplash();
    },
    [],
  );

  // The login's facility list loads while the splash plays, so its form is ready when it fades in.
  useEffect(() => {
    if (session.ready && !session.hasStaffToken) void queryClient.prefetchQuery(tenantsProvider);
  }, [queryClient, session.hasStaffToken, session.ready]);

  // The decision waits for the delay, the stored session and the page's splash to be gone (so the
  // next screen's fade is seen whole), whichever comes last; once only.
  const decided = useRef(false);
  useEffect(() => {
    if (!due || !session.ready || !handedOver || decided.current) return;
    decided.current = true;
    replaceWithFade(navigation, session.hasStaffToken ? 'RoleDashboardRouter' : 'Login', Fades.signIn);
  }, [due, handedOver, navigation, session.hasStaffToken, session.ready]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View
        testID="splash-logo-tile"
        style={[
          styles.logoTile,
          {
            opacity: logoOpacity,
            transform: [
              {
                scale: logoScale.interpolate({
                  inputRange: [0, 1],
                  outputRange: [motion.logoScale.startScale, 1.0],
                }),
              },
            ],
          },
        ]}
      >
        {logoFailed ? (
          <MaterialIcons name="favorite" size={64} color="#2563EB" />
        ) : (
          <Image
            testID="splash-logo"
            source={logo}
            style={styles.logo}
            onLoad={() => setLogoSettled(true)}
            onError={() => {
              setLogoFailed(true);
              setLogoSettled(true);
            }}
            accessibilityIgnoresInvertColors
          />
        )}
      </Animated.View>
      <Animated.View
        testID="splash-words"
        onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
        style={{
          opacity: textOpacity,
          transform: [
            {
              translateY: textSlide.interpolate({
                inputRange: [0, 1],
                outputRange: [motion.textSlide.offset * textHeight, 0],
              }),
            },
          ],
          alignItems: 'center',
        }}
      >
        <Text style={styles.title}>{look.title.text}</Text>
        <Text style={styles.tagline}>{look.tagline.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: look.background, alignItems: 'center', justifyContent: 'center' },
  logoTile: {
    width: look.tile.size,
    height: look.tile.size,
    borderRadius: look.tile.radius,
    backgroundColor: look.tile.color,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: look.tile.gapBelow,
    boxShadow: look.tile.shadow,
  },
  logo: { width: look.logoSize, height: look.logoSize },
  title: {
    ...fontFor(look.title.weight),
    fontSize: look.title.size,
    color: look.title.color,
    letterSpacing: look.title.letterSpacing,
  },
  tagline: {
    ...fontFor(look.tagline.weight),
    fontSize: look.tagline.size,
    letterSpacing: look.tagline.letterSpacing,
    marginTop: look.tagline.gapAbove,
    color: look.tagline.color,
  },
});
