import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { Breadcrumb } from './breadcrumb';

/** The top of a portal list page: where it is, its heading and the line under it. */
export function ListPageHeading({
  trail,
  title,
  lead,
}: {
  trail: readonly string[];
  title: string;
  lead: string;
}): ReactElement {
  return (
    <>
      <Breadcrumb items={trail} />
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.lead}>{lead}</Text>
    </>
  );
}

/** A page on the app's background and its padded body (a scroll view's or a list's content). */
export const listPageStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    padding: 20,
    paddingBottom: 40,
  },
});

const styles = StyleSheet.create({
  heading: {
    ...fontFor(800),
    fontSize: 22,
    color: AppColors.heading,
    marginTop: 20,
  },
  lead: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.muted,
    marginTop: 4,
  },
});
