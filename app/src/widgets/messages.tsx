import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors, textShadeOf } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import type { IconName } from './icon_name';

export interface MessageOptions {
  text: string;
  background?: string;
  icon?: IconName;
  /** How long the message stays; 4000 ms unless given. */
  durationMs?: number;
  /** Floating messages sit above the bottom edge with rounded corners; fixed ones span it. */
  floating?: boolean;
  action?: { label: string; onPress: () => void };
  textColor?: string;
}

interface HostState {
  id: number;
  message: MessageOptions | null;
  visible: boolean;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

let state: HostState = { id: 0, message: null, visible: false };
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: HostState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a transient message, replacing the one on screen, if any. Callable from anywhere. */
export function showMessage(options: MessageOptions): void {
  publish({ id: nextId++, message: { ...options }, visible: true });
}

/** Hides the message on screen, if any. */
export function hideMessage(): void {
  if (state.visible) publish({ ...state, visible: false });
}

/** The message on screen, or null: for tests and for code that must not stack messages. */
export function currentMessage(): MessageOptions | null {
  return state.visible ? state.message : null;
}

function snapshot(): HostState {
  return state;
}

function dismiss(id: number): void {
  if (state.id === id && state.visible) publish({ ...state, visible: false });
}

// What sits on the bottom edge of the screen on show (the workspace's tab bar): messages float
// above the tallest of them instead of covering it.
const clearances = new Map<number, number>();
let nextClearanceId = 1;
let clearance = 0;
const clearanceListeners = new Set<() => void>();

function setClearance(id: number, height: number | null): void {
  if (height === null) clearances.delete(id);
  else clearances.set(id, height);
  clearance = Math.max(0, ...clearances.values());
  clearanceListeners.forEach((listener) => listener());
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

const clearanceSnapshot = (): number => clearance;

/**
 * For a bar on the bottom edge: give its `onLayout` the handler this returns, and while it is laid
 * out on the focused screen the app's messages float above it.
 */
export function useKeepMessagesAbove(): (event: LayoutChangeEvent) => void {
  // Read from context so that a bar also works outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (!focused || height <= 0) return undefined;
    const id = nextClearanceId++;
    setClearance(id, height);
    return () => setClearance(id, null);
  }, [focused, height]);

  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

export interface MessageHostProps {
  /**
   * How far above the bottom edge the messages sit; a host inside a sheet passes the sheet's
   * height. The bars registered with `useKeepMessagesAbove` decide unless given.
   */
  liftBy?: number;
}

/** The one host of transient messages; mounted once, inside the Paper provider (and in each sheet). */
export function MessageHost({ liftBy }: MessageHostProps = {}): ReactElement | null {
  const { id, message, visible } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const barClearance = useSyncExternalStore(subscribeClearance, clearanceSnapshot, clearanceSnapshot);
  if (!message) return null;
  const lift = liftBy ?? barClearance;

  const floating = message.floating ?? true;
  const textColor = message.textColor ?? AppColors.white;
  const asked = message.background ?? AppColors.heading;
  // White text needs 4.5:1: a lighter colour asked for (a role's amber, the success green) is drawn
  // in its nearest darker shade that carries it.
  const background = textColor === AppColors.white && HEX.test(asked) ? textShadeOf(asked) : asked;
  return (
    <Snackbar
      // A new message is a new bar, so its time starts afresh.
      key={id}
      visible={visible}
      onDismiss={() => dismiss(id)}
      duration={message.durationMs ?? 4000}
      action={message.action}
      style={[styles.bar, { backgroundColor: background }, floating ? styles.floating : styles.fixed]}
      wrapperStyle={[floating ? undefined : styles.fixedWrapper, { bottom: lift }]}
      testID="message-bar"
    >
      <View style={styles.content}>
        {message.icon ? (
          <MaterialIcons name={message.icon} size={20} color={textColor} style={styles.icon} />
        ) : null}
        <Text style={[styles.text, { color: textColor }]}>{message.text}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
  },
  floating: {
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 16,
  },
  fixed: {
    borderRadius: 0,
    margin: 0,
  },
  fixedWrapper: {
    paddingHorizontal: 0,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    marginRight: 12,
  },
  text: {
    ...fontFor(600),
    fontSize: 14,
    flexShrink: 1,
  },
});
