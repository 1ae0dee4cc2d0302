/*
 * Shows its children until one of them throws while rendering, then shows a recovery screen with a
 * retry button. React first calls the static method to switch the state, then componentDidCatch to
 * log the error. Retry clears the failure and raises the generation, which keys the children.
 * Errors thrown in event handlers or asynchronous code do not reach a boundary.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, font, fontSize, radius, space } from './theme';
import { logError } from '../lib/errorLog';

type Props = { children: ReactNode };
/**
 * generation counts retries and is never reset: 0 at first, 1 after the first press of "Try
 * again".
 */
type State = { failed: boolean; generation: number };

/**
 * Replaces a tree that failed while drawing with a recovery screen. Built from plain toolkit
 * elements so that a fault in the kit cannot take the recovery screen down with it.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    // Merged into the state, so generation keeps its value through a failure.
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo) {
    logError(error);
  }

  /**
   * An arrow property keeps `this` bound when the method is handed over as onPress. If the
   * children throw again, failed turns true once more and the recovery screen returns.
   */
  private retry = () => {
    // A new key remounts every provider inside, so each starts from scratch.
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  render() {
    if (!this.state.failed) {
      // The Fragment adds no view of its own, so the boundary leaves the layout alone while all is
      // well.
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.root}>
        <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
          😕
        </Text>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.body}>We hit a snag. Please try again — it usually clears up.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
    backgroundColor: color.bg,
  },
  emoji: { fontSize: fontSize['5xl'], lineHeight: fontSize['5xl'] * 1.25 },
  title: {
    fontFamily: font.display,
    fontSize: fontSize.xl,
    color: color.ink,
    textAlign: 'center',
  },
  body: {
    fontFamily: font.body,
    fontSize: fontSize.md,
    color: color.muted,
    textAlign: 'center',
    maxWidth: 320,
  },
  button: {
    marginTop: space.md,
    minHeight: 52,
    minWidth: 180,
    paddingHorizontal: space.xl,
    borderRadius: radius.button,
    backgroundColor: color.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
  buttonLabel: { fontFamily: font.displaySemi, fontSize: fontSize.md, color: color.white },
});
