import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { Fades, replaceWithFade } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { tenantsProvider } from '../providers/tenants_provider';
import { useSession } from '../session/session';
import { withAlpha } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { controllerInterval } from '../widgets/animation';

const logo = require('../../assets/logo.png') as number;

const CONTROLLER_MS = 1600;
export const SPLASH_DECISION_MS = 2800;

// Elastic out with a 0.4 period: overshoots a little and settles, as a logo that springs into place.
const elasticOut = (t: number): number =>
  t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

/** One timing of the splash controller, given as fractions of its 1600 ms. */
const interval = (value: Animated.Value, from: number, to: number, easing: (t: number) => number) =>
  controllerInterval(value, CONTROLLER_MS, from, to, easing);

export function SplashScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const queryClient = useQueryClient();
  const [due, setDue] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const [textHeight, setTextHeight] = useState(0);

  const logoScale = useRef(new Animated.Value(0)).current;
  const logoOpacity = useRef(new Animated.Value(0)).current;
  const textOpacity = useRef(new Animated.Value(0)).current;
  const textSlide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const logoController = Animated.parallel([
      interval(logoScale, 0.0, 0.6, elasticOut),
      interval(logoOpacity, 0.1, 0.5, Easing.out(Easing.ease)),
      interval(textOpacity, 0.5, 1.0, Easing.out(Easing.ease)),
      interval(textSlide, 0.5, 1.0, Easing.out(Easing.cubic)),
    ]);
    logoController.start();
    return () => logoController.stop();
  }, [logoScale, logoOpacity, textOpacity, textSlide]);

  useEffect(() => {
    const timer = setTimeout(() => setDue(true), SPLASH_DECISION_MS);
    return () => clearTimeout(timer);
  }, []);

  // The login's facility list loads while the splash plays, so its form is ready when it fades in.
  useEffect(() => {
    if (session.ready && !session.hasStaffToken) void queryClient.prefetchQuery(tenantsProvider);
  }, [queryClient, session.hasStaffToken, session.ready]);

  // The decision waits for the delay and for the stored session, whichever comes last; once only.
  const decided = useRef(false);
  useEffect(() => {
    if (!due || !session.ready || decided.current) return;
    decided.current = true;
    replaceWithFade(navigation, session.hasStaffToken ? 'RoleDashboardRouter' : 'Login', Fades.signIn);
  }, [due, navigation, session.hasStaffToken, session.ready]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View
        style={[
          styles.logoTile,
          {
            opacity: logoOpacity,
            transform: [{ scale: logoScale.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1.0] }) }],
          },
        ]}
      >
        {logoFailed ? (
          <MaterialIcons name="favorite" size={64} color="#2563EB" />
        ) : (
          <Image
            source={logo}
            style={styles.logo}
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </Animated.View>
      <Animated.View
        onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
        style={{
          opacity: textOpacity,
          transform: [
            { translateY: textSlide.interpolate({ inputRange: [0, 1], outputRange: [0.3 * textHeight, 0] }) },
          ],
          alignItems: 'center',
        }}
      >
        <Text style={styles.title}>Velmora</Text>
        <Text style={styles.tagline}>HEALTH INTELLIGENCE</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logoTile: {
    width: 112,
    height: 112,
    borderRadius: 32,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
    boxShadow: '0px 8px 20px rgba(37, 99, 235, 0.2)',
  },
  logo: { width: 80, height: 80 },
  title: { ...fontFor(900), fontSize: 40, color: '#0F172A', letterSpacing: -1 },
  tagline: {
    ...fontFor(700),
    fontSize: 12,
    letterSpacing: 4,
    marginTop: 8,
    color: withAlpha('#2563EB', 0.8),
  },
});
